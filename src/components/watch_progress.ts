/**
 * The red bar of a watching card: how far the account has got in a title.
 *
 *   progressWidth(vods.time, vods.videoDuration, highlighted)   // layout pixels
 *
 * The bar is time × 100 ÷ duration × 302 ÷ 100 wide, 10 more on the highlighted card (which is
 * 10 wider). A time or duration that is not decimal text, or a duration of 0, gives an empty bar,
 * and a time past the duration fills the bar without growing past the card.
 */

/** Width of a watching card's content (the track), and how much a highlighted card grows. */
export const WATCHING_CARD_WIDTH = 302;
export const WATCHING_CARD_GROWTH = 10;

/** Digits with an optional decimal point and fraction: how the records write seconds. */
const DECIMAL = /^[0-9]+(\.[0-9]+)?$/;

export function decimalSeconds(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

export function progressWidth(time: string, duration: string, highlighted: boolean): number {
  const t = decimalSeconds(time);
  const d = decimalSeconds(duration);
  if (t === null || d === null || d === 0) return 0;
  return Math.min(1, t / d) * WATCHING_CARD_WIDTH + (highlighted ? WATCHING_CARD_GROWTH : 0);
}
