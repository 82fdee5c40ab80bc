/**
 * How long the renewal timer waits, as pure decisions (the timer itself is `Token`, token.ts).
 *
 *   renewalPeriodSeconds(lifetime)        lifetime / 5 (whole seconds) when above 0, else 60 s
 *   firstPeriodAfterSignIn(lifetime)      the lesser of 60 s and that period (a sign-in's answer)
 *   armedPeriodMs(seconds, first, draw?)  the period armed: `seconds` spread ±20 %, a first one
 *                                         never above 60 s
 *
 * Each arming draws its own spread, so boxes that signed in or came back together after an
 * outage do not renew in step.
 */
import { spreadPeriod } from "../platform/spread";

const DEFAULT_PERIOD_SECONDS = 60;

export function renewalPeriodSeconds(lifetime: number): number {
  const quotient = Math.trunc(lifetime / 5);
  return quotient > 0 ? quotient : DEFAULT_PERIOD_SECONDS;
}

/**
 * A sign-in's user keeps the lifetime of the session before it (0 in a fresh process), so its
 * first period comes from the sign-in answer: never later than 60 s, sooner for short lifetimes.
 */
export function firstPeriodAfterSignIn(lifetime: number): number {
  return Math.min(DEFAULT_PERIOD_SECONDS, renewalPeriodSeconds(lifetime));
}

const LONGEST_FIRST_PERIOD_MS = DEFAULT_PERIOD_SECONDS * 1000;

export function armedPeriodMs(
  seconds: number,
  first: boolean,
  draw: () => number = Math.random,
): number {
  const ms = spreadPeriod(seconds * 1000, draw);
  return first ? Math.min(ms, LONGEST_FIRST_PERIOD_MS) : ms;
}
