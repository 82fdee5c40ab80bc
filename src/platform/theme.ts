/**
 * The dark theme: named colours, text styles and the focus highlight.
 *
 * Public API
 * - `colors`: the named colours (`blueAccent` #448AFF, `blue`, `grey`, `blueGrey`, `amber`,
 *   `green`, `red`, `white`, `black`) and the dark theme's `background`, `surface`, `text`.
 * - `withAlpha(hex, alpha)`: "80 % opacity" is `withAlpha(colors.black, 0.8)`.
 * - `textStyles`: `displaySmall` 36, `headlineMedium` 28, `headlineSmall` 24, `titleLarge` 22,
 *   `titleSmall` 14, `body` 14 (px), as React style objects to spread.
 * - `focusHighlight`: the colour of a focused entry (blue accent, white otherwise);
 *   `focusedCardFrame`: the white frame at 24 % opacity of a focused card.
 *
 *   <span style={{ ...textStyles.titleLarge, color: focused ? focusHighlight : colors.white }}>
 */
import type { CSSProperties } from "react";

export const colors = {
  blueAccent: "#448AFF",
  blue: "#2196F3",
  grey: "#9E9E9E",
  blueGrey: "#607D8B",
  amber: "#FFC107",
  green: "#4CAF50",
  red: "#F44336",
  white: "#FFFFFF",
  black: "#000000",
  background: "#303030",
  surface: "#424242",
  text: "#FFFFFF",
} as const;

export function withAlpha(hex: string, alpha: number): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  const a = Math.max(0, Math.min(1, alpha));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

export const fontFamily = "Roboto, 'Noto Sans', 'Helvetica Neue', Arial, sans-serif";

function style(fontSize: number, lineHeight: number, fontWeight: number, letterSpacing = 0) {
  return {
    fontFamily,
    fontSize,
    lineHeight: `${lineHeight}px`,
    fontWeight,
    letterSpacing,
  } satisfies CSSProperties;
}

export const textStyles = {
  displaySmall: style(36, 44, 400),
  headlineMedium: style(28, 36, 400),
  headlineSmall: style(24, 32, 400),
  titleLarge: style(22, 28, 400),
  titleSmall: style(14, 20, 500, 0.1),
  body: style(14, 20, 400, 0.25),
} as const;

export const focusHighlight = colors.blueAccent;
export const focusedCardFrame = withAlpha(colors.white, 0.24);

/** The stage's logical size; every layout size is in these pixels. */
export const STAGE_WIDTH = 960;
export const STAGE_HEIGHT = 540;
