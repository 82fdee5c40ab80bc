/**
 * Which channel a live TV screen plays, whether the parental lock applies, and its neighbours.
 *
 *   chooseChannel(list, channelUid, unlocked): ChannelChoice
 *   resolveChannelUid(list, channelUid): the uid played ("" or one not in the list: the first)
 *   neighbourIndexes(index, length): { next, previous } — wrapping at both ends
 *   zapTarget(list, channelUid, "next" | "previous"): the uid Up or Down lands on, or null
 *   ADULT_RATING
 */
import type { ChannelsList } from "../models/channels_list";
import { log } from "../platform/log";

/** Channels rated this or above stay behind the parental password. */
export const ADULT_RATING = 18;

export interface ChannelChoice {
  /** The uid to play: the one asked for when the list has it, else the first channel's. */
  readonly uid: string;
  /** Position of the channel in the list (its last copy when the list names it twice). */
  readonly index: number;
  /** The parental lock applies. */
  readonly locked: boolean;
  /** uid of the channel just before it in the list; undefined for the first one. */
  readonly prev: string | undefined;
}

/**
 * The uid a live TV screen plays for `channelUid`: that one when the list has it, else the first
 * channel's (a last channel stored before the list changed, a stale notice). Keeping a uid the
 * list lacks would play a stream nobody checked against the lock.
 */
export function resolveChannelUid(list: readonly ChannelsList[], channelUid: string): string {
  if (list.length === 0) return channelUid;
  if (channelUid !== "" && list.some((channel) => channel.uid === channelUid)) return channelUid;
  return list[0].uid;
}

export function chooseChannel(
  list: readonly ChannelsList[],
  channelUid: string,
  unlocked: boolean,
): ChannelChoice {
  if (list.length === 0 && channelUid === "") log.debug("Nao existem canais para mostrar");
  const uid = resolveChannelUid(list, channelUid);
  let locked = false;
  let index = 0;
  let prev: string | undefined;
  list.forEach((channel, i) => {
    if (channel.uid !== uid) return;
    // Any copy rated for adults locks the channel: a second copy rated 0 must not open it.
    if (channel.rating >= ADULT_RATING) locked = true;
    if (i > 0) prev = list[i - 1].uid;
    index = i;
  });
  return { uid, index, locked: unlocked ? false : locked, prev };
}

export function neighbourIndexes(
  index: number,
  length: number,
): { next: number; previous: number } {
  const next = index + 1 < length ? index + 1 : 0;
  const previous = index - 1 >= 0 ? index - 1 : Math.max(0, length - 1);
  return { next, previous };
}

/**
 * Where Up ("next") or Down ("previous") goes from `channelUid` on `list`, wrapping at both ends
 * as the guide bar does; null without a list to move on. The lock is the change's to judge.
 */
export function zapTarget(
  list: readonly ChannelsList[],
  channelUid: string,
  way: "next" | "previous",
): string | null {
  if (list.length === 0) return null;
  const { index } = chooseChannel(list, channelUid, false);
  const { next, previous } = neighbourIndexes(index, list.length);
  return list[way === "next" ? next : previous].uid;
}
