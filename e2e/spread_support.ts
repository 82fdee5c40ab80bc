/**
 * The app's retry periods (restarts, renewals, the start-up's retries) are spread by ±20 % at
 * random, so a test cannot wait for the exact period. It runs the page clock to just before the
 * earliest the period may end, sees that nothing has happened, then on to the latest.
 *
 *   await expectSpreadPeriod(page, () => restarted(), 10_000)
 *   await expectSpreadPeriod(page, renewed, 60_000, { since: beforeSignIn, latestMs: 60_000 })
 *
 * The page clock is left paused; a test that needs real time again calls `page.clock.resume()`.
 */
import { expect, type Page } from "@playwright/test";

export const EARLIEST_SHARE = 0.8;
export const LATEST_SHARE = 1.2;

/** Page time now (the page clock's `Date.now()`). */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

export interface SpreadCheck {
  /**
   * Page time at or before which the period began (default: now). A period begun before the
   * call (a step of the wait that saw it start, a running clock) keeps its earliest check exact.
   */
  readonly since?: number;
  /** The period ends by this long after now at the latest (default 1.2 × the period). */
  readonly latestMs?: number;
  /** Runs once nothing has happened by the earliest moment (e.g. the server is mended). */
  readonly meanwhile?: () => Promise<void>;
  /** Page time moves in steps this small after the earliest moment. */
  readonly stepMs?: number;
}

// A target this close to a running clock may already be behind it when the call arrives.
const AHEAD_MS = 200;

export async function expectSpreadPeriod(
  page: Page,
  happened: () => Promise<boolean>,
  periodMs: number,
  {
    since,
    latestMs = Math.ceil(periodMs * LATEST_SHARE),
    meanwhile,
    stepMs = 200,
  }: SpreadCheck = {},
): Promise<void> {
  const now = await pageNow(page);
  const deadline = now + latestMs;
  // The last moment at which the period cannot have ended yet.
  const early = (since ?? now) + Math.ceil(periodMs * EARLIEST_SHARE) - 1;
  if (early >= now + AHEAD_MS) {
    await page.clock.pauseAt(early);
    expect(await happened(), `nothing before ${EARLIEST_SHARE} × ${periodMs} ms`).toBe(false);
  } else {
    await page.clock.pauseAt(now + AHEAD_MS);
  }
  await meanwhile?.();
  let at = await pageNow(page);
  while (at < deadline && !(await happened())) {
    const step = Math.min(stepMs, deadline - at);
    await page.clock.runFor(step);
    at += step;
  }
  // The clock stands still from here: what has happened reaches the test in real time.
  await expect.poll(happened, { message: `done by ${latestMs} ms` }).toBe(true);
}
