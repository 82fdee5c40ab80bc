/**
 * The first live stream after start-up, started as soon as the first channel list tells which
 * channel plays and that it is not locked: its playlist and start segments are fetched at once,
 * and it starts on the engine before the live TV screen is built, so the engine's main-thread
 * steps are not queued behind the screen's render. The screen comes with the first picture (or
 * a moment later at most) and its player takes the stream over.
 *
 *   startFirstStream(list, channelUid)   the stream of the channel the screen will choose for
 *                                        `channelUid`; nothing for a locked one
 *   stream.picture(latestMs)             resolves on its first picture, its failure, or after
 *                                        `latestMs` (at once when nothing started)
 *   stream.close()                       no later start: the screen is being built, or start-up
 *                                        went another way (then `drop` too)
 *   stream.drop()                        closes, and ends the stream if nobody took it
 */
import { liveStreamAddress, type ChannelsList } from "../models/channels_list";
import { registry } from "../platform/registry";
import type { VideoController } from "../platform/video/video";
import { fetchStreamStart } from "../platform/video/warm";
import { UserchangeStore } from "../store/userChange.store";
import { chooseChannel } from "./channel_choice";
import { STREAM_TOKEN } from "./stream_token";

export interface FirstStream {
  picture(latestMs: number): Promise<void>;
  close(): void;
  drop(): void;
}

export const NO_FIRST_STREAM: FirstStream = {
  picture: () => Promise.resolve(),
  close: () => {},
  drop: () => {},
};

export function startFirstStream(list: readonly ChannelsList[], channelUid: string): FirstStream {
  if (list.length === 0) return NO_FIRST_STREAM;
  const choice = chooseChannel(list, channelUid, false);
  // A locked channel opens no stream, not even ahead: only the password opens it.
  if (choice.locked) return NO_FIRST_STREAM;
  const token = registry.get(UserchangeStore).hotToken ?? "";
  const url = liveStreamAddress(choice.uid, token);
  fetchStreamStart(url, STREAM_TOKEN);

  let closed = false;
  let controller: VideoController | null = null;
  let shown: () => void = () => {};
  const shownOnce = new Promise<void>((resolve) => (shown = resolve));
  // Loaded with live TV's script, which start-up has asked for already: no script of its own
  // in the start-up chunk.
  const modules = Promise.all([import("./live_source"), import("../platform/video/video")]);
  void modules.then(
    ([{ liveSource, startLiveAhead }]) => {
      // The screen is already on its way: its own player starts the stream, one at a time.
      if (closed) return shown();
      controller = startLiveAhead(url);
      // This very list clears the channel, and the screen decides by it.
      controller.releasePlayback();
      controller.on("picture", shown);
      controller.on("exception", shown);
      // A failed set-up is the screen's to report: it comes at once. (The same address: the
      // set-up under way.)
      controller.setupDataSource(liveSource(url, false)).catch(shown);
    },
    () => shown(),
  );
  return {
    picture: (latestMs) =>
      new Promise<void>((resolve) => {
        const timer = window.setTimeout(resolve, latestMs);
        void shownOnce.then(() => {
          window.clearTimeout(timer);
          resolve();
        });
      }),
    close: () => {
      closed = true;
    },
    drop: () => {
      closed = true;
      // Nobody took it: start-up did not get to the screen.
      if (controller) void modules.then(([, { dropStartedAhead }]) => dropStartedAhead());
    },
  };
}
