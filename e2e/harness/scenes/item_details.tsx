// The title details against the demo server, from a plain opener screen (until a browser test
// can reach them through the catalogue). Query: name, title, selling ("true"), and the token,
// userName and email of a signed-in demo account.
import { createRoot } from "react-dom/client";
import { registerVodScreens, openDetails } from "../../../src/components/vod_routes";
import { Vods } from "../../../src/models/item_list";
import { User } from "../../../src/models/user";
import { INITIAL_FOCUS } from "../../../src/platform/focus";
import { logicalKey } from "../../../src/platform/keys";
import { Navigator } from "../../../src/platform/navigator";
import { NavigatorView, useNavigator } from "../../../src/platform/navigator_view";
import { setEnvText } from "../../../src/platform/env";
import { Stage } from "../../../src/platform/stage";
import { ItemDetails } from "../../../src/screens/item_details";
import { PlayerPlaceholder } from "../../../src/screens/player_placeholder";

/**
 * Read once while the module loads, so the query has to be in the address before the scene is
 * imported.
 */
const q = new URLSearchParams(location.search);
/**
 * The flag needs the exact text "true": `selling=1` or no `selling` at all gives false.
 */
const title = new Vods(
  q.get("name") ?? "",
  q.get("title") ?? "",
  q.get("selling") === "true",
  "0",
  "1200",
);
/**
 * An absent key reads as null, which `?? undefined` turns into an unset value; an empty one such
 * as `email=` still arrives as "".
 */
const user = new User({
  user: q.get("user") ?? undefined,
  name: q.get("userName") ?? undefined,
  email: q.get("email") ?? undefined,
  token: q.get("token") ?? undefined,
});

function Opener() {
  const navigator = useNavigator();
  return (
    <div
      data-screen="opener"
      tabIndex={0}
      {...INITIAL_FOCUS}
      style={{ width: 200, height: 60, background: "#424242" }}
      onKeyUp={(e) => {
        if (logicalKey(e) === "select") openDetails(navigator, title, user);
      }}
    >
      opener
    </div>
  );
}

/**
 * The environment text and both screen builders are in place before the details are opened. If the
 * fetch rejects, this promise rejects too and nothing is rendered.
 */
export async function mount(root: HTMLElement): Promise<void> {
  const env = await (await fetch("/assets/.env", { cache: "no-cache" })).text();
  setEnvText(env);
  registerVodScreens({
    details: (t, u) => <ItemDetails title={t} user={u} />,
    player: (route) => <PlayerPlaceholder {...route} />,
  });
  const nav = new Navigator({ exit: () => {} });
  nav.push(<Opener />, { name: "opener" });
  // Opened over the opener before the first render, so the scene starts on the details and Back
  // has a screen to return to, where select opens them again.
  openDetails(nav, title, user);
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav} />
    </Stage>,
  );
}
