/** Highlight rule shared by the focus stores and the side menu: the focused label is drawn in blue accent. */

/** Blue accent, as 0xAARRGGBB. */
export const HIGHLIGHT_COLOR = 0xff448aff;
/** White, as 0xAARRGGBB. */
export const NORMAL_COLOR = 0xffffffff;

export function cardStyle(focusCard: string, label: string): number {
  return focusCard === label ? HIGHLIGHT_COLOR : NORMAL_COLOR;
}

/** A 0xAARRGGBB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = argb % 0x1000000;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(alpha / 255).toFixed(3)})`;
}
