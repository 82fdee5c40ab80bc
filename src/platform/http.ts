/**
 * HTTP for the server clients: `fetch` with method, headers and a text body. The answer's body
 * is decoded by the charset its Content-Type names. Every request has a time-out, which covers
 * the body as well as the headers (a server may send headers and then stall): past it the
 * request is aborted and fails as a dropped connection does. Certificates are the runtime's
 * business.
 */
import { redact } from "./log";
import { Timers } from "./timers";

/**
 * How long any request to a server may go unanswered before it fails as a dropped connection
 * does: a balancer or portal that accepts the connection and never answers must not leave a
 * screen waiting for ever. Stream answers and images are bound by it too.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  readonly method?: HttpMethod;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Milliseconds the whole exchange, body included, may take before it fails. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly bytes: Uint8Array;
  /**
   * The body as text in the charset of Content-Type, or in `charset` when given. Fails with
   * `BodyDecodeError` when the bytes are not valid in that charset.
   */
  text(charset?: string): string;
}

/** The request could not be sent or was not answered (bad address, refused, reset, time-out). */
export class HttpRequestError extends Error {
  override readonly name = "HttpRequestError";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The body's bytes are not valid text in its charset. */
export class BodyDecodeError extends Error {
  override readonly name = "BodyDecodeError";
  constructor(
    readonly charset: string,
    options?: { cause?: unknown },
  ) {
    super(`body is not valid ${charset}`, options);
  }
}

/** The charset parameter of a Content-Type value, lower case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    return value || undefined;
  }
  return undefined;
}

const UTF8 = new Set(["utf-8", "utf8", "unicode-1-1-utf-8"]);
const ASCII = new Set(["us-ascii", "ascii", "iso646-us"]);

function latin1(bytes: Uint8Array): string {
  // TextDecoder("iso-8859-1") is really windows-1252; the body must map byte for byte.
  let out = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/**
 * Decodes by charset name: UTF-8 strictly (malformed bytes fail), US-ASCII strictly, and
 * ISO-8859-1 byte for byte for no charset, ISO-8859-1 itself or any charset we do not support.
 */
export function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  const name = charset?.toLowerCase();
  if (name && UTF8.has(name)) {
    try {
      // ignoreBOM keeps a leading BOM, which then fails the JSON parse like any stray byte.
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch (error) {
      throw new BodyDecodeError("utf-8", { cause: error });
    }
  }
  if (name && ASCII.has(name)) {
    if (bytes.some((b) => b > 0x7f)) throw new BodyDecodeError("us-ascii");
    return latin1(bytes);
  }
  return latin1(bytes);
}

function encodeWith(text: string, keep: RegExp): string {
  let out = "";
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += keep.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

const UNRESERVED = /^[A-Za-z0-9\-._~@]$/;

/**
 * Percent-encodes a value for one path segment: letters, digits and `-._~@` pass unchanged,
 * every other character is sent as the escaped bytes of its UTF-8 form.
 */
export function encodePathSegment(value: string): string {
  return encodeWith(value, UNRESERVED);
}

/** Percent-encodes a value for a query value, by the same rule as a path segment. */
export function encodeQueryValue(value: string): string {
  return encodeWith(value, UNRESERVED);
}

function buildHeaders(headers: Readonly<Record<string, string>> | undefined): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(headers ?? {})) {
    try {
      out.set(name, value);
    } catch {
      // Some TV runtimes refuse a page's User-Agent (or other forbidden headers) by throwing
      // instead of dropping them silently; the request must still go out without it.
    }
  }
  return out;
}

/**
 * Runs `exchange` with a signal that aborts it after `ms`; past that time the call fails with
 * HttpRequestError whatever the exchange does later, so a late answer reaches nobody (and a
 * runtime that ignores the signal cannot hold the caller).
 */
export async function withinTime<T>(
  ms: number,
  what: string,
  exchange: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  // Chromium 68 has AbortController but neither AbortSignal.timeout nor AbortSignal.any.
  const controller = typeof AbortController === "function" ? new AbortController() : undefined;
  const timers = new Timers();
  const expired = new Promise<never>((_, fail) =>
    timers.after(ms, () => {
      controller?.abort();
      fail(new HttpRequestError(`${what}: no answer within ${ms} ms`));
    }),
  );
  const work = exchange(controller?.signal);
  // The loser of the race must not surface as an unhandled rejection.
  work.catch(() => {});
  try {
    return await Promise.race([work, expired]);
  } finally {
    timers.dispose();
  }
}

export async function httpRequest(url: string, request: HttpRequest): Promise<HttpResponse> {
  const method = request.method ?? "GET";
  const where = `${method} ${redact(url)}`;
  // A relative address would silently go to the page's own origin; the conventions say a
  // request without a manager address cannot be sent.
  if (!/^https?:\/\//i.test(url)) {
    throw new HttpRequestError(`${where}: not an absolute http(s) address`);
  }
  const { response, bytes } = await withinTime(request.timeoutMs, where, async (signal) => {
    try {
      // No HTTP cache: answers belong to their request, and the cache would hold a second
      // identical GET until the first is answered, spending that wait from its time-out.
      const init: RequestInit = {
        method,
        headers: buildHeaders(request.headers),
        cache: "no-store",
      };
      if (request.body !== undefined) init.body = request.body;
      if (signal) init.signal = signal;
      const answer = await fetch(url, init);
      return { response: answer, bytes: new Uint8Array(await answer.arrayBuffer()) };
    } catch (error) {
      throw new HttpRequestError(`${where}: request failed`, { cause: error });
    }
  });
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
  return {
    status: response.status,
    headers,
    bytes,
    text: (charset?: string) =>
      decodeBody(bytes, charset ?? charsetOf(headers.get("content-type"))),
  };
}
