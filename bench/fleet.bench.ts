/**
 * Fleet: 100,000 boxes through a 60 s outage of the management server, on the app's own retry
 * schedules, with the retry periods spread (±20 %, each box its own draws) and without (every
 * draw at the middle, `Math.random` replaced by () => 0.5). No browser: a discrete-event clock
 * of this file stands in for `setTimeout`, `setInterval`, `Date.now` and `performance.now`, and
 * the modules that decide the schedules run on it as they do in the app:
 *
 *   - `StreamRecovery` (channel_recovery.ts): the notice, the restart 10 s later (spread), at
 *     most 5 restarts in a row (`GlobalConfig.COUNT`, each box its own);
 *   - `backgroundRetry` (request.ts) with the channel list's policy: the call fails, the retry
 *     3 s later (spread) in the background, bounded by `GlobalConfig.COUNTCHANNELS` (30, each
 *     box its own), its outcome heard through a `RetryWatch`;
 *   - `armedPeriodMs` / `renewalPeriodSeconds` (renewal_period.ts): the renewal timer's period.
 *
 * The model of a box:
 *
 *   - Before the outage it plays a live channel. Its token lives 300 s (the demo's), so it
 *     renews every 60 s (spread per arming), at a phase of its own; a refused tick tries again
 *     one period later, a successful one re-arms with a new draw.
 *   - At 0 s the server goes away for 60 s: every request is refused (answered in 20 ms). The
 *     boxes lose it at once: each one's stream fails within FLEET_JITTER_MS (1 s) of the cut
 *     (the error reaches its player: the notice, then the timed restart).
 *   - A restart opens live TV anew: the channel list (`backgroundRetry`), then the playlist of
 *     the channel. A list that fails leaves the box on the error view while the list's retries
 *     go on; the retry that succeeds sets up the stream on that list (`late`: an assumption of
 *     the model, the way back the catalogue takes; live TV's error view today waits for
 *     "Recarregar"). A playlist that fails is a stream error again (the notice and the restart
 *     rules). The picture moving ends the run of restarts: the box is back.
 *   - A box whose list retries ran out (30 in its life) or whose restarts did (5 in a row) does
 *     not come back by itself: its viewer presses OK on the notice or "Recarregar" on the error
 *     view 10 to 60 s later (live TV anew, the restart count back to 0).
 *   - The server, once back, answers 5,000 requests a second (the list, the playlist, the
 *     renewal, answered in 50 ms); requests beyond that in a second fail as overload. Segments
 *     come from the stream edge, which is not counted.
 *
 * The spread matters when the fleet is in step: fixed periods keep whatever alignment the boxes
 * had when they lost the server, and overload answers (all at once) keep it. With failures
 * spread over more than the list's 3 s already (FLEET_JITTER_MS=6000) both runs come out alike.
 *
 * Printed per run: the peak requests per second the server sees once back, the time from its
 * return until every box is back, the boxes that needed their viewer, the requests spent.
 * Last line:
 *
 *   fleet ratio R (peak P1 req/s with spread, P0 without; all back in T1 s with, T0 s without)
 *
 * R = P1 / P0. Run: `npx tsx bench/fleet.bench.ts` (FLEET_BOXES, FLEET_JITTER_MS, FLEET_SEED
 * change the fleet; FLEET_EXACT=1 drains promise jobs after every event instead of every
 * instant, slower, to check the faster form).
 */
import { performance } from "node:perf_hooks";
import { GlobalConfig } from "../src/application/global_config";
import { MAX_RESTARTS, StreamRecovery } from "../src/components/channel_recovery";
import { armedPeriodMs, renewalPeriodSeconds } from "../src/components/renewal_period";
import { log } from "../src/platform/log";
import { Timers } from "../src/platform/timers";
import { VideoError } from "../src/platform/video/video";
import { backgroundRetry, RequestFailure, type RetryPolicy } from "../src/repository/request";

const BOXES = Number(process.env.FLEET_BOXES ?? "100000");
const JITTER_MS = Number(process.env.FLEET_JITTER_MS ?? "1000");
const SEED = Number(process.env.FLEET_SEED ?? "21");
const EXACT = process.env.FLEET_EXACT === "1";

const OUTAGE_MS = 60_000;
const CAPACITY_PER_SECOND = 5_000;
const REFUSED_MS = 20;
const ANSWER_MS = 50;
const LIFETIME_S = 300;
/** A box not back this long after the server returned is counted as never back. */
const GIVE_UP_AFTER_MS = 30 * 60_000;
/** How long a viewer looks at a notice or an error view that stays before pressing OK. */
const VIEWER_MIN_MS = 10_000;
const VIEWER_MAX_MS = 60_000;

// The policy `ChannelsRepository.getChannelsList` gives the background retry.
const LIST_POLICY: RetryPolicy = {
  operation: "ChannelsRepository.getChannelsList",
  logErrors: true,
  counter: "COUNTCHANNELS",
};

