/**
 * The side menu alone, opened from a stand-in screen, for browser tests and the benchmark.
 *
 * Query: n (channel count, default 13), current (uid of the playing channel, "" by default),
 * vod (1: the user has VOD), logos (1: every channel has a logo path, served or not),
 * names (channel names separated by "|", in place of "Canal 1", "Canal 2", ...; an entry whose
 * name starts with "-" has no logo).
 * window.__menu: open(), isOpen(), opened (screens asked for), measureOpen(), measureKey(key).
 */
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { registerScreens } from "../../../src/application/screens";
import { ChannelsList } from "../../../src/models/channels_list";
import { User } from "../../../src/models/user";
import { setEnvText } from "../../../src/platform/env";
import { FocusScope, INITIAL_FOCUS } from "../../../src/platform/focus/focus";
import { logicalKey } from "../../../src/platform/input/keys";
import { Navigator } from "../../../src/platform/navigation/navigator";
import { NavigatorView, useDrawer } from "../../../src/platform/navigation/navigator_view";
import { registry } from "../../../src/platform/registry";
import { Stage } from "../../../src/platform/ui/stage";
import { UserchangeStore } from "../../../src/store/userChange.store";
import { NavDrawer } from "../../../src/widgets/nav_drawer";

declare global {
  interface Window {
    __menu: {
      open(): void;
      isOpen(): boolean;
      opened: string[];
      measureOpen(): Promise<number>;
      measureKey(key: string): Promise<number>;
    };
  }
}

const params = new URLSearchParams(location.search);
/**
 * Used only when `names` is absent; otherwise the number of names decides how many channels there
 * are.
 */
const count = Number(params.get("n") ?? "13");
const current = params.get("current") ?? "";

/**
 * Undefined without the parameter, which selects the numbered names below. An empty parameter
 * still splits into one empty string and so gives one channel with an empty name.
 */
const names = params.get("names")?.split("|");

/**
 * Position i gives uid, number and logo path, all counted from 1. With names=A|-B and logos=1, the
 * first channel is ch1, "A", with logo_1, and the second is ch2, "B", with a null logo: only the
 * leading "-" is cut from the name, and it also turns the logo off.
 */
const channels = Array.from(
  { length: names?.length ?? count },
  (_, i) =>
    new ChannelsList({
      id: i,
      uid: `ch${i + 1}`,
      name: names?.[i].replace(/^-/, "") ?? `Canal ${i + 1}`,
      number: i + 1,
      logo:
        params.get("logos") === "1" && !names?.[i].startsWith("-")
          ? `/fixtures/images/logo_${i + 1}`
          : null,
      poster: "",
      rating: 0,
      aonly: false,
    }),
);

const user = new User({ user: "demo", token: "tok", rtoken: "rtok", validatedEmail: true });
user.hasVod = params.get("vod") === "1";

/** The next frame after the change has been drawn. */
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

function Home() {
  const drawer = useDrawer();
  // There is no dependency list, so the two functions are replaced after every render and `isOpen`
  // reads the drawer object of the latest one. The effect writes into `window.__menu`, which
  // `mount` must therefore have created before rendering.
  useEffect(() => {
    window.__menu.open = drawer.open;
    window.__menu.isOpen = () => drawer.isOpen;
  });
  return (
    <>
      <div
        id="home"
        tabIndex={0}
        {...INITIAL_FOCUS}
        style={{ position: "absolute", left: 400, top: 200, width: 200, height: 60 }}
        onKeyUp={(e) => {
          // Opening on the release ends the key press on this element. If the press opened the
          // menu, its release would go to whatever element had the focus by then.
          if (logicalKey(e) === "select") drawer.open();
        }}
      >
        home
      </div>
      {drawer.isOpen && (
        <FocusScope>
          <NavDrawer
            channels={channels}
            user={user}
            currentChannel={current}
            close={drawer.close}
          />
        </FocusScope>
      )}
    </>
  );
}

export function mount(root: HTMLElement): void {
  setEnvText(`MANAGERURL=${location.origin}`);
  // An instance that is already registered is kept, and the one built from the query is then not
  // the registered user, though the drawer still receives it as a prop.
  if (!registry.has(User)) registry.register(User, user);
  if (!registry.has(UserchangeStore)) registry.register(UserchangeStore, new UserchangeStore());
  const opened: string[] = [];
  // Builds a screen factory that notes its call before returning a plain element. A call of
  // `channel` with "ch3" adds `channel("ch3")`, one without arguments adds `login()` or the like,
  // and an undefined argument leaves an empty place between the commas.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      opened.push(`${name}(${args.map((a) => JSON.stringify(a)).join(",")})`);
      return <div data-screen={name}>{name}</div>;
    };
  registerScreens({
    login: record("login"),
    channel: record("channel"),
    list: record("list"),
    confirmEmail: record("confirmEmail"),
  });
  // The object must exist before the first render, because the effect in Home replaces `open` and
  // `isOpen` on it. Until then opening does nothing and the menu counts as closed.
  window.__menu = {
    open: () => {},
    isOpen: () => false,
    opened,
    // The time in milliseconds covers the open call, the render it causes and the wait for the
    // next frame and the timer after it.
    measureOpen: async () => {
      const start = performance.now();
      window.__menu.open();
      await painted();
      return performance.now() - start;
    },
    // Dispatching is synchronous, so the key handlers have run before the wait for the frame
    // begins. Looking up the first target is left out of the measured time.
    measureKey: async (key) => {
      const target = document.activeElement ?? document.body;
      const start = performance.now();
      // The events bubble because React listens at its root container and not on the element
      // itself. The key name serves as the code too.
      const init = { key, code: key, bubbles: true, cancelable: true };
      target.dispatchEvent(new KeyboardEvent("keydown", init));
      // The active element is read again, since the keydown may have moved the focus and a real
      // release goes to the element focused at that moment.
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keyup", init));
      await painted();
      return performance.now() - start;
    },
  };
  const nav = new Navigator({ exit: () => {} });
  nav.push(<Home />, { name: "home" });
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav} />
    </Stage>,
  );
}
