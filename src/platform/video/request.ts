/**
 * What every request of the video engine carries and what its answer must be: a loader class
 * for hls.js's documented `pLoader`, `fLoader` and `loader` (keys) settings that rewrites each
 * playlist, segment and key address just before it is sent and refuses segment answers that are
 * not media, and the pure rules it applies.
 *
 *   const token = { member: "t", current: () => store.hotToken };
 *   const rewrite = (url: string) => requestWithToken(url, streamUrl, token);
 *   const redirects = new TokenRedirects();
 *   new Hls({
 *     pLoader: streamLoader(Hls.DefaultConfig.loader, rewrite, undefined, early, redirects),
 *     fLoader: streamLoader(Hls.DefaultConfig.loader, rewrite, notMediaReason, early, redirects),
 *     loader: streamLoader(Hls.DefaultConfig.loader, rewrite, undefined, early, redirects),
 *   });
 *
 * Only requests to the stream's own origin carry the token: a segment served by another host
 * never sees it. One exception: when the stream's origin redirects a request to another host
 * (a CDN) and the address it redirects to carries the current token, that server has handed the
 * token on itself, so the later requests to that host carry the current token too (a renewal
 * reaches them). A redirect that drops the token, or puts the CDN's own in its place, leaves the
 * CDN's requests as its playlists write them. The token is read when each request starts, so a
 * renewal reaches the next request without a new player.
 *
 * Answers keep the address that answered: hls.js resolves a playlist's relative addresses
 * against it, so the variants of a master redirected to a CDN are asked of the CDN.
 *
 * A segment answered with an error page or JSON (a captive portal, a failing CDN) reaches hls.js
 * as a failed load of that segment, so its load policy retries it with a back-off and gives up
 * as for any failing segment; handed on as data, hls.js would skip it and ask for the next at
 * once, many times a second. A key (16 bytes of anything) is never checked so.
 *
 * Early answers: `fetchEarly(answers, url, streamUrl, token, maxAgeMs)` asks for a playlist,
 * segment or key ahead of the engine (the neighbours of a live channel, `warm.ts`) and keeps the
 * answer in `answers` (an `EarlyAnswers` its owner keeps for the page), keyed by the address
 * without its token. A stream's source names the answers its engine may use; the loader's `early`
 * hook hands the first request for that address the kept answer (or waits for one still on its
 * way) instead of asking the network; each answer serves once and only while younger than its
 * `maxAgeMs`. An early request that fails, or is not answered within the request time-out,
 * leaves the request to the network at once. A request resolved against a redirected answer
 * gets the token there when `tokenAddresses` says so.
 */
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderResponse,
} from "hls.js";
import { encodeQueryValue, REQUEST_TIMEOUT_MS, withinTime } from "../http";
import { Timers } from "../timers";

/** Where a stream's requests carry the access token, and the token to send now. */
export interface StreamToken {
  /** Name of the query member, e.g. "t". */
  readonly member: string;
  /** The current token; null or "": requests go as the playlist wrote them. */
  current(): string | null;
}

