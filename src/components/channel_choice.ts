/**
 * Which channel a live TV screen plays, whether the parental lock applies, and its neighbours.
 *
 *   chooseChannel(list, channelUid, unlocked): ChannelChoice
 *   neighbourIndexes(index, length): { next, previous } — wrapping at both ends
 *   ADULT_RATING
 */
import type { ChannelsList } from "../models/channels_list";
import { log } from "../platform/log";

/** Channels rated this or above stay behind the parental password. */
export const ADULT_RATING = 18;

export interface ChannelChoice {
  /** The uid to play: the one asked for, or the first channel's when none was asked for. */
  readonly uid: string;
  /** Position of the channel in the list; 0 when the uid is not in it. */
  readonly index: number;
  /** The parental lock applies. */
  readonly locked: boolean;
  /** uid of the channel just before it in the list; undefined for the first one. */
  readonly prev: string | undefined;
}

export function chooseChannel(
  list: readonly ChannelsList[],
  channelUid: string,
  unlocked: boolean,
): ChannelChoice {
  let uid = channelUid;
  if (uid === "") {
    if (list.length > 0) uid = list[0].uid;
    else log.debug("Nao existem canais para mostrar");
  }
  let locked = false;
  let index = 0;
  let prev: string | undefined;
  // No early exit: with repeated uids the last one wins.
  list.forEach((channel, i) => {
    if (channel.uid !== uid) return;
    locked = channel.rating >= ADULT_RATING;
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
