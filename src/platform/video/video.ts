/**
 * Video player: a controller over hls.js (full build, so alternate audio and subtitles work) and one
 * `<video>` element that the controller owns. hls.js is used whenever `Hls.isSupported()`; the
 * runtime's own HLS only where Media Source Extensions are missing.
 *
 * Public API
 * - `new VideoController(config, source?)`: a source given here starts loading at once.
 * - `setupDataSource(source)`: resolves when the source can play; rejects with a `VideoError`
 *   (its text contains "VideoError"). Setting up the address already loaded or loading returns the
 *   same promise and reloads nothing. A set-up replaced by another address rejects with
 *   `VideoSetupCancelled` (not a "VideoError"); after `dispose()` pending set-ups never settle.
 * - `refreshAddress(url)`: the stream set up now, at a new address that differs only in its query
 *   (a renewed access token): with a source that names its `token`, hls.js and its buffer stay
 *   (its loader already puts the current token into every request) and the current set-up's
 *   promise is returned (settled already once the stream plays). Another path, a failed set-up,
 *   a source without `token` or the runtime's own HLS: a full set-up.
 * - `on("progress" | "exception" | "moving" | "picture" | "state" | "tracks", listener)` returns
 *   unsubscribe. `progress` carries `progress` and `duration` in ms, at most every 500 ms while
 *   the position moves; `exception` carries a `VideoError`: a fatal one that arrived after the
 *   set-up completed (the engine stops loading, the picture plays out what is buffered and the
 *   engine is destroyed with the stream), or one of kind "stalled" when the picture has not come,
 *   or has stood still, for 10 s while it should play, set-up completed or not (the engine keeps
 *   trying; `stall.ts`); `moving` comes when the picture moves for the first time after a set-up
 *   and again after each such freeze: the sign that a stream really plays, which a completed
 *   set-up is not;
 *   `picture` is the element's "playing" (`state` follows "play", which comes before it).
 * - Requests: every playlist and segment goes through the loaders of `request.ts`. A
 *   source's `token` puts the current access token into each request to the stream's origin; a
 *   segment answered with an error page or JSON counts as a failed load. A request may take
 *   `STREAM_ANSWER_WITHIN_MS` to start answering. Failed loads are retried with a growing wait
 *   (1, 2, 4 s) a few times, then the set-up fails or `exception` comes.
 * - `answering`: after a "stalled" exception, whether the stream has had an answer (a segment, or
 *   a playlist before the first segment) late in the 10 s of standing still or since: a slow
 *   server rather than a silent one.
 * - `play()`, `pause()`, `isPlaying`, `seekTo(ms)` (clamped to the title), `position`, `duration`.
 *   The on-screen controls, their hide timer and the key that unmutes belong to the view.
 * - `audioTracks` (null until known), `currentAudioTrack`, `selectAudioTrack(track)`;
 *   `subtitleChoices`, `addSubtitleChoice(name)` (a choice without source: subtitles off),
 *   `currentSubtitle`, `selectSubtitle(choice)`, `subtitleTextTrack` (the text track whose cues
 *   the view draws; no engine draws cues itself: see `cues.tsx`).
 * - `dispose()`: empties and removes the `<video>` and stops hls.js, which the stream slot keeps
 *   (`stream_slot.ts`, 10 s at most, then it is destroyed) for the next controller's set-up: a new
 *   instance costs a weak box a good part of a zap. An instance that failed is destroyed, not kept.
 *   The view (`VideoView` in video_view.tsx) disposes the controller on unmount when
 *   `releaseWithView`.
 * - Early answers (`request.ts`): a source's `early` answers (fetched ahead by `warm.ts`) serve
 *   the first request for their address.
 * - Where unmuted autoplay is refused, playback starts muted (`mutedForAutoplay`); the view calls
 *   `unmute()` at the first key press.
 * - hls.js is loaded by `engine.ts` (not in the start-up bundle), at the latest when a controller
 *   is made. A set-up waits for it; a failed load rejects the set-up with a network `VideoError`
 *   and the next set-up tries again.
 * - Renditions: only those whose codecs the box decodes are played; a master with none fails
 *   the set-up at once (an "unsupported" `VideoError`). The highest rendition fetched is the
 *   smallest that covers the picture's size on screen in device pixels (the stage's scale
 *   included); the buffer ahead and behind is bounded for the device (`device_limits.ts`).
 * - Background (`pauseInBackground`): hidden or frozen, the picture pauses and a live stream
 *   loads nothing; back, a live stream goes to its edge on a fresh playlist before it plays on,
 *   a title plays on where it was. The stall watch counts none of the time away.
 *
 * Live channel:
 *   const player = new VideoController({ autoPlay: true });
 *   player.on("exception", () => showStreamError());
 *   player.on("moving", () => streamPlays());
 *   const token = { member: "t", current: () => store.hotToken ?? null };
 *   player.setupDataSource({ url, live: true, buffering: DEFAULT_BUFFERING, token })
 *     .then(onReady, (e) => { if (String(e).includes("VideoError")) showStreamError(); });
 *   <VideoView controller={player} placeholder={poster} />
 *   <VideoView controller={vod} controls={VOD_CONTROLS} ref={view} />  view.current.showControls()
 *
 * VOD title:
 *   const source = { url, live: false, buffering: DEFAULT_BUFFERING, token };
 *   const player = new VideoController(
 *     { autoPlay: true, startPositionMs: 754_000 }, source);
 *   player.addSubtitleChoice("Sem legendas");
 *   player.on("progress", ({ progress }) => report(progress));
 *   await player.setupDataSource(source); // the same source: no reload
 *   await player.seekTo(player.position + 10_000);
 *   player.selectAudioTrack(player.audioTracks![1]);
 */
