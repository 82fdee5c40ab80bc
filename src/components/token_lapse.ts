/**
 * An access token that outlived its lifetime, and bringing live TV back once a renewal replaces
 * it. When renewals fail for longer than the lifetime, the channel list and the stream are
 * refused with the lapsed token; the screen that shows the failure (the error view, a stream
 * notice) would stay after renewals work again, since nothing asks anew.
 *
 *   tokenInUse(store): TokenInUse  the store's token and when it was published, taken as a
 *                                  request goes out
 *   hadLapsed(used, lifetime, now?)  that token was older than `lifetime` seconds
 *   whenReplaced(store, used, then): cancel
 *       `then` once, as soon as the store publishes another token (at once when it already has)
 *
 * Ages are read on the monotonic clock: a TV's wall clock may be off by hours, and comparing it
 * with the server's `expire` would say nothing.
 */
import { reaction } from "mobx";
import type { UserchangeStore } from "../store/userChange.store";

export interface TokenInUse {
  readonly token: string | undefined;
  /** `performance.now()` when it was published; undefined before any token was. */
  readonly since: number | undefined;
}

export function tokenInUse(store: UserchangeStore): TokenInUse {
  return { token: store.hotToken, since: store.publishedAt };
}

export function hadLapsed(
  used: TokenInUse,
  lifetimeSeconds: number | undefined,
  now: number = performance.now(),
): boolean {
  if (used.since === undefined || lifetimeSeconds === undefined || lifetimeSeconds <= 0) {
    return false;
  }
  return now - used.since >= lifetimeSeconds * 1000;
}

export function whenReplaced(
  store: UserchangeStore,
  used: TokenInUse,
  then: () => void,
): () => void {
  if (store.hotToken !== used.token) {
    then();
    return () => {};
  }
  // The store notifies on every write, the same token written again included.
  const stop = reaction(
    () => store.hotToken,
    (token) => {
      if (token === used.token) return;
      stop();
      then();
    },
  );
  return stop;
}
