/**
 * The dark theme: named colours, text styles and the focus highlight.
 *
 * Public API
 * - `colors`: the named colours (`blueAccent` #448AFF, `blue`, `grey`, `blueGrey`, `amber`,
 *   `green`, `red`, `white`, `black`) and the dark theme's `background`, `surface`, `text`.
 * - `withAlpha(hex, alpha)`: "80 % opacity" is `withAlpha(colors.black, 0.8)`.
 * - `textStyles`: `displaySmall` 36, `headlineMedium` 28, `headlineSmall` 24, `titleLarge` 22,
 *   `titleSmall` 14, `body` 14 (px), as React style objects to spread.
 * - `focusHighlight`: the colour of a highlighted entry (blue accent, white otherwise);
 *   `focusedCardFrame`: the white frame at 24 % opacity of a highlighted card,
 *   `focusFrameShadow` the box shadow that draws it on a button. Screens use none of them:
 *   the looks of focus/focusable.tsx draw every highlight from them.
 * - `surfaces`: the styles screens share: `fill` (covers its positioned parent), `backdrop`
 *   (the picture behind sign-in, the lock view and the e-mail confirmation), `card` (the raised
 *   card those hold their form in; give it a width), `menu` (a drop-down's open menu),
 *   `button` (the buttons of the cards and of the error view) and `buttonIcon` (the room
 *   after a button's icon).
 *
 *   <span style={textStyles.titleLarge}>
 *   <div style={surfaces.backdrop} /><div style={{ ...surfaces.card, width: 300 }}>...</div>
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
export const focusFrameShadow = `0 0 0 2px ${colors.white}, 0 0 0 6px ${focusedCardFrame}`;

// Elevations of the dark theme, as box shadows.
const ELEVATION_6 =
  "0 6px 10px rgba(0,0,0,0.14), 0 1px 18px rgba(0,0,0,0.12), 0 3px 5px rgba(0,0,0,0.2)";
const ELEVATION_8 = "0 8px 10px rgba(0,0,0,0.14), 0 3px 14px rgba(0,0,0,0.12)";

// No `inset` and no flexbox `gap`: engines from Chromium 68 lack them.
const fill = {
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
} as const satisfies CSSProperties;

export const surfaces = {
  fill,
  backdrop: {
    ...fill,
    backgroundColor: colors.black,
    backgroundImage: "url(assets/images/bulb.jpg)",
    backgroundSize: "cover",
    backgroundPosition: "center",
  },
  card: {
    boxSizing: "border-box",
    padding: 20,
    background: colors.surface,
    borderRadius: 4,
    boxShadow: ELEVATION_6,
  },
  menu: {
    background: colors.surface,
    borderRadius: 4,
    boxShadow: ELEVATION_8,
    padding: "8px 0",
  },
  button: {
    boxSizing: "border-box",
    height: 36,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: "0 6px",
    borderRadius: 4,
    background: colors.blueGrey,
    color: colors.white,
    fontFamily,
    fontSize: 12,
    fontWeight: 500,
    whiteSpace: "nowrap",
  },
  buttonIcon: { marginRight: 4 },
} as const satisfies Record<string, CSSProperties>;

/** The stage's logical size; every layout size is in these pixels. */
export const STAGE_WIDTH = 960;
export const STAGE_HEIGHT = 540;
