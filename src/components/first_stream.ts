/**
 * The first live stream after start-up, started as soon as the first channel list tells which
 * channel plays and that it is not locked: its playlist and start segments are fetched at once,
 * and it starts on the engine before the live TV screen is built, so the engine's main-thread
 * steps are not queued behind the screen's render. The screen comes with the first picture (or
 * a moment later at most) and its player adopts the stream's lease. `LiveStart` starts it.
 *
 *   startFirstStream(list, channelUid, deps)   the stream of the channel the screen will choose
 *                                              for `channelUid`; nothing for a locked one
 *   stream.picture(latestMs)   resolves on its first picture, its failure, or after `latestMs` (at
 *                              once when nothing started)
 *   stream.close()             no later start: the screen is being built; → the lease to hand it
 *                              (null when nothing started)
 *   stream.drop()              start-up went another way: no later start, the stream ends
 */
import { liveStreamAddress, type ChannelsList } from "../models/channels_list";
import { Timers } from "../platform/timers";
import type { EarlyAnswers } from "../platform/video/request";
import { fetchStreamStart, type MasterMemory, type Rendition } from "../platform/video/warm";
import { chooseChannel } from "./channel_choice";
import type { LiveAhead, LiveLease } from "./live_source";
import { STREAM_TOKEN } from "./stream_token";

export interface FirstStream {
  picture(latestMs: number): Promise<void>;
  close(): LiveLease | null;
  drop(): void;
}

export const NO_FIRST_STREAM: FirstStream = {
  picture: () => Promise.resolve(),
  close: () => null,
  drop: () => {},
};

export interface FirstStreamDeps {
  readonly answers: EarlyAnswers;
  readonly token: string;
  /** The rendition the engine will start a master playlist on; null when not known. */
  readonly rendition: Rendition | null;
  /** Masters seen before, so the rendition's requests go out beside its master's. */
  readonly masters?: MasterMemory | null;
  /** Starts `url` ahead, once live TV's script (which start-up has asked for) is here. */
  startAhead(url: string): Promise<LiveAhead>;
}

export function startFirstStream(
  list: readonly ChannelsList[],
  channelUid: string,
  deps: FirstStreamDeps,
): FirstStream {
  if (list.length === 0) return NO_FIRST_STREAM;
  const choice = chooseChannel(list, channelUid, false);
  // A locked channel opens no stream, not even ahead: only the password opens it.
  if (choice.locked) return NO_FIRST_STREAM;
  const url = liveStreamAddress(choice.uid, deps.token);
  fetchStreamStart(deps.answers, url, STREAM_TOKEN, deps.rendition, deps.masters ?? null);

  let closed = false;
  let lease: LiveLease | null = null;
  const timers = new Timers();
  let shown: () => void = () => {};
  const shownOnce = new Promise<void>((resolve) => (shown = resolve));
  void deps.startAhead(url).then(
    ({ lease: started, setup }) => {
      // The screen is already on its way: its own player starts the stream, one at a time.
      if (closed) {
        started.release();
        return shown();
      }
      lease = started;
      const controller = started.player;
      // This very list clears the channel, and the screen decides by it.
      controller.releasePlayback();
      controller.on("picture", shown);
      controller.on("exception", shown);
      // A failed set-up is the screen's to report: it comes at once.
      setup.catch(shown);
    },
    () => shown(),
  );
  return {
    picture: (latestMs) =>
      new Promise<void>((resolve) => {
        const cancel = timers.after(latestMs, resolve);
        void shownOnce.then(() => {
          cancel();
          resolve();
        });
      }),
    close: () => {
      closed = true;
      timers.dispose();
      return lease;
    },
    drop: () => {
      closed = true;
      timers.dispose();
      lease?.release();
    },
  };
}
