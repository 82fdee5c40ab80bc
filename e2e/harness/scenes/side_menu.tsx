/**
 * The side menu host in a stand-in opener, for browser tests of what each opener's menu shows
 * while its channel list loads, fails or comes empty. The list comes from `/channels` on this
 * page's origin, which the tests answer with `page.route`.
 *
 * Query: opener ("live", "catalogue" or "player"), channel (live TV's uid, "" by default).
 * window.__sideMenu: open(), rebuild() (a new build of the opener), isOpen().
 */
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { registerScreens } from "../../../src/application/screens";
import { User } from "../../../src/models/user";
import { setEnvText } from "../../../src/platform/env";
import { Navigator } from "../../../src/platform/navigation/navigator";
import { NavigatorView } from "../../../src/platform/navigation/navigator_view";
import { registry } from "../../../src/platform/registry";
import { Stage } from "../../../src/platform/ui/stage";
import { UserchangeStore } from "../../../src/store/userChange.store";
import { useSideMenu, type SideMenuOptions } from "../../../src/widgets/side_menu";

declare global {
  interface Window {
    __sideMenu: { open(): void; rebuild(): void; isOpen(): boolean };
  }
}

const params = new URLSearchParams(location.search);
const opener = params.get("opener") ?? "player";
const channelUid = params.get("channel") ?? "";

function Opener() {
  const [build, setBuild] = useState(0);
  const options: SideMenuOptions =
    opener === "live"
      ? { opener, channelUid, build }
      : { opener: opener === "catalogue" ? "catalogue" : "player", build };
  const menu = useSideMenu(options);
  useEffect(() => {
    window.__sideMenu = {
      open: menu.open,
      rebuild: () => setBuild((b) => b + 1),
      isOpen: () => menu.isOpen,
    };
  });
  return (
    <div
      data-opener={opener}
      data-current-channel={menu.currentChannel}
      style={{ position: "absolute", top: 0, left: 0, width: "100%", height: "100%" }}
    >
      <div id="home" tabIndex={0} style={{ position: "absolute", left: 400, top: 200 }}>
        home
      </div>
      {menu.view}
    </div>
  );
}

export function mount(root: HTMLElement): void {
  setEnvText(`MANAGERURL=${location.origin}`);
  const user = new User({ user: "demo", token: "tok", rtoken: "rtok", validatedEmail: true });
  user.hasVod = true;
  registry.register(User, user);
  const tokens = new UserchangeStore();
  tokens.sethotToken("hot");
  registry.register(UserchangeStore, tokens);
  const stand = (name: string) => () => <div data-screen={name}>{name}</div>;
  registerScreens({
    login: stand("login"),
    channel: stand("channel"),
    list: stand("list"),
    confirmEmail: stand("confirmEmail"),
  });
  const nav = new Navigator({ exit: () => {} });
  nav.push(<Opener />, { name: "opener" });
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav} />
    </Stage>,
  );
}
