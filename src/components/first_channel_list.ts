/**
 * The channel list the next live TV screen decides by, asked for before that screen exists:
 * by start-up as soon as the restored session has its token (beside the catalogue question,
 * instead of after it and the screen's script), and by a channel change in the key's task, while
 * the old screen goes and the new one renders. The screen's own first fetch takes that answer over.
 * `LiveStart` owns the one instance.
 *
 *   list.ask(token)    → the request, kept for the next screen
 *   list.take(token)   the screen's first fetch: that request when it was made with `token` less
 *                      than FRESH_MS ago, once; otherwise undefined (fetch as usual)
 */
import type { ChannelsList } from "../models/channels_list";
import { ChannelsRepository } from "../repository/get_channels";

/**
 * A request no screen took at once (a channel change that never built its screen) is too old to
 * decide a later screen's channel and lock by.
 */
export const FRESH_MS = 5_000;

export class EarlyChannelList {
  private pending: {
    readonly token: string;
    readonly askedAt: number;
    readonly list: Promise<ChannelsList[]>;
  } | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  ask(token: string): Promise<ChannelsList[]> {
    const list = ChannelsRepository.getChannelsList(token);
    // Whoever takes it handles a failure; until then it must not count as unhandled.
    list.catch(() => {});
    this.pending = { token, askedAt: this.now(), list };
    return list;
  }

  take(token: string): Promise<ChannelsList[]> | undefined {
    const taken = this.pending;
    this.pending = null;
    const fresh = taken !== null && this.now() - taken.askedAt < FRESH_MS;
    return fresh && taken.token === token ? taken.list : undefined;
  }

  clear(): void {
    this.pending = null;
  }
}
