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
 *   backgroundRetry(policy, op, watch?) — runs op; on failure logs (when asked), waits 3000 ms
 *                                 (spread ±20 %), starts op again in the background, then fails
 *                                 with a RequestFailure. Counted policies stop retrying once
 *                                 their GlobalConfig counter reaches 30; uncounted ones end
 *                                 each chain after 30 retries. The retries' outcome reaches
 *                                 only the caller's `RetryWatch`, if it gives one: a retry that
 *                                 succeeds (`late`), a chain that ends without success
 *                                 (`gaveUp`); `ended()` true stops the chain before its next try.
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
import { spreadPeriod } from "../platform/spread";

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

/**
 * A request of `operation` failed; `cause` says how. `retrying`: a background retry follows, whose
 * outcome reaches the caller's `RetryWatch`.
 */
export class RequestFailure extends Error {
  override readonly name = "RequestFailure";
  constructor(
    readonly operation: string,
    options: { cause: unknown },
    readonly retrying = false,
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

/**
 * What a caller hears of the retries started after its call failed. Without a watch their outcome
 * reaches nobody.
 */
export interface RetryWatch<T> {
  /** A retry succeeded, after the call had failed. */
  readonly late?: (value: T) => void;
  /**
   * A retry failed and ended the chain (with its failure): no retry follows. A call that fails
   * with no retry to follow says so in its own failure (`retrying` false) instead.
   */
  readonly gaveUp?: (error: unknown) => void;
  /** Asked before each retry: true ends the chain there, silently (the caller moved on). */
  readonly ended?: () => boolean;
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
  watch: RetryWatch<T>,
): Promise<T> {
  let value: T;
  try {
    value = await run();
  } catch (error) {
    if (policy.logErrors) log.error(`${policy.operation} failed:`, error);
    let retrying = false;
    if (mayRetry(policy, retriesInChain) && watch.ended?.() !== true) {
      await pause(spreadPeriod(RETRY_DELAY_MS));
      // Checked again after the pause: callers that failed together must not push a shared
      // counter past its limit, and a caller may have moved on meanwhile.
      if (mayRetry(policy, retriesInChain) && watch.ended?.() !== true) {
        retrying = true;
        attempt(policy, run, retriesInChain + 1, watch).catch(() => {
          // Its own failure was handled by this same path.
        });
        if (policy.counter) GlobalConfig[policy.counter] += 1;
      }
    }
    if (!retrying && retriesInChain > 0 && watch.ended?.() !== true) watch.gaveUp?.(error);
    throw new RequestFailure(policy.operation, { cause: error }, retrying);
  }
  if (retriesInChain > 0 && watch.ended?.() !== true) watch.late?.(value);
  return value;
}

export function backgroundRetry<T>(
  policy: RetryPolicy,
  run: () => Promise<T>,
  watch: RetryWatch<T> = {},
): Promise<T> {
  return attempt(policy, run, 0, watch);
}
