/**
 * The highlight rule of the player dialogs' stores: which label is the highlighted one, answered
 * as the colour it would wear (0xAARRGGBB). The toolkit's highlight sheet draws it.
 */

/** Blue accent, as 0xAARRGGBB. */
export const HIGHLIGHT_COLOR = 0xff448aff;
/** White, as 0xAARRGGBB. */
export const NORMAL_COLOR = 0xffffffff;

export function cardStyle(focusCard: string, label: string): number {
  return focusCard === label ? HIGHLIGHT_COLOR : NORMAL_COLOR;
}