import type {
  CapLevelController,
  default as Hls,
  ErrorData,
  HlsListeners,
  MediaPlaylist,
} from "hls.js";
import { REQUEST_TIMEOUT_MS } from "../http";
import { log } from "../log";
import { Timers } from "../timers";
import { BACK_BUFFER_S, bufferBounds, capForScreen } from "./device_limits";
import {
  countCreated,
  countEngine,
  engineCounts,
  loadedVideoEngine,
  loadVideoEngine,
  type HlsClass,
} from "./engine";
import {
  notMediaReason,
  SegmentFailures,
  requestWithToken,
  streamLoader,
  TokenRedirects,
  withoutMember,
  type EarlyAnswers,
  type StreamToken,
} from "./request";
import { streamSlot, type EngineBinding, type KeptEngine } from "./stream_slot";
import { FROZEN_AFTER_MS, StallWatch, type PlaybackSample } from "./stall";
import {
  ProgressGate,
  bufferedAheadMs,
  clampSeek,
  enoughToStart,
  liveCatchUpTarget,
} from "./timing";

export type { StreamToken } from "./request";

export interface BufferSettings {
  /** Keep at least this much loaded ahead. */
  minBufferMs: number;
  /** Never load more than this much ahead. */
  maxBufferMs: number;
  /** Buffered ahead before playback starts by itself. */
  bufferForPlaybackMs: number;
  /** Buffered ahead before playback resumes after a stall (hls.js resumes as data arrives). */
  bufferForPlaybackAfterRebufferMs: number;
}

export const DEFAULT_BUFFERING: BufferSettings = {
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
};

/** An HLS stream at a network address. */
export interface HlsDataSource {
  url: string;
  /** The caller's hint; hls.js reads liveness from the playlist itself. */
  live: boolean;
  buffering: BufferSettings;
  /** Which renditions of the playlist are offered (all by default). */
  tracks?: { audio: boolean; subtitles: boolean };
  /**
   * The access token every playlist and segment request to the stream's origin carries, read as
   * each request starts (hls.js only; the runtime's own HLS keeps the address it was given).
   */
  token?: StreamToken;
  /** Answers fetched ahead that may serve the stream's first requests (hls.js only). */
  early?: EarlyAnswers;
}

export interface SubtitleStyle {
  fontSize: number;
  color: string;
  outlineColor: string;
  outlineWidth: number;
  fontFamily: string;
}

export interface VideoConfig {
  autoPlay: boolean;
  /** Where playback starts; none: the default (the live edge, or 0). */
  startPositionMs?: number | null;
  loop?: boolean;
  fit?: "fill" | "contain" | "cover";
  /** Pause while the page is hidden and resume on return (default on). */
  pauseInBackground?: boolean;
  /** The view disposes the controller when it unmounts (default on). */
  releaseWithView?: boolean;
  subtitleStyle?: SubtitleStyle;
}

export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = {
  fontSize: 14,
  color: "#FFFFFF",
  outlineColor: "#000000",
  outlineWidth: 2,
  fontFamily: "Roboto",
};

export interface AudioTrack {
  id: number;
  label: string | null;
  language: string | null;
}

export interface SubtitleChoice {
  /** The stream's subtitle track, or null for a choice that carries no source (subtitles off). */
  id: number | null;
  name: string;
  language: string | null;
}

/** "stalled": the picture stood still while it should play; the stream stays set up. */
export type VideoErrorKind = "network" | "media" | "unsupported" | "stalled" | "other";

