/**
 * A module of the app loaded apart from the start-up script, and the view that waits for it.
 * Set-top boxes parse every byte before the first screen shows, so the screens the first one
 * does not need come as chunks of their own.
 *
 *   const channel = lazyModule(() => import("../../screens/channel_screen"));
 *   channel.load()              starts loading it (once; a failed load is tried again next call)
 *   channel.element((m) => <m.ChannelScreen ... />)
 *       the screen itself when the module is loaded, which is the usual case (start-up loads
 *       the first screen's module before showing it and the others once it shows); before that,
 *       a spinner that turns into the screen when the module arrives, trying again about 3 s
 *       (±20 %) after a failed load, so a screen change is never a blank screen.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from "react";
import { log } from "../log";
import { spreadPeriod } from "../spread";
import { Spinner } from "../ui/spinner";
import { colors } from "../theme";
import { Timers } from "../timers";

export interface LazyModule<M> {
  load(): Promise<M>;
  element(render: (module: M) => ReactElement): ReactElement;
}

const RETRY_MS = 3000;

const WAITING: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: colors.black,
};

function Waiting<M>({
  lazy,
  render,
}: {
  lazy: LazyModule<M>;
  render: (module: M) => ReactElement;
}) {
  const [module, setModule] = useState<{ readonly value: M } | null>(null);
  useEffect(() => {
    let live = true;
    const timers = new Timers();
    const attempt = (): void => {
      lazy.load().then(
        (value) => live && setModule({ value }),
        (error: unknown) => {
          log.error("a screen's script did not load; trying again", error);
          timers.after(spreadPeriod(RETRY_MS), attempt);
        },
      );
    };
    attempt();
    return () => {
      live = false;
      timers.dispose();
    };
  }, [lazy]);
  if (module) return render(module.value);
  return (
    <div style={WAITING} data-screen-loading="">
      <Spinner size={36} color={colors.blueAccent} />
    </div>
  );
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: { readonly value: M } | null = null;
  let loading: Promise<M> | null = null;
  const lazy: LazyModule<M> = {
    load() {
      if (loaded) return Promise.resolve(loaded.value);
      if (!loading) {
        const started = importer().then(
          (value) => {
            loaded = { value };
            return value;
          },
          (error: unknown) => {
            // A failed chunk load is not cached by the browser: the next call fetches it again.
            loading = null;
            throw error;
          },
        );
        loading = started;
      }
      return loading;
    },
    element(render) {
      return loaded ? render(loaded.value) : <Waiting lazy={lazy} render={render} />;
    },
  };
  return lazy;
}
