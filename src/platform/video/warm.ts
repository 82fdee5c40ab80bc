/**
 * Warming the streams a viewer is likely to open next (a live channel's Up and Down targets):
 * what the engine asks for first when it starts one, fetched ahead into the early answers of
 * `request.ts`, so that a zap finds its first requests answered. Nothing is decoded: the one
 * `<video>` plays only the stream on screen.
 *
 *   const warm = new StreamWarmer(answers, [nextUrl, previousUrl], token, timers, watched);
 *   warm.start();      // now, then every refresh while the warm period lasts
 *   warm.dispose();    // no new requests (those on their way still fill the cache)
 *
 * What one stream's warming fetches: a master playlist once; of its renditions only the one the
 * engine will start on (`RenditionRecord`: the one chosen last on this network); that
 * rendition's init segment, key and one start buffer of segments, once; after that only its
 * (small) media playlist, which ages, every `refreshMs` (with `followEdge`, its newest start
 * too). A stream with one rendition is its own media playlist. Beside a watched stream the requests go one at a time, each only while it has
 * `lowBufferMs` buffered ahead (its bandwidth comes first); warming stops after `warmForMs`: a
 * viewer who stays on a channel is no longer zapping.
 *
 * `RenditionRecord` is the other half: it learns from the page's engines which rendition they
 * play, and makes each engine it follows start its next stream on that one (hls.js `startLevel`),
 * so the rendition warmed is the rendition asked for.
 */
import type { default as Hls, Level } from "hls.js";
import { Timers } from "../timers";
import { loadedVideoEngine } from "./engine";
import { playlistLines, resolveUri, tagAttribute } from "./playlist_text";
import {
  fetchEarly,
  tokenAddresses,
  withoutMember,
  type EarlyAnswer,
  type EarlyAnswers,
  type StreamToken,
} from "./request";

export interface WarmSettings {
  /** How often the media playlists are fetched again; also how long one stays usable. */
  refreshMs: number;
  /** How long after `start()` the streams are kept warm. */
  warmForMs: number;
  /** How much of each stream's start is fetched (the engine's start buffer). */
  startMs: number;
  /** The watched stream with less than this buffered ahead needs all the bandwidth. */
  lowBufferMs: number;
  /**
   * The start buffer follows the live edge: each refresh fetches the newest start too, and drops
   * the segments it passed (a stream the viewer has chosen but not opened yet, a number entry).
   */
  followEdge?: boolean;
}

export const DEFAULT_WARMING: WarmSettings = {
  refreshMs: 2000,
  warmForMs: 30_000,
  startMs: 3000,
  lowBufferMs: 4000,
};

/** Segments, init segments and keys stay usable longer than playlists: they never change. */
const SEGMENT_MAX_AGE_MS = 20_000;
/** A master playlist does not age within a warm period. */
const MASTER_MAX_AGE_MS = DEFAULT_WARMING.warmForMs + 5000;
/** At most this many segments of one stream are fetched ahead. */
const MAX_SEGMENTS = 3;
/** hls.js starts a live stream this many target durations before its end (its default). */
const LIVE_SYNC_COUNT = 3;

// ---- what a playlist says ---------------------------------------------------------------------

/** A rendition as the engine tells renditions apart across streams of one ladder. */
export interface Rendition {
  /** Bits per second (the master's `BANDWIDTH`); null when only the picture is known. */
  readonly bitrate: number | null;
  /** Picture height in pixels; null for audio only or unknown. */
  readonly height: number | null;
}

/** One rendition a master playlist lists, its address resolved. */
export interface Variant {
  readonly url: string;
  readonly bitrate: number;
  readonly height: number | null;
}

/** What a live stream's playback starts with: each address resolved against its playlist. */
export interface MediaStart {
  /** The init segment (`#EXT-X-MAP`), for fMP4. */
  readonly init: string | null;
  /** The key of the first segment (`#EXT-X-KEY` with a `URI`). */
  readonly key: string | null;
  readonly segments: readonly string[];
}

/**
 * The renditions of a master playlist, lowest bitrate first (as hls.js orders its levels);
 * null for a playlist that is no master or cannot be read.
 */
