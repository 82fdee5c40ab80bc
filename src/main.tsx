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
import { registerScreens } from "./application/screens";
import { registerVodScreens } from "./components/vod_routes";
import { User } from "./models/user";
import { getEnv } from "./platform/env";
import { exposeLogToPage } from "./platform/log";
import { registry } from "./platform/registry";
import { sha1Hex } from "./platform/sha1";
import { enableWakeLock } from "./platform/wake_lock";
import { UserTable } from "./repository/user_table";
import { ChannelScreen } from "./screens/channel_screen";
import { ConfirmEmail } from "./screens/confirm_email_screen";
import { ItemDetails } from "./screens/item_details";
import { ListScreen } from "./screens/list_screen";
import { LoginScreen } from "./screens/login_screen";
import { Player } from "./components/movie_player";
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

export function main(): void {
  const element = document.getElementById("root");
  if (!element) return;
  const root = createRoot(element);
  void enableWakeLock();
  registry.register(User, new User());
  registry.register(UserchangeStore, new UserchangeStore());
  registerScreens({
    login: () => <LoginScreen />,
    channel: (channelUid, unlocked) => (
      <ChannelScreen channelUid={channelUid} unlocked={unlocked} />
    ),
    list: () => <ListScreen />,
    confirmEmail: () => <ConfirmEmail />,
  });
  registerVodScreens({
    details: (title, user) => <ItemDetails title={title} user={user} />,
    player: (route) => <Player {...route} />,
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
