/**
 * The two cards of the catalogue's rows, drawn from a title and whether they are highlighted.
 *
 *   <PosterCard vods highlighted showImage />     ordinary rows: the poster, 250-high slot
 *   <WatchingCard vods highlighted showImage />   "Assistindo": thumbnail, title band, progress
 *
 * Each card fills a slot of fixed size (`POSTER_SLOT`, `WATCHING_SLOT`) and grows inside it
 * when highlighted, so a focus move never shifts the cards beside it. Changes animate over
 * 100 ms. `showImage` false draws the card without its image (not near the view yet).
 */
import { memo, useEffect, type CSSProperties } from "react";
import type { Vods } from "../models/item_list";
import { posterCardAddress, thumbnailCardAddress } from "../repository/get_vods";
import { NetworkImage } from "../platform/network_image";
import { colors, focusedCardFrame, textStyles, withAlpha } from "../platform/theme";
import { progressWidth, WATCHING_CARD_GROWTH, WATCHING_CARD_WIDTH } from "./watch_progress";

export interface CardProps {
  readonly vods: Vods;
  readonly highlighted: boolean;
  readonly showImage: boolean;
}

const ANIMATION_MS = 100;
const BORDER = 5;

/** Outer sizes of a card's place in its row, margins included. */
export const POSTER_SLOT = { width: 200, height: 250 } as const;
const WATCHING_MARGIN = 15;
export const WATCHING_SLOT = {
  width: WATCHING_MARGIN * 2 + WATCHING_CARD_WIDTH + WATCHING_CARD_GROWTH + BORDER * 2,
  height: 220,
} as const;

const POSTER_INSET = 15;
const THUMBNAIL_HEIGHT = 190;
const BAR_HEIGHT = 10;

const transition = (...properties: string[]) =>
  properties.map((p) => `${p} ${ANIMATION_MS}ms`).join(", ");

const frameColour = (highlighted: boolean) => (highlighted ? focusedCardFrame : "transparent");

/**
 * A focus move starts some twenty CSS transitions on the two cards, and the browser sends a
 * transitionrun and a transitionstart event for each in the very frame that shows the move, a
 * transitionend after. Nothing listens to them, but React's root listener would still handle
 * every one; stopped at the window, they cost that frame next to nothing.
 */
let transitionEventsStopped = false;
function stopTransitionEvents(): void {
  if (transitionEventsStopped) return;
  transitionEventsStopped = true;
  for (const type of ["transitionrun", "transitionstart", "transitionend", "transitioncancel"]) {
    window.addEventListener(type, (e) => e.stopPropagation(), true);
  }
}

const IMAGE_PLACEHOLDER = <span style={{ display: "block", width: "100%", height: "100%" }} />;
const EMPTY_IMAGE: CSSProperties = { width: "100%", height: "100%", background: colors.surface };

function CardImage({
  src,
  showImage,
  radius,
}: {
  src: string;
  showImage: boolean;
  radius: number;
}) {
  if (!showImage) return <div style={{ ...EMPTY_IMAGE, borderRadius: radius }} />;
  return (
    <NetworkImage
      src={src}
      width="100%"
      height="100%"
      fit="cover"
      placeholder={IMAGE_PLACEHOLDER}
      fallback={IMAGE_PLACEHOLDER}
      style={{ display: "block", borderRadius: radius, background: colors.surface }}
    />
  );
}

/**
 * The frame of a card that grows inside its slot: `inset` from the slot's edges at rest, filling
 * it with the focused frame when highlighted (also the series view's episode cards).
 */
export function growingFrameStyle(highlighted: boolean, inset: number): CSSProperties {
  const at = highlighted ? 0 : inset;
  return {
    position: "absolute",
    top: at,
    left: at,
    right: at,
    bottom: at,
    boxSizing: "border-box",
    borderRadius: 15,
    border: `${BORDER}px solid ${frameColour(highlighted)}`,
    background: frameColour(highlighted),
    transition: transition("top", "left", "right", "bottom", "background-color", "border-color"),
  };
}

export const PosterCard = memo(function PosterCard({ vods, highlighted, showImage }: CardProps) {
  useEffect(stopTransitionEvents, []);
  return (
    <div
      data-card-frame=""
      data-highlighted={highlighted ? "true" : undefined}
      style={growingFrameStyle(highlighted, POSTER_INSET)}
    >
      <CardImage src={posterCardAddress(vods.name)} showImage={showImage} radius={10} />
    </div>
  );
});

const TITLE_BAND: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  height: 40,
  boxSizing: "border-box",
  padding: 5,
  background: withAlpha(colors.black, 0.26),
  color: colors.white,
  ...textStyles.titleSmall,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

export const WatchingCard = memo(function WatchingCard({
  vods,
  highlighted,
  showImage,
}: CardProps) {
  useEffect(stopTransitionEvents, []);
  const growth = highlighted ? WATCHING_CARD_GROWTH : 0;
  return (
    <div
      data-card-frame=""
      data-highlighted={highlighted ? "true" : undefined}
      style={{
        position: "absolute",
        top: 0,
        left: WATCHING_MARGIN,
        width: WATCHING_CARD_WIDTH + growth,
        border: `${BORDER}px solid ${frameColour(highlighted)}`,
        background: frameColour(highlighted),
        transition: transition("width", "background-color", "border-color"),
      }}
    >
      <div
        style={{
          position: "relative",
          height: THUMBNAIL_HEIGHT + growth,
          transition: transition("height"),
        }}
      >
        <CardImage src={thumbnailCardAddress(vods.name)} showImage={showImage} radius={0} />
        <div style={TITLE_BAND}>{vods.portugueseTitle}</div>
      </div>
      <div
        style={{
          position: "relative",
          height: BAR_HEIGHT,
          background: withAlpha(colors.white, 0.6),
        }}
      >
        <div
          data-progress=""
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            height: "100%",
            width: progressWidth(vods.time, vods.videoDuration, highlighted),
            background: colors.red,
            transition: transition("width"),
          }}
        />
      </div>
    </div>
  );
});