export function masterVariants(text: string, playlistUrl: string): Variant[] | null {
  const all = playlistLines(text);
  if (!all || !all.some((l) => l.startsWith("#EXT-X-STREAM-INF:"))) return null;
  const variants: Variant[] = [];
  let pending: string | null = null;
  for (const line of all) {
    if (line.startsWith("#EXT-X-STREAM-INF:")) pending = line;
    else if (pending !== null && line !== "" && !line.startsWith("#")) {
      const url = resolveUri(line, playlistUrl);
      const bitrate = Number(tagAttribute(pending, "BANDWIDTH"));
      const resolution = /^(\d+)x(\d+)$/.exec(tagAttribute(pending, "RESOLUTION") ?? "");
      if (url !== null && bitrate > 0) {
        variants.push({ url, bitrate, height: resolution ? Number(resolution[2]) : null });
      }
      pending = null;
    }
  }
  return variants.sort((a, b) => a.bitrate - b.bitrate);
}

/**
 * Which of `levels` (lowest bitrate first) is the rendition `last`: the same height (the nearest
 * bitrate among several), else the highest below it, else the lowest; by bitrate alone when
 * the height is unknown. Null when `last` says nothing or there are no levels.
 */
export function pickRendition(
  levels: ReadonlyArray<{ readonly bitrate: number; readonly height: number | null }>,
  last: Rendition,
): number | null {
  if (levels.length === 0) return null;
  const { height, bitrate } = last;
  const byBitrate = (candidates: number[]): number => {
    if (bitrate === null) return candidates[candidates.length - 1];
    let best = candidates[0];
    for (const i of candidates) {
      if (Math.abs(levels[i].bitrate - bitrate) < Math.abs(levels[best].bitrate - bitrate))
        best = i;
    }
    return best;
  };
  const all = levels.map((_, i) => i);
  if (height !== null) {
    const same = all.filter((i) => levels[i].height === height);
    if (same.length) return byBitrate(same);
    const below = all.filter((i) => (levels[i].height ?? 0) > 0 && levels[i].height! < height);
    return below.length ? below[below.length - 1] : 0;
  }
  if (bitrate === null) return null;
  const below = all.filter((i) => levels[i].bitrate <= bitrate);
  return below.length ? below[below.length - 1] : 0;
}

/**
 * What a live media playlist's playback starts with, as hls.js picks it with its default live
 * sync position (three target durations before the end), covering `startMs`: the segments, the
 * init segment and the key in effect for the first of them. Null for a finished (VOD) or master
 * playlist, byte ranges, or one that cannot be read.
 */
