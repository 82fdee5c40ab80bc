/*
 * Exposes a video controller and its view to browser tests as `window.__video`. A test calls
 * `create` first, which builds the controller, subscribes to its events and renders the view; then
 * `setup` or `startSetup` gives it a source, and the remaining calls steer it. Module variables
 * hold the current controller, view handle and collected events, and `snapshot` gathers them into
 * one plain object. With a `play` address in the query, the page does the first two steps by
 * itself.
 */
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import {
  DEFAULT_BUFFERING,
  VideoController,
  hlsInstanceCounts,
  type HlsDataSource,
  type VideoConfig,
} from "../../../src/platform/video/video";
import { loadVideoEngine } from "../../../src/platform/video/engine";
import { VideoView, type VideoViewHandle } from "../../../src/platform/video/video_view";

/** What the browser test reads back from the page. */
export interface VideoSnapshot {
  position: number;
  duration: number;
  playing: boolean;
  muted: boolean;
  audio: Array<string | null>;
  currentAudio: string | null;
  subtitles: string[];
  currentSubtitle: string | null;
  /** Text tracks not "disabled": the chosen one, drawn by the app (none "showing"). */
  enabledTextTracks: number;
  /**
   * `at` is the page's `performance.now()` in milliseconds when the event arrived; the other two
   * values come from the event.
   */
  progress: Array<{ at: number; progress: number; duration: number }>;
  exceptions: string[];
  trackEvents: number;
  controlsShown: boolean;
  videos: number;
  hls: { live: number; created: number; kept: number };
}

/**
 * These hold the latest `create` only. The calls that use `player!` or `view!` throw when nothing
 * has been created yet.
 */
let root: Root | null = null;
let player: VideoController | null = null;
let view: VideoViewHandle | null = null;
let progress: VideoSnapshot["progress"] = [];
let exceptions: string[] = [];
let trackEvents = 0;

const source = (url: string): HlsDataSource => ({ url, live: false, buffering: DEFAULT_BUFFERING });

