/**
 * The access token in every request the video engine makes: a loader class for hls.js's
 * documented `pLoader` and `fLoader` settings that rewrites each playlist and segment address
 * just before it is sent, and the pure rewrite it applies.
 *
 *   const Loader = tokenLoader(Hls.DefaultConfig.loader, (url) =>
 *     requestWithToken(url, streamUrl, { member: "t", current: () => store.hotToken }));
 *   new Hls({ pLoader: Loader, fLoader: Loader });
 *
 * Only requests to the stream's own origin carry the token: a segment served by another host
 * never sees it. The token is read when the request starts, so a renewal reaches the next
 * request without a new player.
 */
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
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

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * A loader class that behaves as `Base` (hls.js's default loader) with each request's address
 * passed through `rewrite` first.
 */
export function tokenLoader(Base: LoaderClass, rewrite: (url: string) => string): LoaderClass {
  return class TokenLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      context.url = rewrite(context.url);
      super.load(context, config, callbacks);
    }
  };
}