export function liveStart(text: string, playlistUrl: string, startMs: number): MediaStart | null {
  const all = playlistLines(text);
  if (!all) return null;
  if (all.some((l) => /^#EXT-X-(ENDLIST|STREAM-INF|BYTERANGE)/.test(l))) return null;
  let target = 0;
  let duration: number | null = null;
  let init: string | null = null;
  let key: string | null = null;
  const segments: Array<{ uri: string; seconds: number; init: string | null; key: string | null }> =
    [];
  for (const line of all) {
    if (line.startsWith("#EXT-X-TARGETDURATION:")) target = Number(line.slice(22));
    else if (line.startsWith("#EXTINF:")) duration = Number.parseFloat(line.slice(8));
    else if (line.startsWith("#EXT-X-MAP:")) init = tagAttribute(line, "URI");
    else if (line.startsWith("#EXT-X-KEY:")) {
      key = tagAttribute(line, "METHOD") === "NONE" ? null : tagAttribute(line, "URI");
    } else if (line !== "" && !line.startsWith("#") && duration !== null) {
      segments.push({ uri: line, seconds: duration, init, key });
      duration = null;
    }
  }
  if (!(target > 0) || segments.length === 0) return null;
  const total = segments.reduce((sum, s) => sum + s.seconds, 0);
  const startAt = Math.max(0, total - LIVE_SYNC_COUNT * target);
  let first = 0;
  let begins = 0;
  while (first < segments.length - 1 && begins + segments[first].seconds <= startAt) {
    begins += segments[first].seconds;
    first += 1;
  }
  const out: string[] = [];
  let covered = 0;
  for (let i = first; i < segments.length && out.length < MAX_SEGMENTS; i++) {
    const url = resolveUri(segments[i].uri, playlistUrl);
    if (url === null) return null;
    out.push(url);
    covered += segments[i].seconds * 1000;
    if (covered >= startMs) break;
  }
  const at = segments[first];
  const initUrl = at.init === null ? null : resolveUri(at.init, playlistUrl);
  const keyUrl = at.key === null ? null : resolveUri(at.key, playlistUrl);
  // Only keys a request can fetch: a DRM system's own scheme is not ours to ask for.
  const fetchable = keyUrl !== null && /^https?:/.test(keyUrl) ? keyUrl : null;
  return { init: initUrl, key: fetchable, segments: out };
}

/** The segment addresses of `liveStart`, or none. */
export function liveStartSegments(text: string, playlistUrl: string, startMs: number): string[] {
  return [...(liveStart(text, playlistUrl, startMs)?.segments ?? [])];
}

// ---- the decisions ------------------------------------------------------------------------------

/** What one round of warming does, for all streams. */
export type WarmRound =
  /** The warm period is over: no more requests. */
  | { readonly kind: "stop" }
  /** The watched stream is short of buffer: this round fetches nothing. */
  | { readonly kind: "pause" }
  | { readonly kind: "warm" };

export function decideRound(input: {
  readonly elapsedMs: number;
  readonly warmForMs: number;
  /** What the watched stream has buffered ahead; null when nothing is watched. */
  readonly watchedAheadMs: number | null;
  /** Less than this ahead is too little to share the bandwidth. */
  readonly lowBufferMs: number;
  /** The page is hidden (the app in the background): nothing is fetched for later. */
  readonly hidden?: boolean;
}): WarmRound {
  if (input.elapsedMs >= input.warmForMs) return { kind: "stop" };
  if (input.hidden) return { kind: "pause" };
  if (input.watchedAheadMs !== null && input.watchedAheadMs < input.lowBufferMs) {
    return { kind: "pause" };
  }
  return { kind: "warm" };
}

/** What is known of one stream being warmed. */
export interface WarmTarget {
  /** The stream's own address (a master or a media playlist). */
  readonly address: string;
  /** The master playlist, once fetched (never fetched again), with the address that answered. */
  readonly master: { readonly text: string; readonly url: string } | null;
  /** The media playlist kept fresh: the address itself, or the chosen rendition's. */
  readonly playlist: string | null;
  /** The start (init segment, key, segments) of `playlist` has been asked for: never again. */
  readonly started: boolean;
}

/** What one stream's warming does in a round. */
export type TargetStep =
  /** Fetch the stream's own address: a master or a media playlist, not known yet. */
  | { readonly kind: "fetchAddress" }
  /** Fetch `playlist` again; with `withStart`, its start too, once it is in. */
  | { readonly kind: "refresh"; readonly playlist: string; readonly withStart: boolean }
  /** A master whose rendition to start on is not known: nothing to warm beyond it. */
  | { readonly kind: "idle" };

/** `followEdge`: every refresh fetches the newest start as well (`WarmSettings.followEdge`). */
export function decideTarget(
  target: WarmTarget,
  last: Rendition | null,
  followEdge = false,
): TargetStep {
  if (target.master) {
    const variants = masterVariants(target.master.text, target.master.url) ?? [];
    const index = last ? pickRendition(variants, last) : null;
    if (index === null) return { kind: "idle" };
    const playlist = variants[index].url;
    // The engine starts elsewhere now: that rendition's start is wanted instead.
    const started = target.started && target.playlist === playlist;
    return { kind: "refresh", playlist, withStart: !started || followEdge };
  }
  if (target.playlist === null) return { kind: "fetchAddress" };
  return { kind: "refresh", playlist: target.playlist, withStart: !target.started || followEdge };
}

/** Where `MasterMemory` keeps its masters: the page's local storage, or a stand-in. */
export type MasterStorage = Pick<Storage, "getItem" | "setItem">;

const MASTERS_KEY = "live.masters";
/** The channels a viewer zaps between: enough for the last one watched and its neighbours. */
const MASTERS_KEPT = 8;

/**
 * Master playlists seen before, kept on the device: a stream started again (the last channel at
 * the next start-up) finds the address of the rendition to warm at once, and fetches it beside
 * its master rather than after it. Kept only where nothing in them may be a credential: the
 * stream's own origin answered, and no address in it carries a query but the token member,
 * which is taken out.
 * A master that has changed since costs one request the engine does not use.
 */
export class MasterMemory {
  constructor(
    private readonly storage: MasterStorage | null,
    private readonly member: string,
  ) {}

  recall(address: string): { text: string; url: string } | null {
    const key = withoutMember(address, this.member);
    const found = this.read().find(([kept]) => kept === key);
    if (!found || !masterVariants(found[2], found[1])) return null;
    return { url: found[1], text: found[2] };
  }

  keep(address: string, text: string, answered: string): void {
    if (!this.storage || !sameOrigin(address, answered)) return;
    // The token goes in again as each request is made; any other query may be a signature.
    const member = this.member;
    const lines = text
      .split(/\r?\n/)
      .map((line) =>
        line === "" || line.startsWith("#")
          ? line.replace(
              /URI="([^"]*)"/g,
              (_all, uri: string) => `URI="${withoutMember(uri, member)}"`,
            )
          : withoutMember(line, member),
      );
    const signed = lines.some((line) =>
      line.startsWith("#") ? /URI="[^"]*\?/.test(line) : line.includes("?"),
    );
    if (signed) return;
    text = lines.join("\n");
    const key = withoutMember(address, this.member);
    const url = withoutMember(answered, this.member);
    const others = this.read().filter(([kept]) => kept !== key);
    const entries = [...others, [key, url, text]].slice(-MASTERS_KEPT);
    try {
      this.storage.setItem(MASTERS_KEY, JSON.stringify(entries));
    } catch {
      // Storage full or refused: the next start fetches the master first, as without it.
    }
  }

  private read(): Array<[string, string, string]> {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(MASTERS_KEY) ?? "[]");
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (entry): entry is [string, string, string] =>
          Array.isArray(entry) && entry.length === 3 && entry.every((x) => typeof x === "string"),
      );
    } catch {
      return [];
    }
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** The page's local storage, where there is one it may use. */
export function pageMasterStorage(): MasterStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function bodyText(answer: EarlyAnswer): string {
  return new TextDecoder("utf-8").decode(answer.body);
}

