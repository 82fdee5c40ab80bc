/**
 * Keeps the access token fresh for as long as the app runs. The process has one renewal timer.
 *
 *   renewalTimer()                        the process's `Token`, made at first use, never stopped
 *   renewalTimer().timerToRenewToken()    arms (or re-arms) it; the period follows the app-wide
 *                                         user's lifetime: lifetime / 5 when above 0, else 60 s
 *   renewalTimer().timerToRenewToken(s)   the same, with a first period of `s` seconds; the
 *                                         period after the first successful tick follows the
 *                                         lifetime again
 *   renewalTimer().renewing               a renewal (request plus stored write) is under way
 *   renewalPeriodSeconds, firstPeriodAfterSignIn, armedPeriodMs   the periods (renewal_period.ts)
 *
 * Each arming draws its own spread of the period (±20 %), so boxes that signed in or came back
 * together after an outage do not renew in step; failed ticks repeat on the period drawn.
 *
 * Each tick renews with the app-wide user's refresh token; on success it applies the renewal to
 * the user and publishes the token (one step, `session.ts`), replaces the stored row (delete and
 * insert in one transaction) and re-arms with the period of the new lifetime. A failed or refused
 * tick changes nothing and the same timer tries again one period later. A tick that comes while a
 * renewal is still under way does nothing: two renewals with one refresh token would race.
 *
 * Re-arming replaces the armed timer, so there is never more than one; a tick still under way
 * then completes without re-arming. A signed-out user holds no refresh token: its ticks send
 * nothing and write nothing. A renewal whose answer arrives after the refresh token changed (a
 * sign-out or another sign-in meanwhile) is dropped, so it can never write a finished session
 * back or publish its token.
 */
import { User } from "../models/user";
import { log } from "../platform/log";
import { registry } from "../platform/registry";
import { Timers } from "../platform/timers";
import { AuthRepository } from "../repository/auth";
import { UserTable } from "../repository/user_table";
import { armedPeriodMs, renewalPeriodSeconds } from "./renewal_period";
import { applyRenewal } from "./session";

export { armedPeriodMs, firstPeriodAfterSignIn, renewalPeriodSeconds } from "./renewal_period";

export class Token {
  // The renewal runs for the whole process, so this owner is never disposed.
  private readonly timers = new Timers();
  private cancel: (() => void) | null = null;
  private inFlight = false;

  get renewing(): boolean {
    return this.inFlight;
  }

  timerToRenewToken(firstPeriodSeconds?: number): void {
    const user = registry.get(User);
    const seconds = firstPeriodSeconds ?? renewalPeriodSeconds(user.lifetime);
    this.cancel?.();
    const periodMs = armedPeriodMs(seconds, firstPeriodSeconds !== undefined);
    const cancel = this.timers.every(periodMs, () => void this.tick(user, cancel, periodMs));
    this.cancel = cancel;
  }

  private async tick(user: User, armed: () => void, periodMs: number): Promise<void> {
    if (this.inFlight) return;
    const rtoken = user.rtoken;
    if (!rtoken) return;
    this.inFlight = true;
    try {
      // A renewal never answered ends before the next tick is due, which then tries again.
      const renewed = await AuthRepository.renewToken(rtoken, periodMs);
      if (!(renewed instanceof User)) {
        log.debug("token renewal refused; trying again next period");
        return;
      }
      if (!applyRenewal(user, rtoken, renewed)) {
        log.debug("token renewal dropped: the session changed meanwhile");
        return;
      }
      await UserTable.replaceAtRenewal(user);
    } catch (error) {
      log.error("token renewal failed; trying again next period", error);
      return;
    } finally {
      this.inFlight = false;
    }
    // Only the timer that ticked is replaced; one armed since (a sign-in, a later tick) stays.
    if (this.cancel !== armed) return;
    this.timerToRenewToken();
  }
}

let shared: Token | undefined;

export function renewalTimer(): Token {
  shared ??= new Token();
  return shared;
}