const api = {
  create(options: { startPositionMs?: number; controls?: boolean; autoPlay?: boolean } = {}): void {
    const config: VideoConfig = {
      autoPlay: options.autoPlay ?? true,
      startPositionMs: options.startPositionMs ?? null,
    };
    const controls = options.controls
      ? {
          showAtStart: true,
          skipMs: 10_000,
          pictureInPicture: true,
          fadeMs: 300,
          hideAfterMs: 3000,
        }
      : null;
    const controller = new VideoController(config);
    controller.addSubtitleChoice("Sem legendas");
    // New arrays are assigned and the old ones are not emptied, so a snapshot object taken earlier
    // keeps the events it had.
    progress = [];
    exceptions = [];
    trackEvents = 0;
    // Subscribed before the view is rendered and before any source is set, so events from the
    // set-up are collected from the start.
    controller.on("progress", (e) => progress.push({ at: performance.now(), ...e }));
    controller.on("exception", (e) => exceptions.push(String(e.error)));
    controller.on("tracks", () => (trackEvents += 1));
    player = controller;
    root = createRoot(document.getElementById("root")!);
    // A root normally renders later. Forcing the commit here means the view is in the page when
    // `create` returns, and the next call can use it at once.
    flushSync(() =>
      root!.render(
        <VideoView controller={controller} controls={controls} ref={(h) => void (view = h)} />,
      ),
    );
  },

  /** "ok", or the failure's text form; "pending" is never returned here. */
  async setup(url: string): Promise<string> {
    // A failure becomes the returned text, so the promise does not reject. That includes the
    // TypeError raised when no controller exists.
    try {
      await player!.setupDataSource(source(url));
      return "ok";
    } catch (error) {
      return String(error);
    }
  },

  /** Starts a set-up and reports its outcome into `window.__outcome` when (if ever) it settles. */
  startSetup(url: string): void {
    const w = window as unknown as { __outcome: string };
    // Written before the set-up begins, so an outcome left by an earlier call is not taken for
    // this one.
    w.__outcome = "pending";
    player!.setupDataSource(source(url)).then(
      () => (w.__outcome = "ok"),
      (error: unknown) => (w.__outcome = String(error)),
    );
  },

  seek: (ms: number) => player!.seekTo(ms),
  play: () => player!.play(),
  pause: () => player!.pause(),
  showControls: () => view!.showControls(),

  selectAudio(label: string): void {
    // The first track with this label wins. A missing track list and an unknown label end in the
    // same error, so a mistyped name fails the test at once.
    const track = player!.audioTracks?.find((t) => t.label === label);
    if (!track) throw new Error(`no audio track ${label}`);
    player!.selectAudioTrack(track);
  },

  selectSubtitle(name: string): void {
    // Names include the one added in `create`, so "Sem legendas" can be selected like any other
    // choice.
    const choice = player!.subtitleChoices.find((c) => c.name === name);
    if (!choice) throw new Error(`no subtitle choice ${name}`);
    player!.selectSubtitle(choice);
  },

  unmount(): void {
    // Removes the view but leaves the controller, which `dispose` ends separately. Clearing the
    // root makes a second call do nothing.
    root?.unmount();
    root = null;
  },

  dispose: () => player!.dispose(),

  /** Resolves once hls.js has loaded (or its load failed). */
  engineSettled: () =>
    loadVideoEngine().then(
      () => "loaded",
      () => "failed",
    ),

  snapshot(): VideoSnapshot {
    // The controller reference is kept after `unmount` and `dispose`, so a test can still take a
    // snapshot then. The view handle may be null, in which case the controls count as not shown.
    const p = player!;
    const video = p.element;
    return {
      position: p.position,
      duration: p.duration,
      playing: p.isPlaying,
      muted: video.muted,
      audio: p.audioTracks?.map((t) => t.label) ?? [],
      currentAudio: p.currentAudioTrack?.label ?? null,
      subtitles: p.subtitleChoices.map((c) => c.name),
      currentSubtitle: p.currentSubtitle?.name ?? null,
      enabledTextTracks: Array.from(video.textTracks).filter((t) => t.mode !== "disabled").length,
      progress,
      exceptions,
      trackEvents,
      controlsShown: view?.controlsShown ?? false,
      videos: document.querySelectorAll("video").length,
      hls: hlsInstanceCounts(),
    };
  },
};

export type VideoSceneApi = typeof api;

export function mount(): void {
  Object.assign(window, { __video: api });
  document.body.style.margin = "0";
  // `create` looks up this same element by its id, so its size is the size of the stage the video
  // gets.
  const el = document.getElementById("root")!;
  el.style.cssText = "width:960px;height:540px;position:relative";
  // ?play=<url> starts at once and reports the state on the console, so a test can watch it
  // without evaluating in the page: Playwright's evaluations count as a user gesture and would
  // lift the autoplay policy.
  const url = new URLSearchParams(location.search).get("play");
  if (url) {
    // Has to come first, since it sets the `player` whose element is read on the next line. Called
    // without options, it starts playback by itself and shows no controls.
    api.create();
    const video = player!.element;
    // Dataset values are strings, so a test compares with "true" or "false". Both are absent until
    // the first of the listened events fires.
    const mirror = (): void => {
      document.body.dataset.playing = String(player!.isPlaying);
      document.body.dataset.muted = String(video.muted);
      console.log(`video-state playing=${player!.isPlaying} muted=${video.muted}`);
    };
    // The listeners are attached before the set-up starts, so the first "playing" event is
    // reported too.
    for (const type of ["playing", "pause", "volumechange"]) video.addEventListener(type, mirror);
    // The result can be dropped because `setup` turns a failure into text, which leaves no
    // unhandled rejection.
    void api.setup(url);
  }
}
