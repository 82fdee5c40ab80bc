import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from "react";
import type { CaptionStyleSource } from "../caption_look";
import { LateWait, WAIT_SHOWS_AFTER_MS } from "../late_wait";
import { Timers } from "../timers";
import { CueOverlay } from "./cues";
import { DEFAULT_SUBTITLE_STYLE, type VideoController } from "./video";
import { formatClock } from "./timing";

/** The view's on-screen controls (`VideoView`'s `controls`). */
export interface VideoControlsConfig {
  showAtStart: boolean;
  skipMs: number;
  pictureInPicture: boolean;
  fadeMs: number;
  /** How long the controls stay after `showControls()` while playing. */
  hideAfterMs: number;
}

export interface VideoViewProps {
  controller: VideoController;
  /** Drawn over the picture, e.g. a poster standing in for an audio-only channel. */
  placeholder?: ReactNode;
  /** On-screen controls; absent: never shown. */
  controls?: VideoControlsConfig | null;
  /**
   * Drawn in the middle of the picture while it waits for data (before its first picture, and
   * while it rebuffers) for longer than `WAIT_SHOWS_AFTER_MS`: a spinner, say.
   */
  waiting?: ReactNode;
  /** The caption style the subtitles are drawn in; absent: the default style. */
  captions?: CaptionStyleSource | null;
  /** What the screen may ask of the view. */
  ref?: Ref<VideoViewHandle>;
}

export interface VideoViewHandle {
  /** Shows the controls; they fade out `hideAfterMs` later while playing (paused, they stay). */
  showControls(): void;
  readonly controlsShown: boolean;
}

/**
 * How far the cues rise while the controls show: from their own bottom margin (20) to just above
 * the controls' progress bar (60 from the bottom: the row, its gap, the bar, the padding), with 8
 * between.
 */
const CUES_OVER_CONTROLS = 48;

const fill: CSSProperties = { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 };
const centred: CSSProperties = {
  ...fill,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
};

/**
 * Whether the picture has waited for data longer than `WAIT_SHOWS_AFTER_MS`: from the start
 * until it plays, and from each "waiting" until it plays again. A pause or an error ends the
 * wait (the controls or the error's notice say what goes on then); after an error, the end of a
 * picture played out is no new wait until the picture plays again.
 */
function useLateForData(controller: VideoController, watch: boolean): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!watch) return;
    const timers = new Timers();
    const wait = new LateWait(timers, WAIT_SHOWS_AFTER_MS, setLate);
    const video = controller.element;
    const plays = !video.paused && video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    wait.set(!plays);
    let failed = false;
    const on = (type: string, waiting: boolean): (() => void) => {
      const listener = (): void => {
        if (type === "playing") failed = false;
        wait.set(waiting && !failed);
      };
      video.addEventListener(type, listener);
      return () => video.removeEventListener(type, listener);
    };
    const offs = [
      on("waiting", true),
      on("playing", false),
      on("pause", false),
      on("ended", false),
      controller.on("exception", () => {
        failed = true;
        wait.set(false);
      }),
    ];
    return () => {
      offs.forEach((off) => off());
      wait.dispose();
      timers.dispose();
      setLate(false);
    };
  }, [controller, watch]);
  return late;
}

/**
 * The player view: fills its parent with the controller's `<video>`, the subtitles' cues in the
 * `captions` style (cues.tsx) and, when `controls` is given, the on-screen controls, whose state
 * and hide timer live here. It owns the controller:
 * unmounting it disposes the controller unless `releaseWithView` is off. Where the runtime made
 * the controller play muted, the first key press unmutes it.
 */