// ---- the clock ---------------------------------------------------------------------------

interface Pending {
  readonly run: () => void;
  readonly owner: Box | null;
  readonly every: number | null;
  cancelled: boolean;
}

/** A min-heap of numbers: the instants at which something is due. */
class InstantHeap {
  private readonly items: number[] = [];

  get size(): number {
    return this.items.length;
  }

  peek(): number | undefined {
    return this.items[0];
  }

  push(value: number): void {
    const items = this.items;
    items.push(value);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent]! <= value) break;
      items[i] = items[parent]!;
      i = parent;
    }
    items[i] = value;
  }

  pop(): number | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop()!;
    if (items.length === 0) return top;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= items.length) break;
      const r = l + 1;
      const m = r < items.length && items[r]! < items[l]! ? r : l;
      if (items[m]! >= last) break;
      items[i] = items[m]!;
      i = m;
    }
    items[i] = last;
    return top;
  }
}

const realSetImmediate = setImmediate;
/** Lets every promise job queued so far run (and those they queue). */
const drain = (): Promise<void> => new Promise((done) => realSetImmediate(done));

/**
 * Discrete-event time in whole milliseconds: the timers due at one instant fire in the order
 * they were set, then time jumps to the next instant. Each timer belongs to the box whose code
 * set it, and that box's counters are `GlobalConfig`'s while it and the promise jobs it starts
 * run. A timer's handle is its own record.
 */
class FakeClock {
  now = 0;
  /** The box whose code runs now. */
  current: Box | null = null;
  private readonly instants = new InstantHeap();
  private readonly due = new Map<number, Pending[]>();

  set(ms: number, run: () => void, owner: Box | null, every: number | null = null): Pending {
    const item: Pending = { run, owner, every, cancelled: false };
    this.enqueue(this.now + Math.max(0, Math.floor(ms)), item);
    return item;
  }

  clear(handle: unknown): void {
    if (handle && typeof handle === "object" && "cancelled" in handle) {
      (handle as Pending).cancelled = true;
    }
  }

  private enqueue(at: number, item: Pending): void {
    const list = this.due.get(at);
    if (list) {
      list.push(item);
    } else {
      this.due.set(at, [item]);
      this.instants.push(at);
    }
  }

  /** Runs timers until `done()` holds after an instant, or nothing is due before `endAt`. */
  async run(done: () => boolean, endAt: number): Promise<void> {
    for (;;) {
      const at = this.instants.peek();
      if (at === undefined || at > endAt) return;
      this.instants.pop();
      this.now = at;
      const list = this.due.get(at)!;
      // Timers set for this very instant meanwhile, by a timer or a promise job, join the list.
      let i = 0;
      do {
        for (; i < list.length; i++) {
          const item = list[i]!;
          if (item.cancelled) continue;
          if (item.every !== null) this.enqueue(at + Math.max(1, item.every), item);
          this.current = item.owner;
          // The promise jobs this timer starts run after it: it is their box again then.
          if (!EXACT) queueMicrotask(() => (this.current = item.owner));
          item.run();
          if (EXACT) await drain();
        }
        if (!EXACT) await drain();
      } while (i < list.length);
      this.due.delete(at);
      if (done()) return;
    }
  }
}

type Restore = () => void;

/**
 * Puts the clock in place of the timer functions and the clocks, and the running box's counters
 * in place of GlobalConfig's; returns what puts them back.
 */
function install(clock: FakeClock): Restore {
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = ["setTimeout", "clearTimeout", "setInterval", "clearInterval"].map(
    (name) => [name, g[name]] as const,
  );
  g.setTimeout = (run: () => void, ms?: number) => clock.set(ms ?? 0, run, clock.current);
  g.clearTimeout = (id: unknown) => clock.clear(id);
  g.setInterval = (run: () => void, ms?: number) => clock.set(ms ?? 0, run, clock.current, ms ?? 0);
  g.clearInterval = (id: unknown) => clock.clear(id);
  const dateNow = Date.now;
  const epoch = dateNow();
  Date.now = () => epoch + clock.now;
  const perfNow = Object.getOwnPropertyDescriptor(performance, "now");
  Object.defineProperty(performance, "now", { value: () => clock.now, configurable: true });

  const counters = ["COUNT", "COUNTCHANNELS"] as const;
  const configSaved = counters.map(
    (name) => [name, Object.getOwnPropertyDescriptor(GlobalConfig, name)!] as const,
  );
  for (const name of counters) {
    Object.defineProperty(GlobalConfig, name, {
      configurable: true,
      get: () => (clock.current ? clock.current[name] : 0),
      set: (value: number) => {
        if (!clock.current) throw new Error(`GlobalConfig.${name} written outside a box`);
        clock.current[name] = value;
      },
    });
  }
  GlobalConfig.offline = false;

  // Each failed list request writes an error line with its stack: millions of them, which
  // would cost more than the schedules themselves.
  const { debug, error } = log;
  log.debug = () => {};
  log.error = () => {};
  const stackTraceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;

  return () => {
    for (const [name, value] of saved) g[name] = value;
    Date.now = dateNow;
    if (perfNow) Object.defineProperty(performance, "now", perfNow);
    else delete (performance as unknown as Record<string, unknown>).now;
    for (const [name, descriptor] of configSaved) {
      Object.defineProperty(GlobalConfig, name, { ...descriptor, value: 0 });
    }
    log.debug = debug;
    log.error = error;
    Error.stackTraceLimit = stackTraceLimit;
  };
}