/** A playback failure; its text form starts with "VideoError". */
export class VideoError extends Error {
  override readonly name = "VideoError";
  constructor(
    readonly kind: VideoErrorKind,
    readonly detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${kind}: ${detail}`, options);
  }
}

/** A set-up that a newer source replaced before it completed. */
export class VideoSetupCancelled extends Error {
  override readonly name = "VideoSetupCancelled";
  constructor() {
    super("set-up replaced by a newer source");
  }
}

export interface VideoEventMap {
  progress: { progress: number; duration: number };
  exception: { error: VideoError };
  moving: Record<string, never>;
  /** The element's "playing": the picture starts (or goes on after a wait for data). */
  picture: Record<string, never>;
  state: { playing: boolean };
  tracks: Record<string, never>;
}

type Listener<K extends keyof VideoEventMap> = (event: VideoEventMap[K]) => void;

/**
 * hls.js instances in use by controllers, created so far, and kept for the next controller (0
 * or 1), for tests and benchmarks.
 */
export function hlsInstanceCounts(): { live: number; created: number; kept: number } {
  return { ...engineCounts(), kept: streamSlot.keptCount };
}

function emptyVideo(video: HTMLVideoElement): void {
  if (video.hasAttribute("src") || video.currentSrc) {
    video.removeAttribute("src");
    video.load();
  }
}

/** The device's memory in GB where the runtime says (Chromium's `navigator.deviceMemory`). */
function deviceMemoryGb(): number | undefined {
  return (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
}

/**
 * The settings of `source` that may change from stream to stream on one engine. The buffer keeps
 * the settings' meaning within what the device can hold: a title's whole length ahead would
 * grow the renderer by tens of MB per title (`device_limits.ts`).
 */
function applySourceSettings(hls: Hls, source: HlsDataSource, startMs: number | null): void {
  const config = hls.config;
  config.startPosition = startMs != null ? startMs / 1000 : -1;
  const bounds = bufferBounds(source.buffering, deviceMemoryGb());
  config.maxBufferLength = bounds.maxBufferLength;
  config.maxMaxBufferLength = bounds.maxMaxBufferLength;
  config.maxBufferSize = bounds.maxBufferSize;
  config.backBufferLength = bounds.backBufferLength;
}

/**
 * hls.js's size cap measured on screen: the `<video>`'s box after the stage's scaling, in device
 * pixels. hls.js reads the element's CSS size, which the stage keeps at 960 × 540 whatever the
 * screen, so a 1080p screen would never get more than a 540p-worth rendition. The stage's scale
 * changes with the window, which no resize of the element tells.
 */
function onScreenCap(Base: typeof CapLevelController): typeof CapLevelController {
  return class OnScreenCap extends Base {
    private readonly engine: Hls;
    private readonly onResize = (): void => this.detectPlayerSize();

    constructor(hls: Hls) {
      super(hls);
      this.engine = hls;
      window.addEventListener("resize", this.onResize);
    }

    override destroy(): void {
      window.removeEventListener("resize", this.onResize);
      super.destroy();
    }

    override getDimensions(): { width: number; height: number } {
      const rect = this.engine.media?.getBoundingClientRect();
      return rect ? { width: rect.width, height: rect.height } : { width: 0, height: 0 };
    }

    override getMaxLevel(capLevelIndex: number): number {
      const levels = this.engine.levels.slice(0, capLevelIndex + 1);
      if (!levels.length) return -1;
      // `mediaWidth` and `mediaHeight` are the dimensions above times the device pixel ratio.
      return capForScreen({ width: this.mediaWidth, height: this.mediaHeight }, levels);
    }
  };
}

const MEDIA_RECOVERY_GAP_MS = 3000;

/** hls.js's fatal errors that no rebuilt media pipeline cures: no rendition the box decodes. */
const UNDECODABLE = new Set(["manifestIncompatibleCodecsError", "bufferIncompatibleCodecsError"]);

/** What a fatal engine error leads to. */
export type FatalErrorStep = { readonly act: "recover" } | { readonly act: "fail" };

/**
 * A media error is often a decode hiccup that rebuilding the media pipeline once cures; a second
 * one within `MEDIA_RECOVERY_GAP_MS` is a real failure, and codecs the box cannot decode fail at
 * once (rebuilt, the pipeline would refuse them again and the screen would stay black).
 */
export function fatalErrorStep(
  kind: VideoErrorKind,
  details: string,
  sinceRecoveryMs: number,
): FatalErrorStep {
  if (kind !== "media" || UNDECODABLE.has(details)) return { act: "fail" };
  return sinceRecoveryMs > MEDIA_RECOVERY_GAP_MS ? { act: "recover" } : { act: "fail" };
}

/**
 * hls.js when Media Source Extensions work; the runtime's HLS only without them (some TV and
 * set-top-box engines), chosen by capability. Exported for its tests.
 */
export function pickEngine(
  Engine: Pick<HlsClass, "isSupported">,
  video: Pick<HTMLVideoElement, "canPlayType">,
): "hls" | "native" | null {
  if (Engine.isSupported()) return "hls";
  if (video.canPlayType("application/vnd.apple.mpegurl")) return "native";
  return null;
}

function hlsErrorKind(Engine: HlsClass, data: ErrorData): VideoErrorKind {
  if (data.type === Engine.ErrorTypes.NETWORK_ERROR) return "network";
  if (data.type !== Engine.ErrorTypes.MEDIA_ERROR) return "other";
  return UNDECODABLE.has(data.details) ? "unsupported" : "media";
}

function hlsError(Engine: HlsClass, data: ErrorData): VideoError {
  const status = data.response?.code ? ` (HTTP ${data.response.code})` : "";
  return new VideoError(hlsErrorKind(Engine, data), `${data.details}${status}`, {
    cause: data.error,
  });
}

interface Setup {
  /** The address requests of the stream go to; a refresh replaces it. */
  url: string;
  readonly source: HlsDataSource;
  engine: "hls" | "native" | null;
  promise: Promise<void>;
  state: "loading" | "ready" | "failed";
  resolve(): void;
  reject(error: Error): void;
}

const RETRY_WITH_BACKOFF = {
  maxNumRetry: 2,
  retryDelayMs: 1000,
  maxRetryDelayMs: 4000,
  backoff: "exponential",
} as const;
const SEEK_GUARD_MS = 5000;
/** Back from the background, how long a live stream waits for its playlist before it plays. */
const CATCH_UP_WAIT_MS = 3000;

/**
 * How long a playlist or segment may take to start answering: the app's request time-out, so a
 * slow server that answers plays. The viewer does not wait for it: the stall watch shows a
 * picture late by 10 s as a stream error meanwhile.
 */
export const STREAM_ANSWER_WITHIN_MS = REQUEST_TIMEOUT_MS;

export class VideoController {
  /** The `<video>` this controller plays into; the view mounts it. */
  readonly element: HTMLVideoElement;
  readonly config: Readonly<VideoConfig>;

  private hls: Hls | null = null;
  private binding: EngineBinding | null = null;
  /** Its own engine, stopped by a replaced set-up, for the next set-up to take. */
  private spare: KeptEngine | null = null;
  private setup: Setup | null = null;
  private disposed = false;
  private readonly timers = new Timers();
  private readonly gate = new ProgressGate(500);
  private readonly listeners = new Map<keyof VideoEventMap, Set<(event: never) => void>>();
  private readonly unbind: Array<() => void> = [];
  private engineUnbind: Array<() => void> = [];
  private readonly extraSubtitles: SubtitleChoice[] = [];
  private trackChoice = { audio: true, subtitles: true };
  private awaitingAutoStart = false;
  /** Playback should go on: auto-play or `play()`, and no `pause()` since. */
  private wantsPlay = false;
  private stall: StallWatch | null = null;
  /** The engine had a fatal error: it plays out its buffer and is never kept for another stream. */
  private engineFailed = false;
  /** When the picture began to stand still before its "stalled" exception; null: no such wait. */
  private stillSince: number | null = null;
  /** When a playlist or segment of the current stream last loaded. */
  private lastAnswerAt = Number.NEGATIVE_INFINITY;
  private startBufferMs = 0;
  private pendingStartMs: number | null = null;
  private lastMediaRecovery = Number.NEGATIVE_INFINITY;
  private resumeOnVisible = false;
  /** The page is hidden or its scripts frozen: nothing plays, a live stream loads nothing. */
  private backgrounded = false;
  /** A live stream's loading was stopped for the background. */
  private liveLoadStopped = false;
  /** Back from the background, the live stream waits for a fresh playlist to find the edge. */
  private catchUp: { readonly stop: () => void; readonly resume: boolean } | null = null;
  private autoplayMuted = false;
  /** Auto-play waits for `releasePlayback()`. */
  private held = false;
  /** Enough was buffered to start at once while held. */
  private heldForce = false;

  constructor(config: VideoConfig, source?: HlsDataSource) {
    this.config = config;
    const video = document.createElement("video");
    video.className = "tv-video";
    video.playsInline = true;
    video.preload = "auto";
    video.loop = Boolean(config.loop);
    video.style.cssText = `display:block;width:100%;height:100%;background:#000;object-fit:${config.fit ?? "fill"}`;
    this.element = video;
    this.listen(video, "play", () => this.emitState());
    this.listen(video, "playing", () => this.emit("picture", {}));
    this.listen(video, "pause", () => this.emitState());
    this.listen(video, "ended", () => this.emitState());
    if (config.pauseInBackground !== false) {
      this.listen(document, "visibilitychange", () => this.onVisibility());
      // A TV runtime freezes the scripts of an app it sends to the background, often without
      // hiding the page first.
      this.listen(document, "freeze", () => this.toBackground());
      this.listen(document, "resume", () => this.toForeground());
    }
    // Positions are sampled every 300 ms; the gate lets through at most one event per 500 ms.
    this.timers.every(300, () => this.sampleProgress());
    // Loading starts now, while the screen still fetches what it needs before the set-up.
    void loadVideoEngine().catch(() => {});
    if (source) void this.setupDataSource(source).catch(() => {});
  }

