/**
 * The program's entry: configuration first, then the wake lock, the app-wide singletons, the
 * screen factories and the root view.
 *
 * The browser's own HTTP stack already verifies certificates in the standard way and is the only
 * client the app uses, so there is no client factory to install.
 *
 * With `TEST_PROBE=true` in assets/.env the page offers `window.__mirel` for the browser tests
 * (the signed-in user, the published token, the stored rows); installations leave it unset.
 */
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { GlobalConfig } from "./application/global_config";
import { registerScreens } from "./application/screens";
import { User } from "./models/user";
import { getEnv, loadEnv } from "./platform/env";
import { log } from "./platform/log";
import { registry } from "./platform/registry";
import { Stage } from "./platform/stage";
import { colors, textStyles } from "./platform/theme";
import { enableWakeLock } from "./platform/wake_lock";
import { UserTable } from "./repository/user_table";
import { ChannelScreen } from "./screens/channel_screen";
import { ConfirmEmail } from "./screens/confirm_email_screen";
import { ListScreen } from "./screens/list_screen";
import { LoginScreen } from "./screens/login_screen";
import { UserchangeStore } from "./store/userChange.store";

function installTestProbe(): void {
  const probe = {
    user: () => ({ ...registry.get(User) }),
    hotToken: () => registry.get(UserchangeStore).hotToken,
    rows: () => UserTable.readAll(),
    // What the live TV screen stores when it opens a channel.
    storeLastChannel: (uid: string) => UserTable.updateLastChannel(registry.get(User).user, uid),
    managerUrl: () => GlobalConfig.MANAGERURL,
    tokenTimer: () => GlobalConfig.TOKEN_TIMER,
  };
  (window as unknown as { __mirel?: typeof probe }).__mirel = probe;
}

function StartFailure() {
  return (
    <Stage>
      <div
        role="alert"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          padding: 48,
          ...textStyles.headlineSmall,
          color: colors.white,
        }}
      >
        Não foi possível iniciar o aplicativo: a configuração não foi encontrada.
      </div>
    </Stage>
  );
}

export async function main(): Promise<void> {
  const element = document.getElementById("root");
  if (!element) return;
  const root = createRoot(element);
  try {
    await loadEnv();
  } catch (error) {
    // Without configuration there is no server to talk to; say so rather than stay blank.
    log.error("start-up: the environment file could not be loaded", error);
    root.render(<StartFailure />);
    return;
  }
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
  if (getEnv("TEST_PROBE") === "true") installTestProbe();
  root.render(<MyApp />);
}

void main();