// ---- the server ---------------------------------------------------------------------------

type RequestKind = "list" | "playlist" | "renew";

// Shared: a failed request's error says nothing a box reads.
const REFUSED = new Error("connection refused");
const OVERLOADED = new Error("503 overloaded");

class Server {
  /** Requests that reached the server in each second since its return. */
  readonly perSecond: number[] = [];
  readonly byKind: Record<RequestKind, number> = { list: 0, playlist: 0, renew: 0 };
  refused = 0;
  overloaded = 0;

  constructor(private readonly clock: FakeClock) {}

  ask(box: Box, kind: RequestKind): Promise<void> {
    const clock = this.clock;
    return new Promise((resolve, reject) => {
      if (clock.now < OUTAGE_MS) {
        this.refused += 1;
        clock.set(REFUSED_MS, () => reject(REFUSED), box);
        return;
      }
      this.byKind[kind] += 1;
      const second = Math.floor((clock.now - OUTAGE_MS) / 1000);
      const n = (this.perSecond[second] = (this.perSecond[second] ?? 0) + 1);
      if (n <= CAPACITY_PER_SECOND) {
        clock.set(ANSWER_MS, resolve, box);
      } else {
        this.overloaded += 1;
        clock.set(ANSWER_MS, () => reject(OVERLOADED), box);
      }
    });
  }
}

// ---- a box ----------------------------------------------------------------------------------

interface Screen {
  readonly timers: Timers;
  readonly recovery: StreamRecovery;
}

class Box {
  COUNT = 0;
  COUNTCHANNELS = 0;
  screen: Screen | null = null;
  backAt: number | null = null;
  /** Waits for its viewer: list retries or restarts ran out. */
  stranded = false;
  renewing = false;
  renewals = 0;
}

class Fleet {
  readonly boxes: Box[] = [];
  back = 0;
  /** Times a box was left waiting for its viewer, and the viewer's presses. */
  viewerWaits = 0;
  viewerPresses = 0;
  restarts = 0;
  lateLists = 0;

  constructor(
    private readonly clock: FakeClock,
    private readonly server: Server,
    private readonly random: () => number,
  ) {}

  start(): void {
    for (let i = 0; i < BOXES; i++) {
      const box = new Box();
      this.boxes.push(box);
      this.clock.current = box;
      this.openScreen(box, false);
      // Armed at a time of its own before the outage: its next tick falls anywhere in a period.
      const period = armedPeriodMs(renewalPeriodSeconds(LIFETIME_S), false);
      this.clock.set(this.random() * period, () => this.renewEvery(box, period, true), box);
      this.clock.set(this.random() * JITTER_MS, () => this.streamFails(box), box);
    }
    this.clock.current = null;
  }

  get settled(): boolean {
    return this.back === this.boxes.length;
  }

  private streamFails(box: Box): void {
    box.screen?.recovery.playbackFailed(new VideoError("network", "fragLoadError"));
    this.noticeShown(box);
  }

  /** A live TV screen: a restart (or the first, already playing) with its own player. */
  private openScreen(box: Box, restart: boolean): void {
    box.screen?.timers.dispose();
    const timers = new Timers();
    const screen: Screen = {
      timers,
      recovery: new StreamRecovery(
        {
          showNotice: () => {},
          removeNotices: () => {},
          restart: () => {
            this.restarts += 1;
            this.openScreen(box, true);
          },
        },
        timers,
      ),
    };
    box.screen = screen;
    if (!restart) return;
    const current = () => box.screen === screen;
    backgroundRetry(LIST_POLICY, () => this.server.ask(box, "list"), {
      late: () => {
        if (!current()) return;
        this.lateLists += 1;
        this.setUp(box, screen);
      },
      gaveUp: () => {
        if (current()) this.strand(box);
      },
    }).then(
      () => this.setUp(box, screen),
      (failure: unknown) => {
        // The error view; only the viewer helps once no retry follows.
        if (current() && failure instanceof RequestFailure && !failure.retrying) this.strand(box);
      },
    );
  }