  /** The address of the current set-up; null before the first. */
  get setupUrl(): string | null {
    return this.setup?.url ?? null;
  }

  /** Loading goes on, auto-play waits for `releasePlayback()` (a channel not yet cleared). */
  holdPlayback(): void {
    this.held = true;
  }

  /** A held auto-play may start (at once when enough is buffered). */
  releasePlayback(): void {
    if (!this.held || this.disposed) return;
    this.held = false;
    this.maybeAutoStart(this.heldForce);
  }

  // ---- events -----------------------------------------------------------------------------

  on<K extends keyof VideoEventMap>(type: K, listener: Listener<K>): () => void {
    if (this.disposed) return () => {};
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    const entry = listener as (event: never) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  private emit<K extends keyof VideoEventMap>(type: K, event: VideoEventMap[K]): void {
    if (this.disposed) return;
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      try {
        (listener as Listener<K>)(event);
      } catch (error) {
        log.error("video listener failed", error);
      }
    }
  }

  // ---- set-up -----------------------------------------------------------------------------

  setupDataSource(source: HlsDataSource): Promise<void> {
    if (this.disposed) return new Promise(() => {});
    const current = this.setup;
    if (current && current.url === source.url && current.state !== "failed") {
      return current.promise;
    }
    if (current?.state === "loading") current.reject(new VideoSetupCancelled());
    this.teardownEngine(true);

    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    // A completion after dispose does nothing: the promise then stays pending.
    const setup: Setup = {
      url: source.url,
      source,
      engine: null,
      promise,
      state: "loading",
      resolve: () => {
        if (this.disposed || setup.state !== "loading") return;
        setup.state = "ready";
        resolve();
      },
      reject: (error) => {
        if (this.disposed || setup.state !== "loading") return;
        setup.state = "failed";
        reject(error);
      },
    };
    this.setup = setup;
    this.trackChoice = { audio: true, subtitles: true, ...source.tracks };
    this.gate.reset();
    this.startEngine(source, setup);
    return promise;
  }

  refreshAddress(url: string): Promise<void> {
    if (this.disposed) return new Promise(() => {});
    const current = this.setup;
    if (!current) return Promise.reject(new VideoError("other", "no stream to refresh"));
    // The runtime's own HLS keeps the address it was given: only a new set-up changes it.
    if (
      current.state !== "failed" &&
      current.engine !== "native" &&
      current.source.token &&
      sameResource(current.url, url)
    ) {
      // The loader reads the token at each request: nothing else to change.
      current.url = url;
      return current.promise;
    }
    return this.setupDataSource({ ...current.source, url });
  }

  private startEngine(source: HlsDataSource, setup: Setup): void {
    const loaded = loadedVideoEngine();
    if (loaded) {
      this.startEngineWith(loaded, source, setup);
      return;
    }
    loadVideoEngine().then(
      (Engine) => {
        // Replaced or disposed while hls.js was loading: nothing was made, nothing to undo.
        if (this.disposed || this.setup !== setup || setup.state !== "loading") return;
        this.startEngineWith(Engine, source, setup);
      },
      (error: unknown) => {
        if (this.setup !== setup) return;
        log.error("video: hls.js could not be loaded", error);
        setup.reject(
          new VideoError("network", "player code could not be loaded", { cause: error }),
        );
      },
    );
  }

