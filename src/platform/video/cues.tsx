/**
 * The app's own cue rendering: the active cues of the controller's subtitle track (kept
 * "hidden", so no engine draws them) drawn over the picture in the caption style, the same
 * under hls.js and the runtime's own HLS, on old engines and new. A cue's text is shown as text:
 * its tags are dropped, never parsed as markup.
 *
 *   <CueOverlay controller={player} captions={setting} base={DEFAULT_SUBTITLE_STYLE} />
 *
 * The cues sit at the bottom, centred, between the side margins; the style's size is a factor of
 * `base.fontSize`, its background a box behind each line.
 */
import { Fragment, useEffect, useState, useSyncExternalStore, type CSSProperties } from "react";
import {
  CAPTION_BACKGROUND_COLOUR,
  CAPTION_SIZE_FACTOR,
  DEFAULT_CAPTION_STYLE,
  type CaptionStyle,
  type CaptionStyleSource,
} from "../caption_look";
import type { SubtitleStyle, VideoController } from "./video";

export const CUE_SIDE_MARGIN = 8;
export const CUE_BOTTOM_MARGIN = 20;

const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  nbsp: "\u00A0",
  lrm: "\u200E",
  rlm: "\u200F",
  quot: '"',
  apos: "'",
};

/** A cue's text as the lines to show: tags (`<i>`, `<v Ana>`, timestamps) dropped, escapes read. */
export function cueLines(text: string): string[] {
  return text
    .replace(/<[^>]*>/g, "")
    .replace(/&(amp|lt|gt|nbsp|lrm|rlm|quot|apos);/g, (_, name: string) => ENTITIES[name] ?? "")
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

function activeCueLines(track: TextTrack | null): string[][] {
  const list = track?.activeCues;
  if (!list) return [];
  const cues: string[][] = [];
  for (let i = 0; i < list.length; i++) {
    const cue = list[i] as TextTrackCue & { text?: unknown };
    const lines = typeof cue.text === "string" ? cueLines(cue.text) : [];
    if (lines.length) cues.push(lines);
  }
  return cues;
}

function sameCues(a: readonly string[][], b: readonly string[][]): boolean {
  return a.length === b.length && a.every((lines, i) => lines.join("\n") === b[i].join("\n"));
}

/** The controller's subtitle track, kept "hidden": cues are drawn here, never by the engine. */
function drawnTrack(controller: VideoController): TextTrack | null {
  const track = controller.subtitleTextTrack;
  // A runtime that turned a track on draws it itself while it is "showing".
  if (track && track.mode === "showing") track.mode = "hidden";
  return track;
}

/** The active cues of the controller's subtitle track, followed as tracks come and change. */
function useActiveCues(controller: VideoController): readonly string[][] {
  const [cues, setCues] = useState<readonly string[][]>([]);
  useEffect(() => {
    const tracks = controller.element.textTracks;
    let track: TextTrack | null = null;
    const read = (): void => {
      const next = activeCueLines(track);
      setCues((shown) => (sameCues(shown, next) ? shown : next));
    };
    const follow = (): void => {
      const next = drawnTrack(controller);
      if (next !== track) {
        track?.removeEventListener("cuechange", read);
        track = next;
        track?.addEventListener("cuechange", read);
      }
      read();
    };
    follow();
    const events = ["addtrack", "removetrack", "change"];
    events.forEach((type) => tracks.addEventListener(type, follow));
    const offTracks = controller.on("tracks", follow);
    return () => {
      events.forEach((type) => tracks.removeEventListener(type, follow));
      offTracks();
      track?.removeEventListener("cuechange", read);
      setCues([]);
    };
  }, [controller]);
  return cues;
}

const NO_CHANGES: CaptionStyleSource = {
  style: DEFAULT_CAPTION_STYLE,
  subscribe: () => () => {},
};

export function cueLineStyle(base: SubtitleStyle, look: CaptionStyle): CSSProperties {
  const w = base.outlineWidth;
  const c = base.outlineColor;
  return {
    color: base.color,
    fontFamily: `"${base.fontFamily}", sans-serif`,
    fontSize: base.fontSize * CAPTION_SIZE_FACTOR[look.size],
    lineHeight: 1.3,
    background: CAPTION_BACKGROUND_COLOUR[look.background],
    padding: "0 4px",
    // No stroke property on old engines: four offset shadows draw the outline.
    textShadow: `${w}px 0 ${c}, -${w}px 0 ${c}, 0 ${w}px ${c}, 0 -${w}px ${c}`,
  };
}

const BOX: CSSProperties = {
  position: "absolute",
  left: CUE_SIDE_MARGIN,
  right: CUE_SIDE_MARGIN,
  bottom: CUE_BOTTOM_MARGIN,
  textAlign: "center",
  pointerEvents: "none",
};

export interface CueOverlayProps {
  controller: VideoController;
  /** The caption style and its changes; none: the default style. */
  captions: CaptionStyleSource | null;
  base: SubtitleStyle;
  /** Added to the bottom margin (stage pixels): room for controls shown over the picture. */
  lift?: number;
}

export function CueOverlay({ controller, captions, base, lift = 0 }: CueOverlayProps) {
  const source = captions ?? NO_CHANGES;
  const look = useSyncExternalStore(source.subscribe, () => source.style);
  const cues = useActiveCues(controller);
  const line = cueLineStyle(base, look);
  return (
    <div
      data-cues=""
      data-caption-size={look.size}
      data-caption-background={look.background}
      style={lift ? { ...BOX, bottom: CUE_BOTTOM_MARGIN + lift } : BOX}
    >
      {cues.map((lines, i) => (
        <div key={i} data-cue="">
          {lines.map((text, j) => (
            <Fragment key={j}>
              {j > 0 && <br />}
              <span data-cue-line="" style={line}>
                {text}
              </span>
            </Fragment>
          ))}
        </div>
      ))}
    </div>
  );
}
