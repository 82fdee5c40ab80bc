/**
 * The root view and the start-up: read the configuration, then restore the stored session or ask
 * to sign in.
 *
 *   <MyApp onConfigured? />   runs `startUp` in `initMirelApp`; `onConfigured` runs once the
 *                             environment file is loaded (on each try that gets that far)
 *   startUp(onConfigured?)    the configuration, `_loggedUser`, then the decision it picks
 *   initMirelApp(decision)    the view that runs a decision and then shows the app frame
 *   _loggedUser()             a stored user row exists
 *   _checkLoggedUser()        renews the stored session; → the first screen
 *   _checkUser()              creates the table, then the same; → the first screen (a file that
 *                             holds nothing, a first launch, waits for the sign-in's write to
 *                             make it, so the sign-in screen never waits for SQLite)
 *   renewToken(rtoken)        the renewal as start-up needs it; a refusal gives a token-less User
 *   rememberedChannel(setting, stored)   the channel start-up reopens ("" for the first one)
 *   startUpRetryDelayMs(failures)        the pause before the next try of a failed decision
 *
 * While the decision runs the stage stays empty. When it fails (no network, the environment file
 * or the server not answering, a database error) the viewer gets a message instead of a blank
 * screen, and the whole start-up, the environment file included, runs again when connectivity
 * returns, when OK is pressed, and by itself at a growing interval; the stored row is left as it
 * was. An environment file that names no usable management server gets its own message ("not
 * configured"); only OK tries again there, since waiting cannot mend a file.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { loadConfiguration, NotConfiguredError } from "./application/configuration";
import { GlobalConfig } from "./application/global_config";
import { screens } from "./application/screens";
import { NO_FIRST_STREAM, type FirstPreload, type FirstStream } from "./components/first_stream";
import { LiveStart } from "./components/live_start";
import { applySession } from "./components/session";
import { renewalTimer } from "./components/token";
import { User } from "./models/user";
import { connectivity, isConnectedKind } from "./platform/device/connectivity";
import { SecretColumnError, type SqlValue } from "./platform/database/database";
import { EnvLoadError } from "./platform/env";
import { onSelectAnywhere } from "./platform/input/keys";
import { log } from "./platform/log";
import { Navigator } from "./platform/navigation/navigator";
import { NavigatorView } from "./platform/navigation/navigator_view";
import { registry } from "./platform/registry";
import { spreadPeriod } from "./platform/spread";
import { Stage } from "./platform/ui/stage";
import { colors, textStyles } from "./platform/theme";
import { Timers } from "./platform/timers";
import { LiveRegions } from "./platform/ui/announce";
import { ToastHost } from "./platform/ui/toast";
import { AuthRepository } from "./repository/auth";
import { MoviesRepository } from "./repository/get_vods";
import { UserTable, type EarlySession, type UserRow } from "./repository/user_table";
import { UserchangeStore } from "./store/userChange.store";

export type Decision = () => Promise<ReactElement>;

/** The stored refresh token is not text (a row written without one). */
export class MissingRefreshTokenError extends Error {
  override readonly name = "MissingRefreshTokenError";
  constructor(found: string) {
    super(`the stored refresh token is ${found}, not text`);
  }
}

const FIRST_RETRY_MS = 5_000;
/** The live TV screen waits this long at most for the first picture of the stream started ahead. */
const SCREEN_LATEST_MS = 1000;
const LONGEST_RETRY_MS = 300_000;

/**
 * 5 s after the first failure, doubling each time, never more than 5 minutes; each pause spread
 * ±20 % (a new draw each), so boxes that lost the server together do not all come back together.
 */
export function startUpRetryDelayMs(failures: number, draw: () => number = Math.random): number {
  const n = Math.max(1, Math.floor(failures));
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(n - 1, 16));
  return Math.min(LONGEST_RETRY_MS, spreadPeriod(base, draw));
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