  private startEngineWith(Engine: HlsClass, source: HlsDataSource, setup: Setup): void {
    const video = this.element;
    const engine = pickEngine(Engine, video);
    if (!engine) {
      setup.reject(new VideoError("unsupported", "this runtime cannot play HLS"));
      return;
    }
    setup.engine = engine;
    const start = this.config.startPositionMs;
    this.pendingStartMs = engine === "native" && start != null ? start : null;
    this.awaitingAutoStart = this.config.autoPlay;
    this.wantsPlay = this.config.autoPlay;
    this.startBufferMs = source.buffering.bufferForPlaybackMs;
    // From the start: a picture that never comes is as much a stream error as one that stops.
    this.watchStalls(setup);

    const bind = <E extends Event>(type: string, run: (event: E) => void): void => {
      video.addEventListener(type, run as EventListener);
      this.engineUnbind.push(() => video.removeEventListener(type, run as EventListener));
    };
    bind("loadedmetadata", () => this.applyPendingStart());
    bind("canplay", () => {
      setup.resolve();
      this.maybeAutoStart();
    });
    bind("progress", () => this.maybeAutoStart());
    bind("canplaythrough", () => this.maybeAutoStart(true));

    if (engine === "native") {
      bind("error", () => {
        const media = video.error;
        this.fail(new VideoError("media", `native playback error ${media?.code ?? "?"}`));
      });
      video.src = setup.url;
      return;
    }

    // A stream started ahead that nobody took gives its engine up: one stream at a time.
    streamSlot.yieldTo(this);
    // This controller's own from a replaced set-up, or the one a disposed controller left.
    const spare = this.spare ?? streamSlot.takeEngine();
    this.spare = null;
    // The spare's loaders read its binding: pointed at this stream, they serve it.
    const hls = spare ? spare.hls : this.makeEngine(Engine);
    const binding = spare ? spare.binding : this.binding!;
    binding.url = setup.url;
    binding.token = source.token;
    binding.early = source.early;
    // Segments failing in a row fail this stream, whatever the engine does once its own
    // retries are spent (it may go on asking for ever, many times a second).
    binding.failures = new SegmentFailures(() => {
      if (this.hls === hls && !this.engineFailed) {
        this.fail(new VideoError("network", "segments keep failing"));
      }
    });
    this.binding = binding;
    countEngine(1);
    this.hls = hls;
    const Events = Engine.Events;
    const on = <E extends keyof HlsListeners>(event: E, listener: HlsListeners[E]): void => {
      hls.on(event, listener);
      this.engineUnbind.push(() => hls.off(event, listener));
    };
    on(Events.ERROR, (_event, data) => this.onHlsError(Engine, hls, data));
    const changed = (): void => this.emit("tracks", {});
    on(Events.AUDIO_TRACKS_UPDATED, changed);
    on(Events.AUDIO_TRACK_SWITCHED, changed);
    on(Events.SUBTITLE_TRACKS_UPDATED, changed);
    on(Events.SUBTITLE_TRACK_SWITCH, changed);
    on(Events.FRAG_BUFFERED, () => this.maybeAutoStart());
    on(Events.LEVEL_UPDATED, (_event, data) =>
      this.onLevelUpdated(hls, data.details.targetduration),
    );
    // Playlists count until the first segment: a live playlist's reloads go on while its
    // segments fail, and say nothing of the picture.
    let segments = false;
    const playlistAnswered = (): void => {
      if (!segments) this.lastAnswerAt = performance.now();
    };
    on(Events.MANIFEST_LOADED, playlistAnswered);
    on(Events.LEVEL_LOADED, playlistAnswered);
    on(Events.AUDIO_TRACK_LOADED, playlistAnswered);
    on(Events.FRAG_LOADED, () => {
      segments = true;
      this.lastAnswerAt = performance.now();
    });
    applySourceSettings(hls, source, start ?? null);
    // Loaded before it is attached, a reused engine makes one MediaSource, not two.
    hls.loadSource(setup.url);
    if (hls.media !== video) hls.attachMedia(video);
  }

  /** A new hls.js instance, its loaders reading `this.binding`. */
  private makeEngine(Engine: HlsClass): Hls {
    const binding: EngineBinding = {
      url: "",
      token: undefined,
      early: undefined,
      failures: undefined,
    };
    this.binding = binding;
    // hls.js's documented loader settings: each playlist and segment address gets the token
    // current at the moment it is requested, and a segment answer that is no media fails. An
    // answer fetched ahead (a warmed neighbour, warm.ts) serves the first request for it.
    const rewrite = (url: string): string =>
      binding.token ? requestWithToken(url, binding.url, binding.token) : url;
    const early = (url: string) => {
      const answers = binding.early;
      return answers?.size ? answers.take(withoutMember(url, binding.token?.member ?? "")) : null;
    };
    const BaseCap = Engine.DefaultConfig.capLevelController;
    const redirects = new TokenRedirects();
    const hls = new Engine({
      // hls.js loads AES-128 keys with `loader`: they carry the token as playlists do. A CDN
      // the stream's origin redirected to with the token gets it too (one record per engine).
      loader: streamLoader(Engine.DefaultConfig.loader, rewrite, undefined, early, redirects),
      pLoader: streamLoader(Engine.DefaultConfig.loader, rewrite, undefined, early, redirects),
      // Each answer is counted for the stream the engine serves now (`binding.failures`).
      fLoader: streamLoader(
        Engine.DefaultConfig.loader,
        rewrite,
        notMediaReason,
        early,
        redirects,
        () => binding.failures,
      ),
      // Weak boxes have little memory: what is kept behind and ahead is bounded per stream
      // (`applySourceSettings`), instead of all of it behind as hls.js does by default.
      backBufferLength: BACK_BUFFER_S,
      // hls.js would retry a failing segment for about 30 s of frozen picture; the players put
      // up their notice and restart on their own, so give up after about 7 s. Every retry,
      // after a timeout too, waits longer than the one before: a failing server is not hammered.
      // A slow answer is waited for as long as any server request; the stall watch, not the
      // time-out, tells the viewer.
      fragLoadPolicy: {
        default: {
          maxTimeToFirstByteMs: STREAM_ANSWER_WITHIN_MS,
          maxLoadTimeMs: 120_000,
          timeoutRetry: RETRY_WITH_BACKOFF,
          errorRetry: { ...RETRY_WITH_BACKOFF, maxNumRetry: 3 },
        },
      },
      playlistLoadPolicy: {
        default: {
          maxTimeToFirstByteMs: STREAM_ANSWER_WITHIN_MS,
          maxLoadTimeMs: 20_000,
          timeoutRetry: RETRY_WITH_BACKOFF,
          errorRetry: { ...RETRY_WITH_BACKOFF, maxRetryDelayMs: 8000 },
        },
      },
      startFragPrefetch: true,
      capLevelToPlayerSize: true,
      ...(BaseCap ? { capLevelController: onScreenCap(BaseCap) } : {}),
      enableWorker: true,
      // Cues go onto the element's text tracks, where the runtime's own HLS puts its cues too;
      // the chosen track stays "hidden" and the app draws its cues (cues.tsx), the same on
      // every engine.
      renderTextTracksNatively: true,
    });
    hls.subtitleDisplay = false;
    countCreated();
    hls.attachMedia(this.element);
    return hls;
  }

