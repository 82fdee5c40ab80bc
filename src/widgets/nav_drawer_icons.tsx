/**
 * The few icons the side menu, the e-mail confirmation and the error view draw, as inline SVG
 * (no icon font to load on a set-top box). Each takes a size in stage pixels and a colour.
 */
import type { CSSProperties } from "react";

export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
}

function icon(name: string, body: string) {
  function Icon({ size = 24, color = "currentColor", style }: IconProps) {
    return (
      <svg
        data-icon={name}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={color}
        aria-hidden="true"
        style={{ display: "inline-block", flex: "none", verticalAlign: "middle", ...style }}
      >
        <path d={body} />
      </svg>
    );
  }
  Icon.displayName = `${name}Icon`;
  return Icon;
}

/** A door with an arrow leaving it. */
export const LogoutIcon = icon(
  "logout",
  "M4 3h9v2H6v14h7v2H4zM15.6 7.4 17 6l6 6-6 6-1.4-1.4 3.6-3.6H9v-2h10.2z",
);
/** A film strip. */
export const TheatersIcon = icon(
  "theaters",
  "M18 3v2h-2V3H8v2H6V3H4v18h2v-2h2v2h8v-2h2v2h2V3zM8 17H6v-2h2zm0-4H6v-2h2zm0-4H6V7h2zm10 8h-2v-2h2zm0-4h-2v-2h2zm0-4h-2V7h2z",
);
/** A screen with an antenna and a play mark. */
export const LiveTvIcon = icon(
  "live_tv",
  "M21 6h-7.6l3.3-3.3-.7-.7L12 5.9 8 2l-.7.7L10.6 6H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 14H3V8h18zM9 10v8l7-4z",
);
/** A paper plane. */
export const SendIcon = icon("send", "M2 21 23 12 2 3v7l15 2-15 2z");
/** A television set. */
export const TvIcon = icon(
  "tv",
  "M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 14H3V5h18z",
);
/** A circular arrow. */
export const RefreshIcon = icon(
  "refresh",
  "M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.74 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z",
);
/** A film frame. */
export const MovieIcon = icon(
  "movie",
  "M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z",
);
/** Three horizontal bars: the menu. */
export const MenuIcon = icon("menu", "M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z");
/** An arrow pointing left (the way back). */
export const ArrowBackIcon = icon(
  "arrow_back",
  "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z",
);
