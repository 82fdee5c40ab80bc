/**
 * The root view and the start-up decision: restore the stored session or ask to sign in.
 *
 *   <MyApp />                 runs `_loggedUser`, then `initMirelApp` with the decision it picks
 *   initMirelApp(decision)    the view that runs a decision and then shows the app frame
 *   _loggedUser()             a stored user row exists
 *   _checkLoggedUser()        renews the stored session; → the first screen
 *   _checkUser()              creates the table, then the same; → the first screen
 *   renewToken(rtoken)        the renewal as start-up needs it; a refusal gives a token-less User
 *   rememberedChannel(setting, stored)   the channel start-up reopens ("" for the first one)
 *   startUpRetryDelayMs(failures)        the pause before the next try of a failed decision
 *
 * While the decision runs the stage stays empty. When it fails (no network, a server or database
 * error) the viewer gets a message instead of a blank screen, and the decision runs again when
 * connectivity returns, when OK is pressed, and by itself at a growing interval; the stored row is
 * left as it was.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from "react";
import { GlobalConfig } from "./application/global_config";
import { screens } from "./application/screens";
import { Token } from "./components/token";
import { User } from "./models/user";
import { connectivity, isConnectedKind } from "./platform/connectivity";
import { SecretColumnError, type SqlValue } from "./platform/database";
import { onSelectAnywhere } from "./platform/keys";
import { log } from "./platform/log";
import { Navigator } from "./platform/navigator";
import { NavigatorView } from "./platform/navigator_view";
import { registry } from "./platform/registry";
import { Stage } from "./platform/stage";
import { colors, textStyles } from "./platform/theme";
import { Timers } from "./platform/timers";
import { ToastHost } from "./platform/toast";
import { AuthRepository } from "./repository/auth";
import { MoviesRepository } from "./repository/get_vods";
import { UserTable, type UserRow } from "./repository/user_table";

export type Decision = () => Promise<ReactElement>;

/** The stored refresh token is not text (a row written without one). */
export class MissingRefreshTokenError extends Error {
  override readonly name = "MissingRefreshTokenError";
  constructor(found: string) {
    super(`the stored refresh token is ${found}, not text`);
  }
}

const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 300_000;

/** 5 s after the first failure, doubling each time, never more than 5 minutes. */
export function startUpRetryDelayMs(failures: number): number {
  const n = Math.max(1, Math.floor(failures));
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(n - 1, 16));
}

/** Only the exact text "true" turns the remembered channel on; a NULL column means the first. */
export function rememberedChannel(
  setting: string | undefined,
  stored: SqlValue | undefined,
): string {
  if (setting !== "true" || stored === null || stored === undefined) return "";
  return typeof stored === "string" ? stored : String(stored);
}

function text(value: SqlValue | undefined): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export async function _loggedUser(): Promise<boolean> {
  try {
    const [row] = await UserTable.readAll();
    return row !== undefined && row.user !== null && row.user !== undefined;
  } catch (error) {
    // On a first launch the table does not exist yet.
    log.debug("no stored user:", error);
    return false;
  }
}

export async function renewToken(rtoken: unknown): Promise<User> {
  if (typeof rtoken !== "string") {
    throw new MissingRefreshTokenError(rtoken === null ? "NULL" : typeof rtoken);
  }
  const renewed = await AuthRepository.renewToken(rtoken);
  return renewed instanceof User ? renewed : new User();
}

async function firstRow(): Promise<UserRow | undefined> {
  try {
    return (await UserTable.readAll())[0];
  } catch (error) {
    // A sealed token that no longer opens (its key is gone) cannot ever be used again; asking
    // to sign in is the only way on, and the next sign-in replaces the row.
    if (error instanceof SecretColumnError) {
      log.error("the stored session cannot be read; asking to sign in", error);
      return undefined;
    }
    throw error;
  }
}

