/**
 * The channel list of the first live TV screen, asked for by start-up as soon as the restored
 * session has its token, beside the catalogue question, instead of after it and the screen's
 * script: the screen's own first fetch takes that answer over. A channel change asks the same way
 * in the key's task, while the old screen goes and the new one renders.
 *
 *   askFirstChannelList(token)    start-up, once it knows live TV comes first; → the list, for
 *                                 whatever else start-up learns from it
 *   askNextChannelList()          a channel change, just before `openChannel`: with the token
 *                                 the new screen will fetch with; returns the request (null
 *                                 without a session)
 *   takeFirstChannelList(token)   the screen's first fetch: that request when it was made with
 *                                 `token` less than FRESH_MS ago, once; otherwise undefined
 *                                 (fetch as usual)
 */
import type { ChannelsList } from "../models/channels_list";
import { registry } from "../platform/registry";
import { ChannelsRepository } from "../repository/get_channels";
import { UserchangeStore } from "../store/userChange.store";

/**
 * A request no screen took at once (a channel change that never built its screen) is too old to
 * decide a later screen's channel and lock by.
 */
const FRESH_MS = 5_000;

let pending: {
  readonly token: string;
  readonly askedAt: number;
  readonly list: Promise<ChannelsList[]>;
} | null = null;

export function askFirstChannelList(token: string): Promise<ChannelsList[]> {
  const list = ChannelsRepository.getChannelsList(token);
  // Whoever takes it handles a failure; until then it must not count as unhandled.
  list.catch(() => {});
  pending = { token, askedAt: Date.now(), list };
  return list;
}

export function askNextChannelList(): Promise<ChannelsList[]> | null {
  // Without a session's store (a widget shown on its own) the new screen fetches as usual.
  if (!registry.has(UserchangeStore)) return null;
  return askFirstChannelList(registry.get(UserchangeStore).hotToken ?? "");
}

export function takeFirstChannelList(token: string): Promise<ChannelsList[]> | undefined {
  const taken = pending;
  pending = null;
  const fresh = taken !== null && Date.now() - taken.askedAt < FRESH_MS;
  return fresh && taken.token === token ? taken.list : undefined;
}