// ---- acting -------------------------------------------------------------------------------------

/** What warming reads of the stream on screen. */
export interface WatchedStream {
  /** Milliseconds buffered ahead of its position; null when nothing plays. */
  aheadMs(): number | null;
  /** The rendition it plays (or the engine chose last); null when not known. */
  rendition(): Rendition | null;
  /** Calls `changed` when the rendition it plays changes; → unsubscribe. */
  onRendition(changed: () => void): () => void;
  /** Whether the page is hidden now; never, when absent. */
  hidden?(): boolean;
}

export const NOTHING_WATCHED: WatchedStream = {
  aheadMs: () => null,
  rendition: () => null,
  onRendition: () => () => {},
};

interface TargetState extends WarmTarget {
  master: { text: string; url: string } | null;
  playlist: string | null;
  started: boolean;
  /** A request of this stream on its way: the round leaves it alone. */
  busy: boolean;
  /** Where its requests carry the token: its origin, and the host it redirected to if it may. */
  tokenAt: readonly string[];
  /** The segments of the start last fetched ahead (followed to the edge: dropped once passed). */
  edge: readonly string[];
}

/** While paused, how soon the watched stream's buffer is looked at again. */
const PAUSED_LOOK_AGAIN_MS = 500;

export class StreamWarmer {
  private disposed = false;
  private cancelRefresh: () => void = () => {};
  private stopFollowing: () => void = () => {};
  private cancelLookAgain: (() => void) | null = null;
  private startedAt = 0;
  private readonly targets: TargetState[];
  /**
   * Requests waiting their turn. Beside a watched stream they go one at a time, each only while
   * the watched stream has buffer to spare, so warming never holds more than one request's worth
   * of the bandwidth it needs.
   */
  private readonly queue: Array<() => Promise<unknown>> = [];
  private running = 0;

  constructor(
    private readonly answers: EarlyAnswers,
    addresses: readonly string[],
    private readonly token: StreamToken,
    private readonly timers: Timers,
    private readonly watched: WatchedStream = NOTHING_WATCHED,
    private readonly settings: WarmSettings = DEFAULT_WARMING,
    private readonly masters: MasterMemory | null = null,
  ) {
    this.targets = addresses.map((address) => ({
      address,
      master: null,
      playlist: null,
      started: false,
      busy: false,
      tokenAt: [address],
      edge: [],
    }));
  }

