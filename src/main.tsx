/**
 * The program's entry: the wake lock, the app-wide singletons, the screen factories and the root
 * view, whose start-up reads the configuration first (and again on each try after a failure).
 *
 * The browser's own HTTP stack already verifies certificates in the standard way and is the only
 * client the app uses, so there is no client factory to install.
 *
 * With `TEST_PROBE=true` in assets/.env (and only then) the page offers `window.__mirel` for the
 * browser tests: the signed-in user and the stored rows with their tokens and parental digest as
 * SHA-1 digests, the published access token, the manager address, and `window.__logLines`, the
 * debug log's ring. Installations leave it unset.
 */
// First of all: the built-ins older TV engines lack, before any library module runs.
import "./platform/polyfills";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { GlobalConfig } from "./application/global_config";
import { registerScreens, type FirstScreen } from "./application/screens";
import { LiveStart } from "./components/live_start";
import { PositionReports } from "./components/position_reports";
import { registerVodScreens } from "./components/vod_routes";
import { User } from "./models/user";
import { getEnv } from "./platform/env";
import { exposeLogToPage } from "./platform/log";
import { registry } from "./platform/registry";
import { sha1Hex } from "./platform/sha1";
import { installViewScheduling } from "./platform/ui/view_library";
import { enableWakeLock } from "./platform/device/wake_lock";
import { lazyModule } from "./platform/navigation/lazy_module";
import { loadVideoEngine } from "./platform/video/engine";
import { UserTable } from "./repository/user_table";
import { UserchangeStore } from "./store/userChange.store";

// What the table keeps sealed leaves the page only as digests: tests compare them, never read
// them. The refresh token above all, which outlives every access token.
const DIGESTED = ["rtoken", "parpass", "token"] as const;

function digested<T extends object>(record: T): T {
  const out: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const key of DIGESTED) {
    const value = out[key];
    if (typeof value === "string") out[key] = `sha1:${sha1Hex(value)}`;
  }
  return out as T;
}

function installTestProbe(): void {
  const probe = {
    user: () => digested(registry.get(User)),
    // Short-lived, and in the clear in every stream address anyway; tests match those addresses
    // against it.
    hotToken: () => registry.get(UserchangeStore).hotToken,
    rows: async () => (await UserTable.readAll()).map(digested),
    // What the live TV screen stores when it opens a channel.
    storeLastChannel: (uid: string) => UserTable.updateLastChannel(registry.get(User).user, uid),
    managerUrl: () => GlobalConfig.MANAGERURL,
    tokenTimer: () => GlobalConfig.TOKEN_TIMER,
  };
  (window as unknown as { __mirel?: typeof probe }).__mirel = probe;
  exposeLogToPage();
}

// Each screen is a chunk of its own: the start-up script holds only what every start needs.
const loginModule = lazyModule(() => import("./screens/login_screen"));
const channelModule = lazyModule(() => import("./screens/channel_screen"));
const listModule = lazyModule(() => import("./screens/list_screen"));
const confirmModule = lazyModule(() => import("./screens/confirm_email_screen"));
const detailsModule = lazyModule(() => import("./screens/item_details"));
const playerModule = lazyModule(() => import("./components/movie_player"));

const quietly = (loading: Promise<unknown>): Promise<void> =>
  loading.then(
    () => undefined,
    () => undefined,
  );

/** hls.js, most of live TV's script, is fetched beside the player's code, not after it. */
function loadVideo(): void {
  void loadVideoEngine().catch(() => {});
  registry.get(LiveStart).preparePlayers();
}

function prepare(first: FirstScreen): Promise<void> {
  if (first === "login") return quietly(loginModule.load());
  // Live TV plays at once: the video engine loads beside the screen's script, not after it.
  loadVideo();
  return quietly(channelModule.load());
}

function prepareRest(): void {
  const all = [loginModule, channelModule, listModule, confirmModule, detailsModule, playerModule];
  for (const lazy of all) void quietly(lazy.load());
  // The engine's idle prefetch (start-up calls this once the first screen shows and the page is
  // idle): a sign-in goes straight to live TV, which must not wait for the engine then.
  loadVideo();
  // SQLite, where a first launch left it unloaded: the sign-in's write then finds it ready.
  void UserTable.loadEngine().catch(() => {});
}

export function main(): void {
  const element = document.getElementById("root");
  if (!element) return;
  // Before the first render: the stored image is read meanwhile, and where there is one, SQLite
  // loads beside it. A first launch loads SQLite only once the first screen shows.
  void UserTable.open().catch(() => {});
  installViewScheduling();
  const root = createRoot(element);
  void enableWakeLock();
  registry.register(User, new User());
  registry.register(UserchangeStore, new UserchangeStore());
  // The owner of live TV's speed-ups (early list, streams started ahead, warming) for the page.
  registry.register(LiveStart, new LiveStart());
  registry.register(PositionReports, new PositionReports());
  registerScreens({
    login: () => loginModule.element((m) => <m.LoginScreen />),
    channel: (channelUid, unlocked, lease) =>
      channelModule.element((m) => (
        <m.ChannelScreen channelUid={channelUid} unlocked={unlocked} lease={lease ?? null} />
      )),
    list: (opening) => listModule.element((m) => <m.ListScreen opening={opening} />),
    confirmEmail: () => confirmModule.element((m) => <m.ConfirmEmail />),
    prepare,
    prepareVideo: loadVideo,
    prepareRest,
  });
  registerVodScreens({
    details: (title, user) =>
      detailsModule.element((m) => <m.ItemDetails title={title} user={user} />),
    player: (route) => playerModule.element((m) => <m.Player {...route} />),
  });
  root.render(
    <MyApp
      onConfigured={() => {
        if (getEnv("TEST_PROBE") === "true") installTestProbe();
      }}
    />,
  );
}

main();