  private onHlsError(Engine: HlsClass, hls: Hls, data: ErrorData): void {
    if (hls !== this.hls || !data.fatal || this.engineFailed) return;
    const now = performance.now();
    const kind = data.type === Engine.ErrorTypes.MEDIA_ERROR ? "media" : "other";
    if (fatalErrorStep(kind, data.details, now - this.lastMediaRecovery).act === "recover") {
      this.lastMediaRecovery = now;
      log.debug(`video: recovering from ${data.details}`);
      hls.recoverMediaError();
      return;
    }
    this.fail(hlsError(Engine, data));
  }

  /**
   * A fatal failure rejects a pending set-up, or else reaches the `exception` listeners at once
   * while the picture plays out what is buffered: the viewer keeps seeing it during the recovery.
   */
  private fail(error: VideoError): void {
    if (this.disposed) return;
    const setup = this.setup;
    if (setup?.state === "failed") return;
    log.error("video failed", error);
    if (setup?.state !== "ready") {
      // An engine that failed is not trusted with another stream.
      this.teardownEngine(false);
      setup?.reject(error);
      return;
    }
    setup.state = "failed";
    this.playOut();
    this.emit("exception", { error });
  }

  /** Loads nothing more and watches nothing more; the element plays on to its buffer's end. */
  private playOut(): void {
    this.stall?.dispose();
    this.stall = null;
    this.engineFailed = true;
    this.hls?.stopLoad();
  }

  /**
   * From the set-up on, a picture that should play and has not come, or has stood still, for
   * 10 s is an `exception`. A stream held back (started ahead, not yet cleared) is not meant to
   * play yet.
   */
  private watchStalls(setup: Setup): void {
    if (this.stall || this.setup !== setup) return;
    const video = this.element;
    const sample = (): PlaybackSample => ({
      positionMs: this.position,
      shouldPlay:
        this.wantsPlay &&
        !this.held &&
        setup.state !== "failed" &&
        !video.ended &&
        document.visibilityState !== "hidden" &&
        !this.backgrounded &&
        this.catchUp === null,
      playing: this.isPlaying,
      canAdvance: this.isPlaying && video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
    });
    this.stall = new StallWatch(
      sample,
      {
        frozen: (moved) => {
          this.stillSince = performance.now() - FROZEN_AFTER_MS;
          const error = new VideoError(
            "stalled",
            moved ? "the picture has not moved for 10 s" : "no picture 10 s after the start",
          );
          log.error("video stalled", error);
          this.emit("exception", { error });
        },
        moving: () => {
          this.stillSince = null;
          this.emit("moving", {});
        },
      },
      this.timers,
    );
  }

  /**
   * After a "stalled" exception, the stream has had an answer late in the wait or since: the
   * engine is getting somewhere with a slow server, which a restart would only make start over.
   * The answers of the wait's first half (a start's quick playlists before its segments hang)
   * say nothing of that.
   */
  get answering(): boolean {
    return (
      !this.engineFailed &&
      this.stall !== null &&
      this.stillSince !== null &&
      this.lastAnswerAt >= this.stillSince + FROZEN_AFTER_MS / 2
    );
  }

  private unbindEngine(): void {
    this.endCatchUp(false);
    this.liveLoadStopped = false;
    this.stall?.dispose();
    this.stall = null;
    this.stillSince = null;
    this.lastAnswerAt = Number.NEGATIVE_INFINITY;
    for (const off of this.engineUnbind) off();
    this.engineUnbind = [];
    this.awaitingAutoStart = false;
    this.pendingStartMs = null;
  }

  /**
   * Stops the stream and empties the `<video>`. With `reuse`, the hls.js instance stays as this
   * controller's spare (its next set-up takes it); otherwise it is destroyed.
   */
  private teardownEngine(reuse: boolean): void {
    this.unbindEngine();
    const hls = this.hls;
    const failed = this.engineFailed;
    this.engineFailed = false;
    if (hls) {
      this.hls = null;
      countEngine(-1);
      if (reuse && !failed && this.binding) {
        hls.stopLoad();
        hls.detachMedia();
        this.spare = { hls, binding: this.binding };
      } else {
        hls.destroy();
      }
    }
    if (!reuse && this.spare) {
      this.spare.hls.destroy();
      this.spare = null;
    }
    emptyVideo(this.element);
  }