  start(): void {
    if (this.disposed || this.targets.length === 0) return;
    this.stop();
    this.startedAt = performance.now();
    this.recallMasters();
    this.round();
    this.cancelRefresh = this.timers.every(this.settings.refreshMs, () => this.round());
    // The engine will start on the new rendition: warm that one without waiting for the round.
    this.stopFollowing = this.watched.onRendition(() => this.round(true));
  }

  /** One round now and no refresh: a stream about to be played. */
  once(): void {
    if (this.disposed) return;
    this.startedAt = performance.now();
    this.recallMasters();
    this.round();
  }

  /**
   * Masters seen before: the rendition's requests go out beside the master's, which the engine
   * takes from the answers and which replaces the one recalled.
   */
  private recallMasters(): void {
    for (const target of this.targets) {
      if (target.master || target.playlist !== null || target.busy) continue;
      const known = this.masters?.recall(target.address);
      if (!known) continue;
      target.master = known;
      target.tokenAt = [target.address];
      const address = target.address;
      this.enqueue(() =>
        this.fetch(address, address, MASTER_MAX_AGE_MS, false).then((answer) => {
          if (!answer || this.disposed) return;
          const text = bodyText(answer);
          if (!masterVariants(text, answer.url)) return;
          target.master = { text, url: answer.url };
          target.tokenAt = tokenAddresses(address, answer.url, this.token);
          this.masters?.keep(address, text, answer.url);
        }),
      );
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private stop(): void {
    this.queue.length = 0;
    this.cancelRefresh();
    this.cancelRefresh = () => {};
    this.stopFollowing();
    this.stopFollowing = () => {};
    this.cancelLookAgain?.();
    this.cancelLookAgain = null;
  }

  private decide(watchedAheadMs: number | null): WarmRound {
    return decideRound({
      elapsedMs: performance.now() - this.startedAt,
      warmForMs: this.settings.warmForMs,
      watchedAheadMs,
      lowBufferMs: this.settings.lowBufferMs,
      hidden: this.watched.hidden?.() ?? false,
    });
  }

  /** `switchesOnly`: only the streams whose rendition to warm is another now. */
  private round(switchesOnly = false): void {
    if (this.decide(null).kind === "stop") {
      this.stop();
      return;
    }
    for (const target of this.targets) if (!target.busy) this.step(target, switchesOnly);
  }

  private enqueue(task: () => Promise<unknown>): void {
    this.queue.push(task);
    this.pump();
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.disposed) {
      const ahead = this.watched.aheadMs();
      if (ahead !== null && this.running > 0) return;
      const step = this.decide(ahead);
      if (step.kind === "stop") {
        this.stop();
        return;
      }
      if (step.kind === "pause") {
        this.cancelLookAgain ??= this.timers.after(PAUSED_LOOK_AGAIN_MS, () => {
          this.cancelLookAgain = null;
          this.pump();
        });
        return;
      }
      const task = this.queue.shift()!;
      this.running += 1;
      void task().then(() => {
        this.running -= 1;
        this.pump();
      });
    }
  }

  private step(target: TargetState, switchesOnly = false): void {
    if (this.disposed) return;
    const step = decideTarget(target, this.watched.rendition(), this.settings.followEdge);
    if (step.kind === "idle") return;
    if (switchesOnly && (step.kind !== "refresh" || step.playlist === target.playlist)) return;
    target.busy = true;
    const { refreshMs, startMs } = this.settings;
    if (step.kind === "fetchAddress") {
      // Master or media playlist: aged as a media one until it is known to be a master.
      this.enqueue(() =>
        this.fetch(target.address, target.address, refreshMs * 1.5, true).then((answer) => {
          target.busy = false;
          if (!answer) return;
          const text = bodyText(answer);
          const url = answer.url;
          // Kept even after a zap ended the warming: it may be the channel a next start reopens.
          if (masterVariants(text, url)) this.masters?.keep(target.address, text, url);
          if (this.disposed) return;
          target.tokenAt = tokenAddresses(target.address, url, this.token);
          if (masterVariants(text, url)) {
            // Kept for the zap as long as the warm period (unless a zap took it on its way); the
            // rendition's playlist follows at once.
            const key = withoutMember(target.address, this.token.member);
            if (this.answers.has(key)) {
              this.answers.put(key, MASTER_MAX_AGE_MS, Promise.resolve(answer));
            }
            target.master = { text, url };
            this.step(target);
            return;
          }
          target.playlist = target.address;
          target.started = true;
          this.fetchStart(target, liveStart(text, url, startMs));
        }),
      );
      return;
    }
    if (target.playlist !== step.playlist) target.started = false;
    target.playlist = step.playlist;
    this.enqueue(() =>
      this.fetch(step.playlist, target.tokenAt, refreshMs * 1.5, true).then((answer) => {
        target.busy = false;
        if (!answer || this.disposed || !step.withStart || target.playlist !== step.playlist) {
          return;
        }
        target.started = true;
        this.fetchStart(target, liveStart(bodyText(answer), answer.url, startMs));
      }),
    );
  }

  private fetchStart(target: TargetState, start: MediaStart | null): void {
    if (!start) return;
    // Behind the edge now: no engine will ask for them, and they would crowd out what it will.
    for (const passed of this.settings.followEdge ? target.edge : []) {
      if (!start.segments.includes(passed))
        this.answers.take(withoutMember(passed, this.token.member));
    }
    target.edge = start.segments;
    const streamUrl = target.tokenAt;
    for (const url of [start.init, start.key, ...start.segments]) {
      if (url !== null) this.enqueue(() => this.fetch(url, streamUrl, SEGMENT_MAX_AGE_MS, false));
    }
  }

  private fetch(
    url: string,
    streamUrl: string | readonly string[],
    maxAgeMs: number,
    again: boolean,
  ): Promise<EarlyAnswer | null> {
    return fetchEarly(this.answers, url, streamUrl, this.token, maxAgeMs, again);
  }
}

/**
 * One stream's start fetched ahead once (no refresh), for a player about to be made (the first
 * channel after start-up): its playlist, and then, for a master, the rendition `last` names (none
 * when nothing is known), and that rendition's start.
 */
export function fetchStreamStart(
  answers: EarlyAnswers,
  address: string,
  token: StreamToken,
  last: Rendition | null,
  masters: MasterMemory | null = null,
): void {
  const watched: WatchedStream = { ...NOTHING_WATCHED, rendition: () => last };
  const warmer = new StreamWarmer(
    answers,
    [address],
    token,
    new Timers(),
    watched,
    DEFAULT_WARMING,
    masters,
  );
  warmer.once();
}

/** hls.js's bandwidth estimate before its first measurement (its `abrEwmaDefaultEstimate`). */
const DEFAULT_ESTIMATE_BPS = 500_000;

/**
 * The rendition a new engine with nothing learnt starts on, as hls.js picks it: the best for its
 * default bandwidth estimate, else the lowest (what `pickRendition` makes of a bitrate alone).
 */
export function firstRendition(): Rendition {
  const estimate = loadedVideoEngine()?.DefaultConfig.abrEwmaDefaultEstimate;
  return { height: null, bitrate: estimate && estimate > 0 ? estimate : DEFAULT_ESTIMATE_BPS };
}

function levelRendition(level: Level): { bitrate: number; height: number | null } {
  return { bitrate: level.bitrate, height: level.height > 0 ? level.height : null };
}

/**
 * The rendition the page's engines chose last, learnt from each engine it follows (what it plays
 * when it is first followed, then each switch); and each followed engine's next stream started
 * on it (hls.js `startLevel`, set as the stream's levels are known and before its first request),
 * so the rendition warming fetched is the one asked for. Audio-only levels teach nothing.
 */
export class RenditionRecord {
  private chosen: Rendition | null = null;
  private readonly followed = new WeakSet<Hls>();

  get last(): Rendition | null {
    return this.chosen;
  }

  follow(hls: Hls): void {
    const Engine = loadedVideoEngine();
    if (!Engine || this.followed.has(hls)) return;
    this.followed.add(hls);
    // Stopped and detached, it plays no level any more: the one it was loading is its last choice.
    this.learn(hls.levels[hls.loadLevel]);
    hls.on(Engine.Events.LEVEL_SWITCHED, (_event, data) => this.learn(hls.levels[data.level]));
    // Called after hls.js has its levels and before it asks for the first rendition's playlist.
    hls.on(Engine.Events.MANIFEST_PARSED, (_event, data) => {
      const last = this.chosen;
      const index = last ? pickRendition(data.levels.map(levelRendition), last) : null;
      if (index !== null) hls.startLevel = index;
    });
  }

  private learn(level: Level | undefined): void {
    if (level && level.height > 0) this.chosen = { bitrate: level.bitrate, height: level.height };
  }
}
