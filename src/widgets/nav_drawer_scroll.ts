/**
 * Animated scrolling of the side menu's list: an offset reached over a duration along a curve.
 *
 *   const cancel = animateScroll(scroller, top, 1000, FAST_OUT_SLOW_IN)
 *   scrollTargetFor(scroller, element)   // the offset that puts element at the list's top
 *   cubicBezier(x1, y1, x2, y2)          // a timing curve, as CSS defines it
 */

export type Curve = (t: number) => number;

/** A CSS cubic-bézier timing function (x1 and x2 in [0, 1]). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t: monotonic for x1, x2 in [0, 1], and 20 steps are below a pixel.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

export const EASE_IN = cubicBezier(0.42, 0, 1, 1);
export const FAST_OUT_SLOW_IN = cubicBezier(0.4, 0, 0.2, 1);

/** The offset that brings `element` to the top of `scroller`, within the scrollable range. */
export function scrollTargetFor(scroller: HTMLElement, element: HTMLElement): number {
  const offset =
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const max = scroller.scrollHeight - scroller.clientHeight;
  return Math.max(0, Math.min(max, offset));
}

/** Moves `scroller` to `top` over `durationMs`; returns how to stop it where it is. */
export function animateScroll(
  scroller: HTMLElement,
  top: number,
  durationMs: number,
  curve: Curve,
): () => void {
  const from = scroller.scrollTop;
  let frame = 0;
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    scroller.scrollTop = from + (top - from) * curve(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  if (from === top) return () => {};
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