async function decide(restoring: boolean): Promise<ReactElement> {
  const user = registry.get(User);
  if (!restoring) await UserTable.create();
  const row = await firstRow();
  if (!row || row.user === null || row.user === undefined) return screens().login();
  // Without a refresh token the session can never be renewed; retrying would not help.
  if (typeof row.rtoken !== "string") {
    log.debug("the stored user has no refresh token; asking to sign in");
    return screens().login();
  }
  const renewed = await renewToken(row.rtoken);
  if (renewed.token === undefined) return screens().login();

  user.user = text(row.user);
  user.name = text(row.name);
  user.parpass = text(row.parpass);
  user.rtoken = text(row.rtoken);
  user.email = text(row.email);
  user.parental = text(row.parental);
  user.token = renewed.token;
  user.expire = renewed.expire;
  user.lifetime = renewed.lifetime;
  user.validatedEmail = restoring ? renewed.validatedEmail : row.validated_email === "true";

  const channel = rememberedChannel(GlobalConfig.LASTCHAN, row.lastchan);
  await UserTable.replaceAtStartUp(user, channel);

  // A decision run again after a failure must not arm a second timer.
  if (!GlobalConfig.TOKEN_TIMER) {
    new Token().timerToRenewToken();
    GlobalConfig.TOKEN_TIMER = true;
  }

  const categories = await MoviesRepository.getForCategory(user.email ?? "", user.token ?? "");
  user.hasVod = categories.length > 0;
  return screens().channel(restoring ? channel : "", false);
}

export function _checkLoggedUser(): Promise<ReactElement> {
  return decide(true);
}

export function _checkUser(): Promise<ReactElement> {
  return decide(false);
}

const FILL: CSSProperties = { position: "absolute", inset: 0 };

const FAILURE: CSSProperties = {
  ...FILL,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  padding: 48,
  textAlign: "center",
  background: colors.background,
};

function StartUpFailure({ trying }: { trying: boolean }) {
  return (
    <div style={FAILURE} role="alert" data-startup-failure="">
      <div style={{ ...textStyles.headlineSmall, color: colors.white }}>
        Não foi possível iniciar o aplicativo
      </div>
      <div style={{ ...textStyles.titleLarge, color: colors.grey, maxWidth: 640 }}>
        Verifique a conexão com a internet. Uma nova tentativa é feita automaticamente, ou pressione
        OK para tentar agora.
      </div>
      <div style={{ ...textStyles.body, color: colors.grey, minHeight: 20 }}>
        {trying ? "Tentando novamente…" : ""}
      </div>
    </div>
  );
}

type Phase =
  | { kind: "deciding"; failures: number }
  | { kind: "failed"; failures: number }
  | { kind: "routed" };

function DecisionView({ decision }: { decision: Decision }) {
  const [navigator] = useState(() => new Navigator());
  const [phase, setPhase] = useState<Phase>({ kind: "deciding", failures: 0 });

  useEffect(() => {
    if (phase.kind !== "deciding") return;
    let live = true;
    decision().then(
      (screen) => {
        if (!live) return;
        document.title = "STB";
        navigator.replaceAll(screen, { name: "/" });
        setPhase({ kind: "routed" });
      },
      (error: unknown) => {
        if (!live) return;
        log.error("start-up failed; trying again", error);
        setPhase({ kind: "failed", failures: phase.failures + 1 });
      },
    );
    return () => {
      live = false;
    };
  }, [decision, navigator, phase]);

  useEffect(() => {
    if (phase.kind !== "failed") return;
    const timers = new Timers();
    const retry = () => setPhase({ kind: "deciding", failures: phase.failures });
    timers.after(startUpRetryDelayMs(phase.failures), retry);
    const unsubscribe = connectivity().subscribe((kind) => {
      if (isConnectedKind(kind)) retry();
    });
    const stopListening = onSelectAnywhere(retry);
    return () => {
      timers.dispose();
      unsubscribe();
      stopListening();
    };
  }, [phase]);

  if (phase.kind === "routed") {
    return (
      <NavigatorView navigator={navigator}>
        <ToastHost />
      </NavigatorView>
    );
  }
  if (phase.failures === 0) return null;
  return <StartUpFailure trying={phase.kind === "deciding"} />;
}

export function initMirelApp(decision: Decision): ReactElement {
  return <DecisionView decision={decision} />;
}

export function MyApp() {
  const [logged, setLogged] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void _loggedUser().then((found) => {
      if (live) setLogged(found);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <Stage>{logged === null ? null : initMirelApp(logged ? _checkLoggedUser : _checkUser)}</Stage>
  );
}
