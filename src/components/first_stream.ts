/**
 * The start of the first live stream after start-up, fetched ahead as soon as the first channel
 * list tells which channel plays and that it is not locked: the playlist and the segments the
 * engine starts with then arrive while the live TV screen renders and the engine loads, and the
 * player's first requests find them answered.
 *
 *   warmFirstStream(list, channelUid)   the channel the screen will choose for `channelUid`
 */
import { liveStreamAddress, type ChannelsList } from "../models/channels_list";
import { registry } from "../platform/registry";
import type { StreamToken } from "../platform/video_request";
import { fetchStreamStart } from "../platform/video_warm";
import { UserchangeStore } from "../store/userChange.store";
import { chooseChannel } from "./channel_choice";

/** As the player's requests: the token current when each is sent. */
const STREAM_TOKEN: StreamToken = {
  member: "t",
  current: () => registry.get(UserchangeStore).hotToken ?? null,
};

export function warmFirstStream(list: readonly ChannelsList[], channelUid: string): void {
  if (list.length === 0) return;
  const choice = chooseChannel(list, channelUid, false);
  // A locked channel opens no stream, not even ahead: only the password opens it.
  if (choice.locked) return;
  const token = registry.get(UserchangeStore).hotToken ?? "";
  fetchStreamStart(liveStreamAddress(choice.uid, token), STREAM_TOKEN);
}