export function VideoView({
  controller,
  placeholder,
  controls,
  waiting,
  captions,
  ref,
}: VideoViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new ControlsState(controller, controls ?? null));
  const shown = useSyncExternalStore(state.subscribe, () => state.visible);
  const late = useLateForData(controller, waiting != null);

  useImperativeHandle(ref, () => state, [state]);

  // Before the frame is painted: a `<video>` started ahead moves in from over the page.
  useLayoutEffect(() => {
    const element = controller.element;
    box.current?.appendChild(element);
    return () => {
      element.remove();
      if (controller.config.releaseWithView !== false) controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    state.start();
    const onKey = (): void => {
      if (!controller.mutedForAutoplay) return;
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } })
        .userActivation;
      // Keys such as Escape grant no user activation; unmuting then would pause the video.
      if (activation && !activation.isActive) return;
      controller.unmute();
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      state.dispose();
    };
  }, [controller, state]);

  return (
    <div style={{ position: "relative", width: "100%", height: "100%", background: "#000" }}>
      <div ref={box} style={fill} />
      {placeholder != null && <div style={fill}>{placeholder}</div>}
      {late && (
        <div data-video-waiting="" style={centred}>
          {waiting}
        </div>
      )}
      {controls && (
        <VideoControls
          controller={controller}
          config={controls}
          visible={shown}
          show={state.showControls}
        />
      )}
      {/* Over the controls' shade, and lifted above their bar and buttons while they show. */}
      <CueOverlay
        controller={controller}
        captions={captions ?? null}
        base={controller.config.subtitleStyle ?? DEFAULT_SUBTITLE_STYLE}
        lift={controls && shown ? CUES_OVER_CONTROLS : 0}
      />
    </div>
  );
}

/** Whether the controls show, and their hide timer. */
class ControlsState implements VideoViewHandle {
  visible: boolean;
  private readonly timers = new Timers();
  private readonly listeners = new Set<() => void>();
  private cancelHide: () => void = () => {};
  private offState: () => void = () => {};

  constructor(
    private readonly controller: VideoController,
    private readonly config: VideoControlsConfig | null,
  ) {
    this.visible = Boolean(config?.showAtStart);
  }

  get controlsShown(): boolean {
    return this.visible;
  }

  start(): void {
    if (!this.config) return;
    if (this.visible) this.showControls();
    this.offState();
    this.offState = this.controller.on("state", (e) => {
      if (!e.playing) this.showControls();
    });
  }

  showControls = (): void => {
    const config = this.config;
    if (!config || this.controller.isDisposed || this.timers.isDisposed) return;
    this.cancelHide();
    const scheduleHide = (): void => {
      this.cancelHide = this.timers.after(config.hideAfterMs, () => {
        // Paused, the controls stay: they are the only sign that playback is paused.
        if (this.controller.isPlaying) this.set(false);
        else scheduleHide();
      });
    };
    scheduleHide();
    this.set(true);
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.offState();
    this.timers.dispose();
    this.listeners.clear();
  }

  private set(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }
}

// The controls' icons as paths on a 24 × 24 grid: drawn the same on every runtime, whose fonts
// may lack the arrows and frames a glyph would need.
const ICONS = {
  play: "M8 5v14l11-7z",
  pause: "M6 5h4v14H6zM14 5h4v14h-4z",
  // A circle turning left, open at the top, its arrow head at the opening; mirrored: right.
  back: "M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z",
  pictureInPicture:
    "M3 3h18a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 2v14h18V5zm8 2h8v6h-8z",
} as const;

const ICON_SIZE = 24;

/** One control's icon; its button carries the accessible name. */
function ControlIcon({ path, mirrored = false }: { path: string; mirrored?: boolean }) {
  return (
    <svg
      width={ICON_SIZE}
      height={ICON_SIZE}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", margin: "0 auto" }}
    >
      <path
        d={path}
        fill="currentColor"
        transform={mirrored ? "matrix(-1 0 0 1 24 0)" : undefined}
      />
    </svg>
  );
}

interface ControlsProps {
  controller: VideoController;
  config: VideoControlsConfig;
  visible: boolean;
  show(): void;
}

const button: CSSProperties = {
  background: "transparent",
  border: "none",
  color: "#FFFFFF",
  fontSize: 20,
  width: 40,
  height: 32,
  cursor: "pointer",
  padding: 0,
  // The row's spacing (flexbox gap is newer than the oldest TV engines).
  marginRight: 8,
};

