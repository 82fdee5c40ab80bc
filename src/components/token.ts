/**
 * Keeps the access token fresh for as long as the app runs.
 *
 *   new Token().timerToRenewToken()   arms the periodic renewal and returns at once
 *   renewalPeriodSeconds(lifetime)    lifetime / 5 (integer division) when above 0, else 60
 *
 * Each tick renews with the app-wide user's refresh token; on success it copies `expire`,
 * `token` and `lifetime` into the user, replaces the stored row (delete and insert in one
 * transaction) and re-arms with the period of the new lifetime. A failed or refused tick
 * changes nothing and the same timer tries again one period later.
 *
 * A signed-out user holds no refresh token: its ticks send nothing and write nothing. A renewal
 * whose answer arrives after the refresh token changed (a sign-out or another sign-in meanwhile)
 * is dropped, so it can never write a finished session back; the token it published is replaced
 * by the current session's again, so streams never play on the old session's token.
 */
import { User } from "../models/user";
import { log } from "../platform/log";
import { registry } from "../platform/registry";
import { Timers } from "../platform/timers";
import { AuthRepository } from "../repository/auth";
import { UserTable } from "../repository/user_table";
import { UserchangeStore } from "../store/userChange.store";

const DEFAULT_PERIOD_SECONDS = 60;

export function renewalPeriodSeconds(lifetime: number): number {
  const quotient = Math.trunc(lifetime / 5);
  return quotient > 0 ? quotient : DEFAULT_PERIOD_SECONDS;
}

export class Token {
  // The renewal runs for the whole process, so this owner is never disposed.
  private readonly timers = new Timers();
  private cancel: (() => void) | null = null;

  timerToRenewToken(): void {
    const user = registry.get(User);
    const seconds = renewalPeriodSeconds(user.lifetime);
    this.cancel?.();
    const cancel = this.timers.every(seconds * 1000, () => void this.tick(user, cancel));
    this.cancel = cancel;
  }

  private async tick(user: User, armed: () => void): Promise<void> {
    const rtoken = user.rtoken;
    if (!rtoken) return;
    try {
      const renewed = await AuthRepository.renewToken(rtoken);
      if (!(renewed instanceof User)) {
        log.debug("token renewal refused; trying again next period");
        return;
      }
      if (user.rtoken !== rtoken) {
        log.debug("token renewal dropped: the session changed meanwhile");
        registry.get(UserchangeStore).sethotToken(user.token ?? "");
        return;
      }
      user.expire = renewed.expire;
      user.token = renewed.token;
      user.lifetime = renewed.lifetime;
      await UserTable.replaceAtRenewal(user);
    } catch (error) {
      log.error("token renewal failed; trying again next period", error);
      return;
    }
    // Only the timer that ticked is replaced; one armed since (by a later tick) stays.
    if (this.cancel !== armed) return;
    this.timerToRenewToken();
  }
}