/** The origin of an http(s) address; null for anything else (a relative or `data:` address). */
function origin(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

const SCHEME_AND_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/** `url` with its scheme and authority replaced by `to`; path, query and fragment as written. */
function onOrigin(url: string, to: string): string {
  // A function, so that nothing in `to` reads as a replacement pattern.
  return url.replace(SCHEME_AND_AUTHORITY, () => to);
}

function memberName(pair: string): string {
  const name = pair.split("=", 1)[0].replace(/\+/g, " ");
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * `url` with its query member `token.member` set to the current token (added when missing, one
 * copy only); every other member, the path and the fragment stay exactly as written. Addresses
 * on none of the origins of `streamUrl` (the stream's address, or several), unreadable addresses
 * and an empty token leave `url` as it is.
 */
export function requestWithToken(
  url: string,
  streamUrl: string | readonly string[],
  token: StreamToken,
): string {
  const value = token.current();
  if (!value) return url;
  const own = origin(url);
  const streams = typeof streamUrl === "string" ? [streamUrl] : streamUrl;
  if (own === null || !streams.some((stream) => origin(stream) === own)) return url;
  const hashAt = url.indexOf("#");
  const hash = hashAt < 0 ? "" : url.slice(hashAt);
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf("?");
  const base = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt < 0 ? "" : beforeHash.slice(queryAt + 1);
  const wanted = `${encodeQueryValue(token.member)}=${encodeQueryValue(value)}`;
  const pairs: string[] = [];
  let placed = false;
  for (const pair of query === "" ? [] : query.split("&")) {
    if (memberName(pair) !== token.member) pairs.push(pair);
    else if (!placed) {
      pairs.push(wanted);
      placed = true;
    }
  }
  if (!placed) pairs.push(wanted);
  return `${base}?${pairs.join("&")}${hash}`;
}

/**
 * Whether `answered`, the address a request to `streamOrigin` was redirected to, carries the
 * current token as `addToken` puts it into that origin's requests: the server handed the token
 * on, so its origin takes the token too. False without a token to keep.
 */
function redirectKeepsToken(
  answered: string,
  streamOrigin: string,
  addToken: (url: string) => string,
): boolean {
  const bare = `${streamOrigin}/`;
  if (addToken(bare) === bare) return false;
  const asOwn = onOrigin(answered, streamOrigin);
  return addToken(asOwn) === asOwn;
}

/**
 * The addresses whose origins take the token (`requestWithToken`) in requests resolved against
 * `answered`, the address that answered the stream's `streamUrl`: the stream's own and, after a
 * redirect to another origin that kept the current token, the one it led to.
 */
export function tokenAddresses(
  streamUrl: string,
  answered: string,
  token: StreamToken,
): readonly string[] {
  const own = origin(streamUrl);
  const there = origin(answered);
  if (own === null || there === null || there === own) return [streamUrl];
  const keeps = redirectKeepsToken(answered, own, (url) => requestWithToken(url, streamUrl, token));
  return keeps ? [streamUrl, answered] : [streamUrl];
}

/**
 * The hosts one engine's stream was redirected to with its token (a CDN behind the stream's
 * origin): their requests are rewritten as the stream's origin's are, so they carry the current
 * token. Shared by the engine's loaders; a stream's first playlist request starts it afresh, as
 * a kept engine serves the next stream.
 */
export class TokenRedirects {
  private streamOrigin: string | null = null;
  private readonly hosts = new Set<string>();

  /** A new stream whose first request goes to `url`: the hosts learnt for the last are dropped. */
  start(url: string): void {
    this.streamOrigin = origin(url);
    this.hosts.clear();
  }

  /** `url` through `rewrite`, standing on the stream's origin when its host is one learnt. */
  rewrite(url: string, rewrite: (url: string) => string): string {
    const own = this.streamOrigin;
    const host = origin(url);
    if (own === null || host === null || !this.hosts.has(host)) return rewrite(url);
    const prefix = SCHEME_AND_AUTHORITY.exec(url)?.[0] ?? host;
    return onOrigin(rewrite(onOrigin(url, own)), prefix);
  }

  /** A request to `requested` was answered from `answered`: learn a redirect that kept the token. */
  answered(requested: string, answered: string, rewrite: (url: string) => string): void {
    const own = this.streamOrigin;
    const from = origin(requested);
    const to = origin(answered);
    if (own === null || from === null || to === null || from === to || to === own) return;
    if (from !== own && !this.hosts.has(from)) return;
    if (redirectKeepsToken(answered, own, rewrite)) this.hosts.add(to);
  }
}

const TEXT_TYPES = ["text/html", "application/xhtml+xml", "application/json"];
const BOM = [0xef, 0xbb, 0xbf];

function firstSignificant(data: ArrayBuffer | string): string | null {
  if (typeof data === "string") {
    const match = /^[\ufeff\s]*(\S)/.exec(data.slice(0, 256));
    return match ? match[1] : null;
  }
  const bytes = new Uint8Array(data, 0, Math.min(256, data.byteLength));
  let i = 0;
  if (BOM.every((b, k) => bytes[k] === b)) i = 3;
  while (i < bytes.length && [0x20, 0x09, 0x0a, 0x0d].includes(bytes[i])) i += 1;
  return i < bytes.length ? String.fromCharCode(bytes[i]) : null;
}

/**
 * Why a segment answer cannot be media, or null when it may be: an empty body, a body of an
 * HTML, XHTML or JSON type, or one that starts (after a byte-order mark and blanks) with "<",
 * "[" or "{", which no media container does. Everything else is left to the engine's parser.
 */
export function notMediaReason(
  contentType: string | null,
  data: ArrayBuffer | string | undefined,
): string | null {
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  if (TEXT_TYPES.includes(type)) return `answered ${type}, not media`;
  if (data === undefined) return null;
  const size = typeof data === "string" ? data.length : data.byteLength;
  if (size === 0) return "answered an empty body";
  const first = firstSignificant(data);
  if (first === "<" || first === "[" || first === "{")
    return `answered text starting with ${first}`;
  return null;
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/** A playlist, segment or key fetched ahead of the engine, as the server answered it. */
export interface EarlyAnswer {
  /**
   * The address that answered, after redirects: a playlist's relative addresses resolve
   * against it (the engine's, and `tokenAddresses` for requests made ahead from it).
   */
  readonly url: string;
  readonly body: ArrayBuffer;
  readonly contentType: string | null;
  /** How long the request took, so the engine's bandwidth estimate stays true. */
  readonly loadMs: number;
}

interface EarlyEntry {
  readonly at: number;
  readonly maxAgeMs: number;
  readonly answer: Promise<EarlyAnswer | null>;
}

/** `url` without its query member `member` (the token), the key of an early answer. */
export function withoutMember(url: string, member: string): string {
  const hashAt = url.indexOf("#");
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf("?");
  if (queryAt < 0) return beforeHash;
  const pairs = beforeHash
    .slice(queryAt + 1)
    .split("&")
    .filter((pair) => pair !== "" && memberName(pair) !== member);
  const base = beforeHash.slice(0, queryAt);
  return pairs.length ? `${base}?${pairs.join("&")}` : base;
}

/** Few entries: the next and previous channels' playlists and first segments. */
const EARLY_LIMIT = 16;

/** The answers fetched ahead, each served at most once. */
export class EarlyAnswers {
  private readonly entries = new Map<string, EarlyEntry>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A fresh answer (or one on its way) for `key`. */
  has(key: string): boolean {
    this.sweep();
    return this.entries.has(key);
  }

  put(key: string, maxAgeMs: number, answer: Promise<EarlyAnswer | null>): void {
    this.sweep();
    this.entries.delete(key);
    this.entries.set(key, { at: this.now(), maxAgeMs, answer });
    // Oldest first out: a map keeps insertion order.
    for (const old of this.entries.keys()) {
      if (this.entries.size <= EARLY_LIMIT) break;
      this.entries.delete(old);
    }
  }

  /** The answer for `key`, removed: it serves one request. Null when there is none. */
  take(key: string): Promise<EarlyAnswer | null> | null {
    this.sweep();
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    return entry.answer;
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (now - entry.at > entry.maxAgeMs) this.entries.delete(key);
    }
  }
}

/**
 * Fetches `url` (with the current token when it is on the stream's origin, `requestWithToken`)
 * into `answers` unless a fresh answer is kept or on its way (`again`: in any case, replacing it,
 * for a live playlist that has aged). Resolves with the answer, or null when the request failed, was not
 * answered 200 or was not made.
 */
export function fetchEarly(
  answers: EarlyAnswers,
  url: string,
  streamUrl: string | readonly string[],
  token: StreamToken,
  maxAgeMs: number,
  again = false,
): Promise<EarlyAnswer | null> {
  const key = withoutMember(url, token.member);
  if (!again && answers.has(key)) return Promise.resolve(null);
  const started = performance.now();
  const requested = requestWithToken(url, streamUrl, token);
  // Bound like every request, body included: an engine may be waiting on this answer.
  const answer = withinTime(REQUEST_TIMEOUT_MS, "early stream request", async (signal) => {
    const response = await fetch(requested, signal ? { signal } : {});
    if (response.status !== 200) return null;
    const body = await response.arrayBuffer();
    const contentType = response.headers.get("Content-Type");
    // An answer made in place (no request behind it) has no address: the one asked for.
    const answered = response.url || requested;
    return { url: answered, body, contentType, loadMs: performance.now() - started };
  }).catch(() => null);
  answers.put(key, maxAgeMs, answer);
  return answer;
}

function asText(body: ArrayBuffer): string {
  return new TextDecoder("utf-8").decode(body);
}

/** Kinds of request, as hls.js names them in its loader contexts. */
function isKey(context: LoaderContext): boolean {
  return (context.type as string) === "key";
}

function isFirstPlaylist(context: LoaderContext): boolean {
  return (context.type as string) === "manifest";
}

/** `callbacks` handed `context` back, whatever context the request went out with. */
function answeringFor(
  context: LoaderContext,
  callbacks: LoaderCallbacks<LoaderContext>,
): LoaderCallbacks<LoaderContext> {
  const { onSuccess, onError, onTimeout, onAbort, onProgress } = callbacks;
  return {
    onSuccess: (response, stats, _sent, details) => onSuccess(response, stats, context, details),
    onError: (error, _sent, details, stats) => onError(error, context, details, stats),
    onTimeout: (stats, _sent, details) => onTimeout(stats, context, details),
    onAbort: onAbort && ((stats, _sent, details) => onAbort(stats, context, details)),
    onProgress:
      onProgress && ((stats, _sent, data, details) => onProgress(stats, context, data, details)),
  };
}

/** Segment failures in a row, with no good answer between, after which a stream has failed. */
export const SEGMENT_FAILURES_LIMIT = 8;

/**
 * Counts one engine's failed segment answers in a row and calls `giveUp` once at the limit (a
 * good answer starts the count again). hls.js retries a segment with a back-off, then tries the
 * other renditions, and goes fatal after some seven failures; but with every rendition failing it
 * may instead go on asking, the same segment again and again, a hundred times a second on a slow
 * box, and never report the stream as failed.
 */
export class SegmentFailures {
  private inRow = 0;

  constructor(
    private readonly giveUp: () => void,
    private readonly limit = SEGMENT_FAILURES_LIMIT,
  ) {}

  failed(): void {
    this.inRow += 1;
    if (this.inRow === this.limit) this.giveUp();
  }

  answered(): void {
    this.inRow = 0;
  }
}

/**
 * A loader class that behaves as `Base` (hls.js's default loader) with each request's address
 * passed through `rewrite` first and, with `refuse`, each successful answer other than a key's
 * checked: an answer it names a reason for is reported as a failed load with the answer's own
 * status. With `redirects` (one per engine, shared by its loaders), hosts the stream was
 * redirected to with its token get it as the stream's origin does. With `failures` (read at each
 * answer: the count of the stream the engine serves now), each answer is counted as good or
 * failed.
 */
export function streamLoader<T extends LoaderContext = LoaderContext>(
  Base: LoaderClass,
  rewrite: (url: string) => string,
  refuse?: (contentType: string | null, data: ArrayBuffer | string | undefined) => string | null,
  early?: (url: string) => Promise<EarlyAnswer | null> | null,
  redirects?: TokenRedirects,
  failures?: () => SegmentFailures | undefined,
): new (config: HlsConfig) => Loader<T> {
  // The default loader serves every kind of request; hls.js types each setting by its kind.
  const Loader: LoaderClass = class StreamLoader extends Base {
    /** Set while an early answer is awaited; abort() drops it. */
    private pendingEarly: { cancelled: boolean; stopWait: () => void } | null = null;
    /** The bound on that wait. */
    private readonly waits = new Timers();

    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      if (redirects && isFirstPlaylist(context)) redirects.start(context.url);
      const url = redirects ? redirects.rewrite(context.url, rewrite) : rewrite(context.url);
      // hls.js finds a key's request again by the address it asked for: the key's context
      // stays as it was made, the request goes out on a copy.
      const sent = isKey(context) ? { ...context, url } : Object.assign(context, { url });
      const back = sent === context ? callbacks : answeringFor(context, callbacks);
      const kept = early?.(sent.url);
      if (kept) {
        const pending = { cancelled: false, stopWait: () => {} };
        this.pendingEarly = pending;
        // First of: the answer, its failure, or the request time-out (an answer held up
        // elsewhere); without an answer the request goes to the network at once.
        const settle = (answer: EarlyAnswer | null) => {
          if (pending.cancelled) return;
          pending.cancelled = true;
          pending.stopWait();
          this.pendingEarly = null;
          if (answer) this.deliverEarly(answer, sent, back);
          else this.loadChecked(sent, config, back);
        };
        pending.stopWait = this.waits.after(REQUEST_TIMEOUT_MS, () => settle(null));
        kept.then(settle, () => settle(null));
        return;
      }
      this.loadChecked(sent, config, back);
    }

    override abort(): void {
      const pending = this.pendingEarly;
      if (!pending) {
        super.abort();
        return;
      }
      this.dropEarly();
      this.stats.aborted = true;
    }

    override destroy(): void {
      this.dropEarly();
      this.waits.dispose();
      super.destroy();
    }

    private dropEarly(): void {
      const pending = this.pendingEarly;
      if (!pending) return;
      pending.cancelled = true;
      pending.stopWait();
      this.pendingEarly = null;
    }

    private deliverEarly(
      answer: EarlyAnswer,
      context: LoaderContext,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const text = context.responseType === "text" || context.responseType === "";
      // The body goes to the engine (a segment's is handed on to the transmuxer): a copy keeps
      // nothing shared with the cache, which has dropped the entry anyway.
      const data = text ? asText(answer.body) : answer.body.slice(0);
      const reason = isKey(context) ? null : (refuse?.(answer.contentType, data) ?? null);
      const stats = this.stats;
      const end = performance.now();
      // Timed as the early request was, so bandwidth estimates stay true.
      stats.loading.start = end - Math.max(1, answer.loadMs);
      stats.loading.first = end - 0.5;
      stats.loading.end = end;
      stats.loaded = stats.total = answer.body.byteLength;
      if (reason !== null) {
        failures?.()?.failed();
        callbacks.onError({ code: 200, text: reason }, context, null, stats);
        return;
      }
      failures?.()?.answered();
      redirects?.answered(context.url, answer.url, rewrite);
      // The address that answered, as the network's answer would give it: relative addresses
      // in the playlist resolve against it (a CDN behind a redirect).
      callbacks.onSuccess({ url: answer.url, data, code: 200 }, stats, context, null);
    }

    private loadChecked(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const check = isKey(context) ? undefined : refuse;
      if (!check && !redirects && !failures) {
        super.load(context, config, callbacks);
        return;
      }
      const checked: LoaderCallbacks<LoaderContext> = {
        ...callbacks,
        onError: (...args) => {
          failures?.()?.failed();
          callbacks.onError(...args);
        },
        onTimeout: (...args) => {
          failures?.()?.failed();
          callbacks.onTimeout(...args);
        },
        onSuccess: (response: LoaderResponse, stats, ctx, networkDetails) => {
          const data = response.data;
          const reason =
            check?.(
              this.getResponseHeader?.("Content-Type") ?? null,
              typeof data === "string" || data instanceof ArrayBuffer ? data : undefined,
            ) ?? null;
          if (reason !== null) {
            failures?.()?.failed();
            callbacks.onError(
              { code: response.code ?? 200, text: reason },
              ctx,
              networkDetails,
              stats,
            );
            return;
          }
          failures?.()?.answered();
          if (response.url) redirects?.answered(ctx.url, response.url, rewrite);
          callbacks.onSuccess(response, stats, ctx, networkDetails);
        },
      };
      super.load(context, config, checked);
    }
  };
  return Loader as unknown as new (config: HlsConfig) => Loader<T>;
}