/** The stored row when it names a user; undefined otherwise, a failed read included. */
async function storedUser(): Promise<UserRow | undefined> {
  try {
    const [row] = await UserTable.readAll();
    return row !== undefined && row.user !== null && row.user !== undefined ? row : undefined;
  } catch (error) {
    // On a first launch the table does not exist yet.
    log.debug("no stored user:", error);
    return undefined;
  }
}

export async function _loggedUser(): Promise<boolean> {
  return (await storedUser()) !== undefined;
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

/** The sign-in screen, once its script is here. */
async function signInScreen(): Promise<ReactElement> {
  await screens().prepare?.("login");
  return screens().login();
}

/**
 * `known`: the row start-up has just read (nothing writes to the table in between); `preload`:
 * its channel started ahead, which the first stream takes over once the list clears it.
 */
async function decide(
  restoring: boolean,
  known?: UserRow,
  preload: FirstPreload | null = null,
): Promise<ReactElement> {
  const user = registry.get(User);
  if (!restoring) await UserTable.create();
  const row = known ?? (await firstRow());
  if (!row || row.user === null || row.user === undefined) return signInScreen();
  // Without a refresh token the session can never be renewed; retrying would not help.
  if (typeof row.rtoken !== "string") {
    log.debug("the stored user has no refresh token; asking to sign in");
    return signInScreen();
  }
  const renewed = await renewToken(row.rtoken);
  if (renewed.token === undefined) return signInScreen();

  applySession(user, {
    user: text(row.user),
    name: text(row.name),
    parpass: text(row.parpass),
    rtoken: text(row.rtoken),
    email: text(row.email),
    parental: text(row.parental),
    token: renewed.token,
    expire: renewed.expire,
    lifetime: renewed.lifetime,
    validatedEmail: restoring ? renewed.validatedEmail : row.validated_email === "true",
  });

  const channel = rememberedChannel(GlobalConfig.LASTCHAN, row.lastchan);
  const first = restoring ? channel : "";
  // The list goes out first: the picture waits for it, and for nothing of what follows.
  let started: FirstStream | null = null;
  const live = registry.get(LiveStart);
  const stream = live.askList(registry.get(UserchangeStore).hotToken ?? "").then(
    (list) => (started = live.startFirst(list, first, preload)),
    () => (started = NO_FIRST_STREAM),
  );

  // The rewrite runs in turn with every other database operation; only storing it in IndexedDB
  // takes time, and the catalogue question does not depend on it, so both go at once. A failed
  // write still fails the decision.
  const stored = UserTable.replaceAtStartUp(user, channel);

  // A decision run again after a failure must not arm a second timer.
  if (!GlobalConfig.TOKEN_TIMER) {
    renewalTimer().timerToRenewToken();
    GlobalConfig.TOKEN_TIMER = true;
  }

  try {
    const asked = MoviesRepository.getForCategory(user.email ?? "", user.token ?? "");
    const [, categories] = await Promise.all([stored, asked]);
    user.hasVod = categories.length > 0;
    // The screen, and its script, come with the stream's first picture, so that neither holds
    // the picture back; a list still on its way does not hold the screen.
    if (started) await (started as FirstStream).picture(SCREEN_LATEST_MS);
    await screens().prepare?.("channel");
  } catch (error) {
    void stream.then((first) => first.drop());
    throw error;
  }
  // A list that comes later finds the screen's player starting the stream; a stream started
  // already goes to the screen's player.
  const lease = started ? (started as FirstStream).close() : null;
  void stream.then((first) => first.close());
  return screens().channel(first, false, lease);
}

export function _checkLoggedUser(): Promise<ReactElement> {
  return decide(true);
}

export function _checkUser(): Promise<ReactElement> {
  return decide(false);
}

/** The channel a stored row reopens with its stored token; null where start-up preloads none. */
function storedStart(row: UserRow): { channel: string; token: string } | null {
  const channel = rememberedChannel(GlobalConfig.LASTCHAN, row.lastchan);
  const token = text(row.token);
  if (channel === "" || !token || typeof row.rtoken !== "string") return null;
  return { channel, token };
}

/**
 * The stored channel's stream, started with the stored token while the renewal and the list are
 * on their way: first on the early copy (read before SQLite answers), then kept only where the
 * row read agrees on the channel; nothing when start-up would open the first channel.
 */
async function preloadStoredChannel(
  early: Promise<EarlySession | undefined>,
  reading: Promise<UserRow | undefined>,
): Promise<{ stored: UserRow | undefined; preload: FirstPreload | null }> {
  const live = registry.get(LiveStart);
  const hint = await early;
  const channel = hint ? rememberedChannel(GlobalConfig.LASTCHAN, hint.lastchan) : "";
  let preload = hint && channel !== "" ? live.preloadFirst(channel, hint.token) : null;
  const stored = await reading;
  const start = stored ? storedStart(stored) : null;
  if (preload && preload.uid !== start?.channel) {
    preload.drop();
    preload = null;
  }
  if (!preload && start) preload = live.preloadFirst(start.channel, start.token);
  return { stored, preload };
}

export async function startUp(onConfigured?: () => void): Promise<ReactElement> {
  // The stored row is read while the configuration loads: neither needs the other, and a
  // configuration that fails discards the read.
  const reading = storedUser();
  const early = UserTable.readEarly();
  await loadConfiguration();
  onConfigured?.();
  // While the database is read (in its worker, where there is one) the page is idle: the video
  // engine loads now, so that it is ready when the first list clears a stream. The sign-in
  // screen's script comes once the row is read, after it.
  screens().prepareVideo?.();
  const { stored, preload } = await preloadStoredChannel(early, reading);
  // The row just read serves the decision too: reading it again would unseal its tokens twice.
  const deciding = stored ? decide(true, stored, preload) : _checkUser();
  // Whatever the decision did not hand to the first stream (the sign-in, a failure) ends here.
  if (preload)
    void deciding.then(
      () => preload.drop(),
      () => preload.drop(),
    );
  // The renewal has gone out by now: the sign-in screen's script loads while it is on its way.
  // Live TV's comes with the first picture (in the decision).
  if (!stored) void screens().prepare?.("login");
  return deciding;
}

/** How long the others' scripts wait for a first picture at most (sign-in shows none). */
const REST_AFTER_MS = 2000;

/**
 * Once the first screen shows, the others' scripts load when the page is idle, after the first
 * picture: the idle moments before it are the stream's, between its segments.
 */
function prepareRestWhenIdle(): () => void {
  const timers = new Timers();
  let idleId: number | undefined;
  let started = false;
  const run = (): void => screens().prepareRest?.();
  const whenIdle = (): void => {
    if (started) return;
    started = true;
    document.removeEventListener("playing", whenIdle, true);
    if (typeof window.requestIdleCallback === "function") {
      idleId = window.requestIdleCallback(run, { timeout: 500 });
    } else {
      timers.after(200, run);
    }
  };
  document.addEventListener("playing", whenIdle, true);
  timers.after(REST_AFTER_MS, whenIdle);
  return () => {
    document.removeEventListener("playing", whenIdle, true);
    timers.dispose();
    if (idleId !== undefined) window.cancelIdleCallback(idleId);
  };
}

const FILL: CSSProperties = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 };

