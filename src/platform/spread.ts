/**
 * Retry periods spread at random, so that boxes which lost the server together do not come back
 * in step and knock it over again.
 *
 *   spreadPeriod(3000)   // somewhere in 2400 … 3600 ms, a new draw on every call
 *
 * The spread is ±20 % of the period; bounds callers put on the result still hold.
 */

export const PERIOD_SPREAD = 0.2;

/** `ms` moved by up to ±20 %, drawn uniformly; `draw` returns a number in [0, 1). */
export function spreadPeriod(ms: number, draw: () => number = Math.random): number {
  return Math.round(ms * (1 - PERIOD_SPREAD + 2 * PERIOD_SPREAD * draw()));
}
