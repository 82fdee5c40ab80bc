/**
 * What every request of the video engine carries and what its answer must be: a loader class
 * for hls.js's documented `pLoader` and `fLoader` settings that rewrites each playlist and
 * segment address just before it is sent and refuses segment answers that are not media, and
 * the pure rules it applies.
 *
 *   const token = { member: "t", current: () => store.hotToken };
 *   const rewrite = (url: string) => requestWithToken(url, streamUrl, token);
 *   new Hls({
 *     pLoader: streamLoader(Hls.DefaultConfig.loader, rewrite),
 *     fLoader: streamLoader(Hls.DefaultConfig.loader, rewrite, notMediaReason),
 *   });
 *
 * Only requests to the stream's own origin carry the token: a segment served by another host
 * never sees it. The token is read when the request starts, so a renewal reaches the next
 * request without a new player.
 *
 * A segment answered with an error page or JSON (a captive portal, a failing CDN) reaches hls.js
 * as a failed load of that segment, so its load policy retries it with a back-off and gives up
 * as for any failing segment; handed on as data, hls.js would skip it and ask for the next at
 * once, many times a second.
 *
 * Early answers: `fetchEarly(answers, url, streamUrl, token, maxAgeMs)` asks for a playlist or
 * segment ahead of the engine (the neighbours of a live channel, `warm.ts`) and keeps the answer
 * in `answers` (an `EarlyAnswers` its owner keeps for the page), keyed by the address without its
 * token. A stream's source names the answers its engine may use; the loader's `early` hook hands
 * the first request for that address the kept answer (or waits for one still on its way)
 * instead of asking the network; each answer serves once and only while younger than its
 * `maxAgeMs`. A failed early request leaves the request to the network.
 */
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderResponse,
} from "hls.js";
import { encodeQueryValue } from "../http";

/** Where a stream's requests carry the access token, and the token to send now. */
export interface StreamToken {
  /** Name of the query member, e.g. "t". */
  readonly member: string;
  /** The current token; null or "": requests go as the playlist wrote them. */
  current(): string | null;
}

function origin(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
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
 * on another origin than `streamUrl`, unreadable addresses and an empty token leave `url` as it is.
 */
export function requestWithToken(url: string, streamUrl: string, token: StreamToken): string {
  const value = token.current();
  if (!value) return url;
  const own = origin(url);
  if (own === null || own !== origin(streamUrl)) return url;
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

/** A playlist or segment fetched ahead of the engine, as the server answered it. */
export interface EarlyAnswer {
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
 * Fetches `url` (with the current token when it is on the stream's origin) into `answers`
 * unless a fresh answer is kept or on its way (`again`: in any case, replacing it, for a live
 * playlist that has aged). Resolves with the answer, or null when the request failed, was not
 * answered 200 or was not made.
 */
export function fetchEarly(
  answers: EarlyAnswers,
  url: string,
  streamUrl: string,
  token: StreamToken,
  maxAgeMs: number,
  again = false,
): Promise<EarlyAnswer | null> {
  const key = withoutMember(url, token.member);
  if (!again && answers.has(key)) return Promise.resolve(null);
  const started = performance.now();
  const answer = fetch(requestWithToken(url, streamUrl, token)).then(
    async (response) => {
      if (response.status !== 200) return null;
      const body = await response.arrayBuffer();
      const contentType = response.headers.get("Content-Type");
      return { body, contentType, loadMs: performance.now() - started };
    },
    () => null,
  );
  answers.put(key, maxAgeMs, answer);
  return answer;
}

function asText(body: ArrayBuffer): string {
  return new TextDecoder("utf-8").decode(body);
}

/**
 * A loader class that behaves as `Base` (hls.js's default loader) with each request's address
 * passed through `rewrite` first and, with `refuse`, each successful answer checked: an answer it
 * names a reason for is reported as a failed load with the answer's own status.
 */
export function streamLoader<T extends LoaderContext = LoaderContext>(
  Base: LoaderClass,
  rewrite: (url: string) => string,
  refuse?: (contentType: string | null, data: ArrayBuffer | string | undefined) => string | null,
  early?: (url: string) => Promise<EarlyAnswer | null> | null,
): new (config: HlsConfig) => Loader<T> {
  // The default loader serves every kind of request; hls.js types each setting by its kind.
  const Loader: LoaderClass = class StreamLoader extends Base {
    /** Set while an early answer is awaited; abort() drops it. */
    private pendingEarly: { cancelled: boolean } | null = null;

    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      context.url = rewrite(context.url);
      const kept = early?.(context.url);
      if (kept) {
        const pending = (this.pendingEarly = { cancelled: false });
        void kept.then((answer) => {
          if (pending.cancelled) return;
          this.pendingEarly = null;
          if (answer) this.deliverEarly(answer, context, callbacks);
          else this.loadChecked(context, config, callbacks);
        });
        return;
      }
      this.loadChecked(context, config, callbacks);
    }

    override abort(): void {
      const pending = this.pendingEarly;
      if (!pending) {
        super.abort();
        return;
      }
      pending.cancelled = true;
      this.pendingEarly = null;
      this.stats.aborted = true;
    }

    override destroy(): void {
      if (this.pendingEarly) this.pendingEarly.cancelled = true;
      this.pendingEarly = null;
      super.destroy();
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
      const reason = refuse?.(answer.contentType, data) ?? null;
      const stats = this.stats;
      const end = performance.now();
      // Timed as the early request was, so bandwidth estimates stay true.
      stats.loading.start = end - Math.max(1, answer.loadMs);
      stats.loading.first = end - 0.5;
      stats.loading.end = end;
      stats.loaded = stats.total = answer.body.byteLength;
      if (reason !== null) {
        callbacks.onError({ code: 200, text: reason }, context, null, stats);
        return;
      }
      callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
    }

    private loadChecked(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      if (!refuse) {
        super.load(context, config, callbacks);
        return;
      }
      const checked: LoaderCallbacks<LoaderContext> = {
        ...callbacks,
        onSuccess: (response: LoaderResponse, stats, ctx, networkDetails) => {
          const data = response.data;
          const reason = refuse(
            this.getResponseHeader?.("Content-Type") ?? null,
            typeof data === "string" || data instanceof ArrayBuffer ? data : undefined,
          );
          if (reason === null) callbacks.onSuccess(response, stats, ctx, networkDetails);
          else
            callbacks.onError(
              { code: response.code ?? 200, text: reason },
              ctx,
              networkDetails,
              stats,
            );
        },
      };
      super.load(context, config, checked);
    }
  };
  return Loader as unknown as new (config: HlsConfig) => Loader<T>;
}
