/**
 * How a live channel's stream is played, for the live TV screen's player and for the streams
 * started before that screen exists (a channel change, the first channel at start-up).
 *
 *   LIVE_PLAYER_CONFIG           the player's settings
 *   liveSource(url, early?)      the stream at `url`, each request carrying the current token, its
 *                                first ones served from `early` where answers were fetched ahead
 *   startLiveAhead(url, early)   the stream started ahead on the kept engine, held: a lease the
 *                                new screen's player adopts, and its set-up
 */
import {
  DEFAULT_BUFFERING,
  VideoController,
  type HlsDataSource,
  type VideoConfig,
} from "../platform/video/video";
import type { EarlyAnswers, StreamToken } from "../platform/video/request";
import { streamSlot, type StreamLease } from "../platform/video/stream_slot";
import { STREAM_TOKEN } from "./stream_token";

export const LIVE_PLAYER_CONFIG: VideoConfig = {
  autoPlay: true,
  startPositionMs: null,
  loop: false,
  fit: "fill",
  pauseInBackground: true,
  releaseWithView: true,
};

export function liveSource(
  url: string,
  early?: EarlyAnswers,
  token: StreamToken = STREAM_TOKEN,
): HlsDataSource {
  return {
    url,
    // hls.js reads liveness from the playlist itself.
    live: false,
    buffering: DEFAULT_BUFFERING,
    tracks: { audio: true, subtitles: true },
    token,
    early,
  };
}

export type LiveLease = StreamLease<VideoController>;

/** A stream started ahead: its lease and its set-up (which a failure rejects). */
export interface LiveAhead {
  readonly lease: LiveLease;
  readonly setup: Promise<void>;
}

/**
 * Loads at once, plays over the page once `lease.player.releasePlayback()` is called. `token`:
 * what its requests carry, when not yet the session's published one (start-up's stored session).
 */
export function startLiveAhead(
  url: string,
  early: EarlyAnswers,
  token: StreamToken = STREAM_TOKEN,
): LiveAhead {
  const lease = streamSlot.startAhead(() => {
    const controller = new VideoController(LIVE_PLAYER_CONFIG);
    controller.holdPlayback();
    return controller;
  });
  const setup = lease.player.setupDataSource(liveSource(url, early, token));
  setup.catch(() => {});
  return { lease, setup };
}