/**
 * Shown by `showControls()` and faded out by the view's timer. The buttons answer the pointer
 * only (tabIndex -1): the remote drives playback through the screen's own keys, and the controls
 * must never catch the directional focus.
 */
function VideoControls({ controller, config, visible, show }: ControlsProps): ReactNode {
  const [playing, setPlaying] = useState(controller.isPlaying);
  const [clock, setClock] = useState({
    position: controller.position,
    duration: controller.duration,
  });
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const offs = [
      controller.on("state", (e) => setPlaying(e.playing)),
      controller.on("progress", (e) => setClock({ position: e.progress, duration: e.duration })),
    ];
    return () => offs.forEach((off) => off());
  }, [controller]);

  const skip = (delta: number): void => {
    show();
    void controller
      .seekTo(controller.position + delta)
      .then(() => setClock({ position: controller.position, duration: controller.duration }));
  };

  const seekToPointer = (clientX: number): void => {
    const rect = bar.current?.getBoundingClientRect();
    const duration = controller.duration;
    if (!rect || !rect.width || !Number.isFinite(duration)) return;
    const share = Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
    show();
    setClock({ position: share * duration, duration });
    void controller.seekTo(share * duration);
  };

  const share =
    Number.isFinite(clock.duration) && clock.duration > 0
      ? Math.min(1, clock.position / clock.duration)
      : 0;
  const pip =
    config.pictureInPicture &&
    typeof document !== "undefined" &&
    // eslint-disable-next-line compat/compat -- undefined (so false) where the engine lacks it
    document.pictureInPictureEnabled === true;

  return (
    <div
      data-testid="video-controls"
      data-visible={visible ? "true" : "false"}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: "24px 16px 12px",
        background: "linear-gradient(transparent, rgba(0,0,0,0.8))",
        color: "#FFFFFF",
        opacity: visible ? 1 : 0,
        transition: `opacity ${config.fadeMs}ms`,
        pointerEvents: visible ? "auto" : "none",
        fontSize: 14,
      }}
    >
      <div
        ref={bar}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          seekToPointer(e.clientX);
        }}
        onPointerMove={(e) => {
          if (e.currentTarget.hasPointerCapture(e.pointerId)) seekToPointer(e.clientX);
        }}
        style={{ height: 12, display: "flex", alignItems: "center", cursor: "pointer" }}
      >
        <div
          style={{ position: "relative", flex: 1, height: 4, background: "rgba(255,255,255,0.3)" }}
        >
          <div
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              bottom: 0,
              width: `${share * 100}%`,
              background: "#448AFF",
            }}
          />
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", marginTop: 4 }}>
        <button
          type="button"
          tabIndex={-1}
          style={button}
          aria-label={`Voltar ${config.skipMs / 1000} segundos`}
          onClick={() => skip(-config.skipMs)}
        >
          <ControlIcon path={ICONS.back} />
        </button>
        <button
          type="button"
          tabIndex={-1}
          style={button}
          aria-label={playing ? "Pausar" : "Reproduzir"}
          onClick={() => {
            show();
            void (controller.isPlaying ? controller.pause() : controller.play());
          }}
        >
          <ControlIcon path={playing ? ICONS.pause : ICONS.play} />
        </button>
        <button
          type="button"
          tabIndex={-1}
          style={button}
          aria-label={`Avançar ${config.skipMs / 1000} segundos`}
          onClick={() => skip(config.skipMs)}
        >
          <ControlIcon path={ICONS.back} mirrored />
        </button>
        <span data-testid="video-clock" style={{ flex: 1, marginRight: 8 }}>
          {formatClock(clock.position)} / {formatClock(clock.duration)}
        </span>
        {pip && (
          <button
            type="button"
            tabIndex={-1}
            style={button}
            aria-label="Picture-in-picture"
            onClick={() => {
              void controller.element.requestPictureInPicture().catch(() => {});
            }}
          >
            <ControlIcon path={ICONS.pictureInPicture} />
          </button>
        )}
      </div>
    </div>
  );
}
