/**
 * What every server client has in common.
 *
 *   managerAddress(path)        — `GlobalConfig.MANAGERURL` followed directly by path
 *   apiRequest(url, request?)   — httpRequest with the time-out of GlobalConfig, or a shorter
 *                                 one the caller gives (`timeoutMs`, capped at that setting)
 *   segment(value), query(value) — a value percent-encoded for a path segment / a query value
 *   JSON_CONTENT_TYPE, userAgentHeaders(), jsonHeaders() — the header sets the clients send
 *   RequestFailure              — the wrapped failure: a general error carrying its cause
 *   wrapped(what, op)           — runs op; any failure becomes a RequestFailure
 *   loggedEmpty(what, op, empty) — runs op; a failure is logged and `empty` returned
 *   backgroundRetry(policy, op) — runs op; on failure logs (when asked), waits 3000 ms, starts
 *                                 op again in the background (outcome to nobody), then fails
 *                                 with a RequestFailure. Counted policies stop retrying once
 *                                 their GlobalConfig counter reaches 30; uncounted ones end
 *                                 each chain after 30 retries.
 *   RETRY_DELAY_MS, RETRY_LIMIT
 *
 * A plain failure needs no helper: the client lets the error through unchanged.
 */
import { GlobalConfig } from "../application/global_config";
import {
  encodePathSegment,
  encodeQueryValue,
  httpRequest,
  type HttpRequest,
  type HttpResponse,
} from "../platform/http";
import { log } from "../platform/log";

export const RETRY_DELAY_MS = 3000;
export const RETRY_LIMIT = 30;

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

export function managerAddress(path: string): string {
  return GlobalConfig.MANAGERURL + path;
}

export type ApiRequest = Omit<HttpRequest, "timeoutMs"> & { readonly timeoutMs?: number };

/** Every server request goes through here, so none can wait longer than the one setting. */
export function apiRequest(url: string, request: ApiRequest = {}): Promise<HttpResponse> {
  const timeoutMs = Math.min(
    request.timeoutMs ?? GlobalConfig.REQUEST_TIMEOUT_MS,
    GlobalConfig.REQUEST_TIMEOUT_MS,
  );
  return httpRequest(url, { ...request, timeoutMs });
}

export const segment = encodePathSegment;
export const query = encodeQueryValue;

export function userAgentHeaders(): Record<string, string> {
  return { "User-Agent": GlobalConfig.userAgent };
}

export function jsonHeaders(): Record<string, string> {
  return { "Content-Type": JSON_CONTENT_TYPE, "User-Agent": GlobalConfig.userAgent };
}

/** A request of `operation` failed; `cause` says how. */
export class RequestFailure extends Error {
  override readonly name = "RequestFailure";
  constructor(
    readonly operation: string,
    options: { cause: unknown },
  ) {
    super(`${operation} failed`, options);
  }
}

export async function wrapped<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new RequestFailure(operation, { cause: error });
  }
}

export async function loggedEmpty<T>(
  operation: string,
  run: () => Promise<T>,
  empty: T,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    log.error(`${operation} failed:`, error);
    return empty;
  }
}

export type RetryCounter = "COUNTCHANNELS" | "COUNTMOVIES";

export interface RetryPolicy {
  /** Name of the operation, for the log and the failure. */
  readonly operation: string;
  /** Write each failure with its stack trace to the debug log. */
  readonly logErrors: boolean;
  /** The process-wide counter that bounds this operation's retries, if it has one. */
  readonly counter?: RetryCounter;
}

function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function mayRetry(policy: RetryPolicy, retriesInChain: number): boolean {
  return policy.counter ? GlobalConfig[policy.counter] < RETRY_LIMIT : retriesInChain < RETRY_LIMIT;
}

async function attempt<T>(
  policy: RetryPolicy,
  run: () => Promise<T>,
  retriesInChain: number,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (policy.logErrors) log.error(`${policy.operation} failed:`, error);
    if (mayRetry(policy, retriesInChain)) {
      await pause(RETRY_DELAY_MS);
      // Checked again after the pause: callers that failed together must not push a shared
      // counter past its limit.
      if (mayRetry(policy, retriesInChain)) {
        attempt(policy, run, retriesInChain + 1).catch(() => {
          // Its outcome reaches nobody; its own failure was handled by this same path.
        });
        if (policy.counter) GlobalConfig[policy.counter] += 1;
      }
    }
    throw new RequestFailure(policy.operation, { cause: error });
  }
}

export function backgroundRetry<T>(policy: RetryPolicy, run: () => Promise<T>): Promise<T> {
  return attempt(policy, run, 0);
}