  // ---- playback ---------------------------------------------------------------------------

  private applyPendingStart(): void {
    if (this.pendingStartMs == null) return;
    const target = this.clamp(this.pendingStartMs);
    this.pendingStartMs = null;
    this.element.currentTime = target / 1000;
  }

  private maybeAutoStart(force = false): void {
    if (this.held) {
      this.heldForce = this.heldForce || force;
      return;
    }
    if (!this.awaitingAutoStart || this.element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) {
      return;
    }
    const position = this.position;
    const ahead = bufferedAheadMs(this.bufferedRanges(), position);
    if (!force && !enoughToStart(ahead, position, this.duration, this.startBufferMs)) return;
    this.awaitingAutoStart = false;
    void this.play();
  }

  get isPlaying(): boolean {
    const video = this.element;
    return !video.paused && !video.ended;
  }

  /** Current position in ms. */
  get position(): number {
    return this.element.currentTime * 1000;
  }

  /** Length in ms; for a live stream the end of what can be reached; NaN until known. */
  get duration(): number {
    const video = this.element;
    if (Number.isFinite(video.duration)) return video.duration * 1000;
    const seekable = video.seekable;
    return seekable.length ? seekable.end(seekable.length - 1) * 1000 : Number.NaN;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.awaitingAutoStart = false;
    this.wantsPlay = true;
    const video = this.element;
    try {
      await video.play();
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof DOMException && error.name === "NotAllowedError" && !video.muted) {
        // Desktop browsers refuse sound before the first user gesture; play muted until a key.
        video.muted = true;
        this.autoplayMuted = true;
        try {
          await video.play();
        } catch (again) {
          log.error("video: muted play refused", again);
        }
      } else if (!(error instanceof DOMException && error.name === "AbortError")) {
        log.error("video: play failed", error);
      }
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.awaitingAutoStart = false;
    this.wantsPlay = false;
    this.element.pause();
  }

  /** Seeks to `ms`, taken into the title (before the start: the start; beyond the end: the end). */
  seekTo(ms: number): Promise<void> {
    if (this.disposed) return new Promise(() => {});
    const video = this.element;
    if (video.readyState < HTMLMediaElement.HAVE_METADATA) {
      // Nothing to clamp against yet: applied (clamped) once the length is known.
      this.pendingStartMs = ms;
      return Promise.resolve();
    }
    const target = this.clamp(ms);
    return new Promise((done) => {
      // A seek into data that never arrives must not freeze a caller that waits to play again.
      const cancelGuard = this.timers.after(SEEK_GUARD_MS, () => finish());
      const finish = (): void => {
        cancelGuard();
        video.removeEventListener("seeked", finish);
        if (!this.disposed) done();
      };
      video.addEventListener("seeked", finish);
      video.currentTime = target / 1000;
      if (!video.seeking) finish();
    });
  }

  private clamp(ms: number): number {
    const seekable = this.element.seekable;
    if (seekable.length) {
      return clampSeek(ms, seekable.start(0) * 1000, seekable.end(seekable.length - 1) * 1000);
    }
    return clampSeek(ms, 0, this.duration);
  }

  private bufferedRanges(): Array<[number, number]> {
    const buffered = this.element.buffered;
    const out: Array<[number, number]> = [];
    for (let i = 0; i < buffered.length; i += 1) {
      out.push([buffered.start(i) * 1000, buffered.end(i) * 1000]);
    }
    return out;
  }

  private sampleProgress(): void {
    if (!this.setup || this.setup.state !== "ready") return;
    const position = this.position;
    if (this.gate.offer(performance.now(), position)) {
      this.emit("progress", { progress: position, duration: this.duration });
    }
  }

  private emitState(): void {
    this.emit("state", { playing: this.isPlaying });
  }

  private onVisibility(): void {
    if (document.visibilityState === "hidden") this.toBackground();
    else this.toForeground();
  }

  /**
   * Hidden or frozen: the picture pauses, and a live stream stops loading (it would fetch the
   * whole time for a picture nobody sees, and come back that far behind the edge).
   */
  private toBackground(): void {
    if (this.backgrounded || this.disposed) return;
    this.backgrounded = true;
    this.endCatchUp(false);
    this.resumeOnVisible = this.isPlaying;
    if (this.resumeOnVisible) this.element.pause();
    const hls = this.hls;
    if (hls && !this.engineFailed && this.isLive(hls)) {
      hls.stopLoad();
      this.liveLoadStopped = true;
    }
  }

  /** Visible and running again: a live stream goes back to its edge before it plays on. */
  private toForeground(): void {
    if (!this.backgrounded || this.disposed || document.visibilityState === "hidden") return;
    this.backgrounded = false;
    const resume = this.resumeOnVisible;
    this.resumeOnVisible = false;
    const hls = this.hls;
    if (hls && this.liveLoadStopped && !this.engineFailed) {
      this.liveLoadStopped = false;
      // The playlist in hand is as old as the time away: its reload says where the edge is now.
      // A playlist that does not come leaves it to the engine and the stall watch.
      const stop = this.timers.after(CATCH_UP_WAIT_MS, () => this.endCatchUp(true));
      this.catchUp = { stop, resume };
      hls.startLoad(-1);
      return;
    }
    this.liveLoadStopped = false;
    if (resume) void this.play();
  }

