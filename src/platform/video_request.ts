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
 */
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderResponse,
} from "hls.js";
import { encodeQueryValue } from "./http";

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

/**
 * A loader class that behaves as `Base` (hls.js's default loader) with each request's address
 * passed through `rewrite` first and, with `refuse`, each successful answer checked: an answer it
 * names a reason for is reported as a failed load with the answer's own status.
 */
export function streamLoader<T extends LoaderContext = LoaderContext>(
  Base: LoaderClass,
  rewrite: (url: string) => string,
  refuse?: (contentType: string | null, data: ArrayBuffer | string | undefined) => string | null,
): new (config: HlsConfig) => Loader<T> {
  // The default loader serves every kind of request; hls.js types each setting by its kind.
  const Loader: LoaderClass = class StreamLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      context.url = rewrite(context.url);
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
