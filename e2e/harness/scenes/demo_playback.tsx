/*
 * Plays a stream through the app's video controller and view, driven by a test through
 * `window.__demoPlayback`. Mounting only publishes the api and sizes the root; nothing is rendered
 * until `play`, which has to come first because it sets the `player` that the selectors and
 * `snapshot` work on. Errors the controller reports as events gather in `exceptions`, apart from
 * the text `play` returns.
 */
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { DEFAULT_BUFFERING, VideoController } from "../../../src/platform/video/video";
import { VideoView } from "../../../src/platform/video/video_view";

/** What the demo playback test reads back. */
export interface DemoPlaybackSnapshot {
  position: number;
  duration: number;
  playing: boolean;
  /**
   * One entry per audio track; null marks a track without a label.
   */
  audio: Array<string | null>;
  currentAudio: string | null;
  subtitles: string[];
  /** Texts of the cues showing now on any text track. */
  cues: string[];
  exceptions: string[];
}

let player: VideoController | null = null;
const exceptions: string[] = [];

const api = {
  /** Plays a demo stream address from `startMs` (null: the default start); "ok" or the error. */
  async play(url: string, startMs: number | null): Promise<string> {
    player?.dispose();
    const controller = new VideoController({ autoPlay: true, startPositionMs: startMs });
    controller.addSubtitleChoice("Sem legendas");
    controller.on("exception", (e) => exceptions.push(String(e.error)));
    player = controller;
    const root = createRoot(document.getElementById("root")!);
    // A plain `render` would only schedule the work; `flushSync` has `VideoView` rendered before
    // the source is set up.
    flushSync(() => root.render(<VideoView controller={controller} />));
    try {
      await controller.setupDataSource({ url, live: false, buffering: DEFAULT_BUFFERING });
      return "ok";
    } catch (error) {
      // A failed set-up comes back as text, so the test compares one string with "ok" and needs no
      // handling for a rejection.
      return String(error);
    }
  },

  selectAudio(label: string): void {
    // The `!` checks nothing at run time: before `play` this throws a TypeError. Where labels
    // repeat, the first track wins.
    const track = player!.audioTracks?.find((t) => t.label === label);
    if (!track) throw new Error(`no audio track ${label}`);
    player!.selectAudioTrack(track);
  },

  selectSubtitle(name: string): void {
    const choice = player!.subtitleChoices.find((c) => c.name === name);
    if (!choice) throw new Error(`no subtitle choice ${name}`);
    player!.selectSubtitle(choice);
  },

  snapshot(): DemoPlaybackSnapshot {
    const p = player!;
    // `activeCues` is null while a track is disabled, so such a track adds nothing; a track in
    // `hidden` mode still has active cues and is included.
    const cues = Array.from(p.element.textTracks).flatMap((track) =>
      Array.from(track.activeCues ?? []).map((cue) => (cue as VTTCue).text),
    );
    return {
      position: p.position,
      duration: p.duration,
      playing: p.isPlaying,
      audio: p.audioTracks?.map((t) => t.label) ?? [],
      currentAudio: p.currentAudioTrack?.label ?? null,
      subtitles: p.subtitleChoices.map((c) => c.name),
      cues,
      exceptions,
    };
  },
};

export type DemoPlaybackApi = typeof api;

export function mount(): void {
  Object.assign(window, { __demoPlayback: api });
  document.body.style.margin = "0";
  document.getElementById("root")!.style.cssText = "width:960px;height:540px;position:relative";
}
