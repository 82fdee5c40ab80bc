/**
 * How a live channel's stream is played, for the live TV screen's player and for the streams
 * started before that screen exists (a channel change, the first channel at start-up).
 *
 *   LIVE_PLAYER_CONFIG         the player's settings
 *   liveSource(url, live)      the stream at `url`, each request carrying the current token
 *   startLiveAhead(url)        the stream started ahead on the kept engine (`startAhead`)
 */
import {
  DEFAULT_BUFFERING,
  startAhead,
  type HlsDataSource,
  type VideoConfig,
  type VideoController,
} from "../platform/video/video";
import { STREAM_TOKEN } from "./stream_token";

export const LIVE_PLAYER_CONFIG: VideoConfig = {
  autoPlay: true,
  startPositionMs: null,
  loop: false,
  fit: "fill",
  pauseInBackground: true,
  releaseWithView: true,
};

export function liveSource(url: string, live: boolean): HlsDataSource {
  return {
    url,
    live,
    buffering: DEFAULT_BUFFERING,
    tracks: { audio: true, subtitles: true },
    token: STREAM_TOKEN,
  };
}

export function startLiveAhead(url: string): VideoController {
  return startAhead(LIVE_PLAYER_CONFIG, liveSource(url, false));
}