  private setUp(box: Box, screen: Screen): void {
    this.server.ask(box, "playlist").then(
      () => {
        if (box.screen !== screen) return;
        this.clock.current = box;
        screen.recovery.pictureMoved();
        if (box.backAt === null && this.clock.now >= OUTAGE_MS) {
          box.backAt = this.clock.now;
          this.back += 1;
        }
      },
      () => {
        if (box.screen !== screen) return;
        this.clock.current = box;
        screen.recovery.setupFailed(new VideoError("network", "manifestLoadError"));
        this.noticeShown(box);
      },
    );
  }

  /** The notice is up: its timed restart comes unless the run of restarts is over. */
  private noticeShown(box: Box): void {
    if (box.COUNT >= MAX_RESTARTS) this.strand(box);
  }

  /**
   * Nothing brings the box back by itself: its viewer, after a while, presses OK on the notice
   * (the restart count back to 0, a restart at once) or "Recarregar" on the error view (live TV
   * anew; a list whose retries ran out is asked once more, without retries).
   */
  private strand(box: Box): void {
    if (box.stranded || box.backAt !== null) return;
    box.stranded = true;
    this.viewerWaits += 1;
    const waitMs = VIEWER_MIN_MS + this.random() * (VIEWER_MAX_MS - VIEWER_MIN_MS);
    this.clock.set(
      waitMs,
      () => {
        box.stranded = false;
        this.viewerPresses += 1;
        box.COUNT = 0;
        this.openScreen(box, true);
      },
      box,
    );
  }

  /** The renewal timer: a tick each period until one succeeds, which re-arms anew. */
  private renewEvery(box: Box, periodMs: number, tickNow: boolean): void {
    const timer = this.clock.set(periodMs, () => tick(), box, periodMs);
    const tick = (): void => {
      if (box.renewing) return;
      box.renewing = true;
      this.server.ask(box, "renew").then(
        () => {
          box.renewing = false;
          box.renewals += 1;
          this.clock.clear(timer);
          this.renewEvery(box, armedPeriodMs(renewalPeriodSeconds(LIFETIME_S), false), false);
        },
        () => {
          box.renewing = false;
        },
      );
    };
    if (tickNow) tick();
  }
}

/** Mulberry32: the fleet's own randomness (phases, jitter), the same in both runs. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface RunResult {
  readonly peak: number;
  readonly allBackS: number | null;
  readonly line: string;
}

async function simulate(spread: boolean): Promise<RunResult> {
  const started = performance.now();
  const clock = new FakeClock();
  const restore = install(clock);
  const random = Math.random;
  if (!spread) Math.random = () => 0.5;
  const server = new Server(clock);
  const fleet = new Fleet(clock, server, seeded(SEED));
  try {
    fleet.start();
    await clock.run(() => fleet.settled, OUTAGE_MS + GIVE_UP_AFTER_MS);
  } finally {
    Math.random = random;
    restore();
  }
  const wallS = (performance.now() - started) / 1000;
  const peak = Math.max(0, ...server.perSecond.map((n) => n ?? 0));
  const lastBack = Math.max(OUTAGE_MS, ...fleet.boxes.map((b) => b.backAt ?? 0));
  const allBackS = fleet.back === BOXES ? (lastBack - OUTAGE_MS) / 1000 : null;
  const requests = server.byKind.list + server.byKind.playlist + server.byKind.renew;
  const line =
    `${spread ? "with spread   " : "without spread"}: peak ${peak} req/s, ` +
    (allBackS === null
      ? `${BOXES - fleet.back} boxes not back after ${GIVE_UP_AFTER_MS / 60_000} min, `
      : `all back ${allBackS.toFixed(1)} s after the server returned, `) +
    `${fleet.viewerWaits} waits for a viewer, ` +
    `${requests} requests once back (list ${server.byKind.list}, playlist ` +
    `${server.byKind.playlist}, renewal ${server.byKind.renew}; ${server.overloaded} overloaded), ` +
    `${fleet.restarts} restarts, ${fleet.lateLists} lists late; simulated in ${wallS.toFixed(1)} s`;
  console.log(line);
  return { peak, allBackS, line };
}

console.log(
  `fleet: ${BOXES} boxes, a ${OUTAGE_MS / 1000} s outage, ${CAPACITY_PER_SECOND} req/s once ` +
    `back, streams failing within ${JITTER_MS} ms of the cut`,
);
const withSpread = await simulate(true);
const without = await simulate(false);
const back = (s: number | null): string => (s === null ? "never" : s.toFixed(1));
console.log(
  `fleet ratio ${(withSpread.peak / without.peak).toFixed(2)} (peak ${withSpread.peak} req/s ` +
    `with spread, ${without.peak} without; all back in ${back(withSpread.allBackS)} s with, ` +
    `${back(without.allBackS)} s without)`,
);