  /** A fresh live playlist after the background: to the live edge, then play on. */
  private onLevelUpdated(hls: Hls, targetDurationS: number): void {
    if (this.catchUp === null) return;
    const sync = hls.liveSyncPosition;
    const target = liveCatchUpTarget(
      this.position,
      sync === null ? null : sync * 1000,
      targetDurationS * 1000,
    );
    if (target !== null) this.element.currentTime = target / 1000;
    this.endCatchUp(true);
  }

  /** Ends the wait for the live edge; `play`: playback goes on if it went on before. */
  private endCatchUp(play: boolean): void {
    const catchUp = this.catchUp;
    if (!catchUp) return;
    this.catchUp = null;
    catchUp.stop();
    if (play && catchUp.resume) void this.play();
  }

  private isLive(hls: Hls): boolean {
    return hls.latestLevelDetails?.live ?? this.setup?.source.live ?? false;
  }

  /** Playing muted because the runtime refused sound before a user gesture. */
  get mutedForAutoplay(): boolean {
    return this.autoplayMuted && this.element.muted;
  }

  /** Sound back on after a refused unmuted autoplay (the view calls it at a key press). */
  unmute(): void {
    if (!this.autoplayMuted) return;
    this.autoplayMuted = false;
    this.element.muted = false;
  }

  // ---- tracks -----------------------------------------------------------------------------

  /** The stream's audio renditions; null until the playlist has been read. */
  get audioTracks(): readonly AudioTrack[] | null {
    const hls = this.hls;
    if (!hls || !this.trackChoice.audio || !hls.levels.length) return null;
    return hls.audioTracks.map(toAudioTrack);
  }

  get currentAudioTrack(): AudioTrack | null {
    const id = this.hls?.audioTrack ?? -1;
    return this.audioTracks?.find((track) => track.id === id) ?? null;
  }

  selectAudioTrack(track: AudioTrack): void {
    if (this.hls && this.trackChoice.audio) this.hls.audioTrack = track.id;
  }

  /** The stream's subtitle tracks followed by the extra choices. */
  get subtitleChoices(): readonly SubtitleChoice[] {
    const own =
      this.hls && this.trackChoice.subtitles ? this.hls.subtitleTracks.map(toSubtitleChoice) : [];
    return [...own, ...this.extraSubtitles];
  }

  /** Appends a choice that carries no subtitle source: choosing it turns subtitles off. */
  addSubtitleChoice(name: string): SubtitleChoice {
    const choice: SubtitleChoice = { id: null, name, language: null };
    this.extraSubtitles.push(choice);
    this.emit("tracks", {});
    return choice;
  }

  /** The chosen stream track, or (subtitles off) the first extra choice, or null. */
  get currentSubtitle(): SubtitleChoice | null {
    const id = this.hls?.subtitleTrack ?? -1;
    if (id >= 0) return this.subtitleChoices.find((choice) => choice.id === id) ?? null;
    return this.extraSubtitles[0] ?? null;
  }

  selectSubtitle(choice: SubtitleChoice): void {
    const hls = this.hls;
    if (!hls) return;
    if (choice.id === null) {
      hls.subtitleTrack = -1;
    } else {
      // "hidden": its cues come and go for the app's rendering; the engine draws none.
      hls.subtitleDisplay = false;
      hls.subtitleTrack = choice.id;
    }
    this.emit("tracks", {});
  }

  /**
   * The text track whose cues are drawn: the chosen subtitle track under hls.js; under the
   * runtime's own HLS, the subtitle or caption track the runtime turned on. Null: none.
   */
  get subtitleTextTrack(): TextTrack | null {
    const hls = this.hls;
    if (hls) {
      const id = hls.subtitleTrack;
      if (id < 0) return null;
      return hls.subtitleTracks.find((track) => track.id === id)?.trackNode?.track ?? null;
    }
    if (this.setup?.engine !== "native") return null;
    return shownTextTrack(this.element.textTracks);
  }

  // ---- lifetime ---------------------------------------------------------------------------

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Stops everything: `<video>` emptied and removed, listeners dropped; hls.js goes on to the
   * next controller (kept for a while, then destroyed) unless it failed.
   */
  dispose(): void {
    if (this.disposed) return;
    this.teardownEngine(true);
    const spare = this.spare;
    this.spare = null;
    if (spare) streamSlot.keepEngine(spare);
    this.disposed = true;
    this.timers.dispose();
    for (const off of this.unbind) off();
    this.unbind.length = 0;
    this.listeners.clear();
    this.element.remove();
  }

  private listen(target: EventTarget, type: string, run: () => void): void {
    target.addEventListener(type, run);
    this.unbind.push(() => target.removeEventListener(type, run));
  }
}

function parseAddress(url: string): URL | null {
  try {
    return new URL(url, document.baseURI);
  } catch {
    return null;
  }
}

/** Both addresses name the same resource; only their queries may differ. */
function sameResource(a: string, b: string): boolean {
  const first = parseAddress(a);
  const second = parseAddress(b);
  return (
    first !== null &&
    second !== null &&
    first.origin === second.origin &&
    first.pathname === second.pathname
  );
}

function toAudioTrack(track: MediaPlaylist): AudioTrack {
  return { id: track.id, label: track.name || null, language: track.lang ?? null };
}

function toSubtitleChoice(track: MediaPlaylist): SubtitleChoice {
  return { id: track.id, name: track.name, language: track.lang ?? null };
}

/** The first subtitle or caption track a runtime turned on ("showing", or "hidden" once drawn). */
export function shownTextTrack(tracks: ArrayLike<TextTrack>): TextTrack | null {
  for (let i = 0; i < tracks.length; i++) {
    const track = tracks[i];
    if (
      (track.kind === "subtitles" || track.kind === "captions") &&
      (track.mode === "showing" || track.mode === "hidden")
    ) {
      return track;
    }
  }
  return null;
}
