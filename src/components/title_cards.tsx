/**
 * The two cards of the catalogue's rows, drawn from a title.
 *
 *   <div tabIndex={0} {...highlightProps(POSTER_CARD_LOOK, false)}><PosterCard vods showImage /></div>
 *   <div tabIndex={0} {...highlightProps(WATCHING_CARD_LOOK, false)}><WatchingCard vods showImage /></div>
 *   setHighlighted(slot, true)   // the slot that has the focus now
 *
 * Poster cards for ordinary rows (the poster, 250-high slot), watching cards for "Assistindo"
 * (thumbnail, title band, progress). Each card fills a slot of fixed size (`POSTER_SLOT`,
 * `WATCHING_SLOT`) and grows inside it while its slot is highlighted, so a focus move never
 * shifts the cards beside it. Both looks are the toolkit's highlight sheet's, keyed on the
 * slot's highlight attribute (`setHighlighted` moves it): a focus move renders nothing and
 * restyles the two slots alone, once, in the frame that shows it, and the browser animates the
 * change over 100 ms. (Not keyed on `:focus`: the browser restyles the focus state inside
 * `focus()`, twice, starting the cards' transitions in the key's handler.) `showImage` false
 * draws the card without its image (not near the view yet).
 */
import { memo, type CSSProperties } from "react";
import type { Vods } from "../models/item_list";
import { posterCardAddress, thumbnailCardAddress } from "../repository/get_vods";
import { NetworkImage } from "../platform/ui/network_image";
import { defineLook } from "../platform/focus/focusable";
import { colors, focusedCardFrame, textStyles, withAlpha } from "../platform/theme";
import { progressWidth, WATCHING_CARD_GROWTH, WATCHING_CARD_WIDTH } from "./watch_progress";

export interface CardProps {
  readonly vods: Vods;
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

/** The frame in an episode card's slot (the series view), inset from the slot's edges at rest. */
export const EPISODE_FRAME_CLASS = "episode-card-frame";
export const EPISODE_INSET = 15;

/** The look of a series' episode card: its frame fills the slot, in the focused frame, when highlighted. */
export const EPISODE_CARD_LOOK = defineLook(
  "episodeCard",
  ({ rest, on }) =>
    `${rest}>.${EPISODE_FRAME_CLASS}{position:absolute;top:${EPISODE_INSET}px;left:${EPISODE_INSET}px;` +
    `right:${EPISODE_INSET}px;bottom:${EPISODE_INSET}px;box-sizing:border-box;border-radius:15px;` +
    `border:${BORDER}px solid transparent;background:transparent;` +
    `transition:${transition("top", "left", "right", "bottom", "background-color", "border-color")}}` +
    `${on}>.${EPISODE_FRAME_CLASS}{top:0;left:0;right:0;bottom:0;border-color:${focusedCardFrame};` +
    `background-color:${focusedCardFrame}}`,
);

const POSTER_FRAME_CLASS = "poster-card-frame";
const WATCHING_FRAME_CLASS = "watching-card-frame";
const THUMBNAIL_CLASS = "watching-card-thumbnail";
const PROGRESS_CLASS = "watching-card-progress";
/** On a bar that is 10 longer on the highlighted card (one with a progress to show). */
const GROWS_ATTR = "data-grows";

const POSTER = {
  width: POSTER_SLOT.width - 2 * POSTER_INSET,
  height: POSTER_SLOT.height - 2 * POSTER_INSET,
};

// Both looks of both cards, on the slot. Starting a transition is most of what restyling a card
// costs, so each card animates as few properties as its look allows: the frame's colour is its
// `color`, which the border and the background take as `currentColor` (nothing in the frame
// draws text in it), and the poster's frame keeps its middle by auto margins, so only its width
// and height change.

/** The look of a slot holding a poster card. */
export const POSTER_CARD_LOOK = defineLook(
  "posterCard",
  ({ rest, on }) =>
    `${rest}>.${POSTER_FRAME_CLASS}{position:absolute;top:0;left:0;right:0;bottom:0;margin:auto;` +
    `width:${POSTER.width}px;height:${POSTER.height}px;box-sizing:border-box;border-radius:15px;` +
    `border:${BORDER}px solid;color:transparent;background-color:currentColor;` +
    `transition:${transition("width", "height", "color")}}` +
    `${on}>.${POSTER_FRAME_CLASS}{width:${POSTER_SLOT.width}px;height:${POSTER_SLOT.height}px;` +
    `color:${focusedCardFrame}}`,
);

/** The look of a slot holding a watching card. */
export const WATCHING_CARD_LOOK = defineLook(
  "watchingCard",
  ({ rest, on }) =>
    `${rest}>.${WATCHING_FRAME_CLASS}{position:absolute;top:0;left:${WATCHING_MARGIN}px;` +
    `width:${WATCHING_CARD_WIDTH}px;border:${BORDER}px solid;color:transparent;` +
    `background-color:currentColor;transition:${transition("width", "color")}}` +
    `${on}>.${WATCHING_FRAME_CLASS}{width:${WATCHING_CARD_WIDTH + WATCHING_CARD_GROWTH}px;` +
    `color:${focusedCardFrame}}` +
    `${rest} .${THUMBNAIL_CLASS}{position:relative;height:${THUMBNAIL_HEIGHT}px;` +
    `transition:${transition("height")}}` +
    `${on}>.${WATCHING_FRAME_CLASS}>.${THUMBNAIL_CLASS}{height:${THUMBNAIL_HEIGHT + WATCHING_CARD_GROWTH}px}` +
    // The bar's own width is the rest state's; the highlighted card's 10 more is its padding.
    `${rest} .${PROGRESS_CLASS}{position:absolute;top:0;left:0;height:100%;padding-right:0;` +
    `background:${colors.red};transition:${transition("padding-right")}}` +
    `${on} .${PROGRESS_CLASS}[${GROWS_ATTR}]{padding-right:${WATCHING_CARD_GROWTH}px}`,
);

export const PosterCard = memo(function PosterCard({ vods, showImage }: CardProps) {
  return (
    <div data-card-frame="" className={POSTER_FRAME_CLASS}>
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

const TRACK: CSSProperties = {
  position: "relative",
  height: BAR_HEIGHT,
  background: withAlpha(colors.white, 0.6),
};

export const WatchingCard = memo(function WatchingCard({ vods, showImage }: CardProps) {
  const width = progressWidth(vods.time, vods.videoDuration, false);
  const grows = progressWidth(vods.time, vods.videoDuration, true) > width;
  return (
    <div data-card-frame="" className={WATCHING_FRAME_CLASS}>
      <div className={THUMBNAIL_CLASS}>
        <CardImage src={thumbnailCardAddress(vods.name)} showImage={showImage} radius={0} />
        <div style={TITLE_BAND}>{vods.portugueseTitle}</div>
      </div>
      <div style={TRACK}>
        <div
          data-progress=""
          className={PROGRESS_CLASS}
          {...(grows ? { [GROWS_ATTR]: "" } : undefined)}
          style={{ width }}
        />
      </div>
    </div>
  );
});