const FAILURE: CSSProperties = {
  ...FILL,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  padding: 48,
  textAlign: "center",
  background: colors.background,
};

type FailureKind = "unreachable" | "notConfigured";

const FAILURE_TEXTS: Readonly<Record<FailureKind, { title: string; hint: string }>> = {
  unreachable: {
    title: "Não foi possível iniciar o aplicativo",
    hint: "Verifique a conexão com a internet. Uma nova tentativa é feita automaticamente, ou pressione OK para tentar agora.",
  },
  notConfigured: {
    title: "Aplicativo não configurado.",
    hint: "O endereço do servidor (MANAGERURL) está ausente ou inválido no arquivo de configuração. Peça ao seu provedor para corrigi-lo e pressione OK para tentar novamente.",
  },
};

/**
 * The debug log's line for a failed start-up: the message shown and the address behind it, so
 * an operator sees which file or server to look at (the log redacts any token in it).
 */
export function startUpFailureNote(error: unknown): { failure: FailureKind; line: string } {
  const failure: FailureKind =
    error instanceof NotConfiguredError ? "notConfigured" : "unreachable";
  const why =
    error instanceof EnvLoadError
      ? `the configuration ${error.url} is ${error.reason}`
      : error instanceof Error
        ? error.message
        : String(error);
  return { failure, line: `start-up: showing "${FAILURE_TEXTS[failure].title}": ${why}` };
}

