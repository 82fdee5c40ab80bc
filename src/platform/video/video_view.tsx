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
import { Timers } from "../timers";
import { DEFAULT_SUBTITLE_STYLE, type SubtitleStyle, type VideoController } from "./video";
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
  /** What the screen may ask of the view. */
  ref?: Ref<VideoViewHandle>;
}

export interface VideoViewHandle {
  /** Shows the controls; they fade out `hideAfterMs` later while playing (paused, they stay). */
  showControls(): void;
  readonly controlsShown: boolean;
}

const fill: CSSProperties = { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The player view: fills its parent with the controller's `<video>` and, when `controls` is
 * given, the on-screen controls, whose state and hide timer live here. It owns the controller:
 * unmounting it disposes the controller unless `releaseWithView` is off. Where the runtime made
 * the controller play muted, the first key press unmutes it.
 */
export function VideoView({ controller, placeholder, controls, ref }: VideoViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new ControlsState(controller, controls ?? null));
  const shown = useSyncExternalStore(state.subscribe, () => state.visible);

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
      <style>{cueCss(controller.config.subtitleStyle ?? DEFAULT_SUBTITLE_STYLE)}</style>
      <div ref={box} style={fill} />
      {placeholder != null && <div style={fill}>{placeholder}</div>}
      {controls && (
        <VideoControls
          controller={controller}
          config={controls}
          visible={shown}
          show={state.showControls}
        />
      )}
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

function cueCss(style: SubtitleStyle): string {
  const w = style.outlineWidth;
  const c = style.outlineColor;
  // ::cue has no stroke property; four offset shadows draw the outline.
  const outline = `${w}px 0 ${c}, -${w}px 0 ${c}, 0 ${w}px ${c}, 0 -${w}px ${c}`;
  return (
    `video.tv-video::cue{color:${style.color};background:transparent;` +
    `font-family:"${style.fontFamily}",sans-serif;font-size:${style.fontSize}px;text-shadow:${outline}}`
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
          ⟲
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
          {playing ? "❚❚" : "▶"}
        </button>
        <button
          type="button"
          tabIndex={-1}
          style={button}
          aria-label={`Avançar ${config.skipMs / 1000} segundos`}
          onClick={() => skip(config.skipMs)}
        >
          ⟳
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
            ⧉
          </button>
        )}
      </div>
    </div>
  );
}
