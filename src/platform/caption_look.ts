/**
 * The caption style a viewer chooses: the words both the device store (`device/caption_style.ts`,
 * which keeps the choice) and the cue rendering (`video/cues.tsx`, which draws it) speak. Sizes
 * are factors of the player's base subtitle size, so "normal" is that size exactly.
 *
 *   const look: CaptionStyle = { size: "large", background: "translucent" };
 *   CAPTION_SIZE_FACTOR[look.size] * 14      → 21 (stage pixels)
 *   CAPTION_BACKGROUND_COLOUR[look.background] → "rgba(0,0,0,0.6)"
 */

export type CaptionSize = "normal" | "large" | "extraLarge";
export type CaptionBackground = "none" | "translucent" | "solid";

export interface CaptionStyle {
  readonly size: CaptionSize;
  readonly background: CaptionBackground;
}

/** Part of a style: what one source (the viewer, the runtime) has an opinion on. */
export type CaptionPreference = Partial<CaptionStyle>;

export const CAPTION_SIZES: readonly CaptionSize[] = ["normal", "large", "extraLarge"];
export const CAPTION_BACKGROUNDS: readonly CaptionBackground[] = ["none", "translucent", "solid"];

export const DEFAULT_CAPTION_STYLE: CaptionStyle = { size: "normal", background: "none" };

export const CAPTION_SIZE_FACTOR: Readonly<Record<CaptionSize, number>> = {
  normal: 1,
  large: 1.5,
  extraLarge: 2,
};

export const CAPTION_BACKGROUND_COLOUR: Readonly<Record<CaptionBackground, string>> = {
  none: "transparent",
  translucent: "rgba(0,0,0,0.6)",
  solid: "#000000",
};

/** A style that can change while it is drawn: the cue rendering follows it. */
export interface CaptionStyleSource {
  readonly style: CaptionStyle;
  /** `listener` runs after each change; the returned call stops it. */
  subscribe(listener: () => void): () => void;
}