function StartUpFailure({ kind, trying }: { kind: FailureKind; trying: boolean }) {
  const texts = FAILURE_TEXTS[kind];
  // The first thing shown takes the focus: a voice guide starts reading from the focus, and the
  // message, named by its title and described by its hint, is what there is to read.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div
      ref={box}
      tabIndex={-1}
      style={{ ...FAILURE, outline: "none" }}
      role="alertdialog"
      aria-labelledby="startup-failure-title"
      aria-describedby="startup-failure-hint"
      data-startup-failure={kind}
    >
      <div id="startup-failure-title" style={{ ...textStyles.headlineSmall, color: colors.white }}>
        {texts.title}
      </div>
      <div
        id="startup-failure-hint"
        style={{ ...textStyles.titleLarge, color: colors.grey, maxWidth: 640, marginTop: 16 }}
      >
        {texts.hint}
      </div>
      <div style={{ ...textStyles.body, color: colors.grey, minHeight: 20, marginTop: 16 }}>
        {trying ? "Tentando novamente…" : ""}
      </div>
    </div>
  );
}

type Phase =
  | { kind: "deciding"; failures: number; failure?: FailureKind }
  | { kind: "failed"; failures: number; failure: FailureKind }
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
        const { failure, line } = startUpFailureNote(error);
        log.debug(line);
        setPhase({ kind: "failed", failures: phase.failures + 1, failure });
      },
    );
    return () => {
      live = false;
    };
  }, [decision, navigator, phase]);

  useEffect(() => {
    if (phase.kind !== "failed") return;
    const timers = new Timers();
    const retry = () =>
      setPhase({ kind: "deciding", failures: phase.failures, failure: phase.failure });
    // Waiting or a new connection cannot mend the file; OK can, once someone has.
    const waiting = phase.failure === "unreachable";
    if (waiting) timers.after(startUpRetryDelayMs(phase.failures), retry);
    const unsubscribe = connectivity().subscribe((kind) => {
      if (waiting && isConnectedKind(kind)) retry();
    });
    const stopListening = onSelectAnywhere(retry);
    return () => {
      timers.dispose();
      unsubscribe();
      stopListening();
    };
  }, [phase]);

  const routed = phase.kind === "routed";
  useEffect(() => (routed ? prepareRestWhenIdle() : undefined), [routed]);

  if (phase.kind === "routed") {
    return (
      <NavigatorView navigator={navigator}>
        <ToastHost />
      </NavigatorView>
    );
  }
  if (phase.failures === 0 || phase.failure === undefined) return null;
  return <StartUpFailure kind={phase.failure} trying={phase.kind === "deciding"} />;
}

export function initMirelApp(decision: Decision): ReactElement {
  return <DecisionView decision={decision} />;
}

export function MyApp({ onConfigured }: { onConfigured?: () => void }) {
  const [decision] = useState<Decision>(() => () => startUp(onConfigured));
  return (
    <Stage>
      {initMirelApp(decision)}
      {/* Before any screen, so every change later is a change of a region already there. */}
      <LiveRegions />
    </Stage>
  );
}
