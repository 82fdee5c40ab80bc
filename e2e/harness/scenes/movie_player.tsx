// The VOD player against the demo server, over a plain opener of two buttons (the second one
// opens it, so Back shows where the focus returns). Query: name, start, token and email of a
// signed-in demo account. `window.__player.setToken(t)` publishes a renewed token.
import { createRoot } from "react-dom/client";
import { Player } from "../../../src/components/movie_player";
import { PositionReports } from "../../../src/components/position_reports";
import { openPlayer, registerVodScreens } from "../../../src/components/vod_routes";
import { User } from "../../../src/models/user";
import { setEnvText } from "../../../src/platform/env";
import { Focusable } from "../../../src/platform/focus/focusable";
import { Navigator } from "../../../src/platform/navigation/navigator";
import { NavigatorView, useNavigator } from "../../../src/platform/navigation/navigator_view";
import { registry } from "../../../src/platform/registry";
import { Stage } from "../../../src/platform/ui/stage";
import { ToastHost } from "../../../src/platform/ui/toast";
import { vodStreamAddress } from "../../../src/repository/get_vods";
import { UserchangeStore } from "../../../src/store/userChange.store";

/**
 * Read once when the module loads; a missing parameter falls back to its default, an empty token
 * among them.
 */
const q = new URLSearchParams(location.search);
const name = q.get("name") ?? "o-farol";
const start = q.get("start") ?? "0.0";
const token = q.get("token") ?? "";

function Opener() {
  const navigator = useNavigator();
  // The address is built at each press, from the name and token of the query. A token published
  // later through `setToken` goes to the store and does not alter this address.
  const open = () => openPlayer(navigator, { address: vodStreamAddress(name, token), start, name });
  return (
    <div data-screen="opener" style={{ padding: 40 }}>
      <Focusable look="frame" data-opener-button="first" onSelect={open} style={{ width: 200 }}>
        first
      </Focusable>
      <Focusable
        look="frame"
        autofocus
        data-opener-button="second"
        onSelect={open}
        style={{ width: 200, marginTop: 20 }}
      >
        second
      </Focusable>
    </div>
  );
}

/**
 * Nothing is drawn until the env text has arrived, so a test has to wait for the opener. A failed
 * fetch rejects the promise and leaves the root empty, while an HTTP error status does not: its
 * body is then used as the text.
 */
export async function mount(root: HTMLElement): Promise<void> {
  const env = await (await fetch("/assets/.env", { cache: "no-cache" })).text();
  setEnvText(env);
  registry.register(
    User,
    new User({ user: "demo", email: q.get("email") ?? "demo@exemplo.com.br", token }),
  );
  // The store gets its token before it is registered, so whoever looks it up in the registry finds
  // the query's token already there.
  const store = new UserchangeStore();
  store.sethotToken(token);
  registry.register(UserchangeStore, store);
  registry.register(PositionReports, new PositionReports());
  // Registered before the first render, so both buttons have a player screen to open. The details
  // screen is an empty element here.
  registerVodScreens({
    details: () => <div />,
    player: (route) => <Player {...route} />,
  });
  // The cast goes through `unknown` because `__player` is not declared on Window. The setter
  // closes over the same store instance that was registered above.
  (window as unknown as { __player: unknown }).__player = {
    setToken: (t: string) => store.sethotToken(t),
  };
  const nav = new Navigator({ exit: () => {} });
  nav.push(<Opener />, { name: "opener" });
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav} />
      <ToastHost />
    </Stage>,
  );
}
