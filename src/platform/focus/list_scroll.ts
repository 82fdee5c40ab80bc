/**
 * Animated scrolling of a list, down or sideways: an offset reached over a duration along a
 * curve.
 *
 *   const cancel = animateScroll(scroller, offset, 1000, FAST_OUT_SLOW_IN, "vertical")
 *   scrollOffsetOf(scroller, element, "horizontal")   // the offset that puts element at the start
 *   cubicBezier(x1, y1, x2, y2)                       // a timing curve, as CSS defines it
 *   revealRange(scroller, start, end, ms, curve, axis) // the least scroll that shows a range
 *
 * Offsets are the scroller's own (`scrollTop`, `scrollLeft`): layout pixels of the stage. What
 * the page measures on screen (`getBoundingClientRect`) carries the stage's scale, so it is
 * brought back to layout pixels before it meets an offset. Sideways scrolling assumes a
 * left-to-right list.
 */

export type Curve = (t: number) => number;

export type ScrollAxis = "vertical" | "horizontal";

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

/** What one axis of a scroller reads and writes, in layout pixels. */
interface AxisMetrics {
  /** Distance of `element`'s start from `scroller`'s start as drawn on screen. */
  screenDistance(scroller: Element, element: Element): number;
  /** `scroller`'s size on screen and in layout pixels, which give the scale between them. */
  screenSize(scroller: Element): number;
  layoutSize(scroller: HTMLElement): number;
  offset(scroller: HTMLElement): number;
  setOffset(scroller: HTMLElement, value: number): void;
  maxOffset(scroller: HTMLElement): number;
}

const AXES: Record<ScrollAxis, AxisMetrics> = {
  vertical: {
    screenDistance: (s, e) => e.getBoundingClientRect().top - s.getBoundingClientRect().top,
    screenSize: (s) => s.getBoundingClientRect().height,
    layoutSize: (s) => s.offsetHeight,
    offset: (s) => s.scrollTop,
    setOffset: (s, v) => {
      s.scrollTop = v;
    },
    maxOffset: (s) => s.scrollHeight - s.clientHeight,
  },
  horizontal: {
    screenDistance: (s, e) => e.getBoundingClientRect().left - s.getBoundingClientRect().left,
    screenSize: (s) => s.getBoundingClientRect().width,
    layoutSize: (s) => s.offsetWidth,
    offset: (s) => s.scrollLeft,
    setOffset: (s, v) => {
      s.scrollLeft = v;
    },
    maxOffset: (s) => s.scrollWidth - s.clientWidth,
  },
};

/**
 * The scale the page draws `scroller` at (1 on a 960 × 540 screen, 2 at 1920 × 1080). Taken
 * from the scroller itself, so it holds whatever scales the stage or an ancestor applies.
 */
function drawnScale(scroller: HTMLElement, axis: AxisMetrics): number {
  const layout = axis.layoutSize(scroller);
  const screen = axis.screenSize(scroller);
  return layout > 0 && screen > 0 ? screen / layout : 1;
}

/**
 * The offset that brings `element` (inside `scroller`) to the scroller's start, within the
 * scrollable range.
 */
export function scrollOffsetOf(
  scroller: HTMLElement,
  element: Element,
  axis: ScrollAxis = "vertical",
): number {
  const metrics = AXES[axis];
  const distance = metrics.screenDistance(scroller, element) / drawnScale(scroller, metrics);
  return clampOffset(metrics.offset(scroller) + distance, metrics.maxOffset(scroller));
}

/** `offset` within [0, max] (a list shorter than its view has max 0 or below). */
function clampOffset(offset: number, max: number): number {
  return Math.max(0, Math.min(max, offset));
}

/** Moves `scroller` to `offset` over `durationMs`; returns how to stop it where it is. */
export function animateScroll(
  scroller: HTMLElement,
  offset: number,
  durationMs: number,
  curve: Curve,
  axis: ScrollAxis = "vertical",
): () => void {
  const metrics = AXES[axis];
  const from = metrics.offset(scroller);
  if (from === offset) return () => {};
  let frame = 0;
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
    metrics.setOffset(scroller, from + (offset - from) * curve(t));
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * The offset nearest to `offset` that shows the range [start, end] in a view `viewSize` long;
 * a range longer than the view is shown from its start. All in the scroller's layout pixels.
 */
export function offsetToReveal(
  offset: number,
  viewSize: number,
  start: number,
  end: number,
  maxOffset: number,
): number {
  let target = offset;
  if (end - start > viewSize || start < offset) target = start;
  else if (end > offset + viewSize) target = end - viewSize;
  return clampOffset(target, maxOffset);
}

/**
 * Animates `scroller` the least amount that shows [start, end], given in layout pixels of its
 * content (`offsetLeft`/`offsetTop` from the scroller's content edge, never on-screen sizes).
 * Returns where it is going and how to stop it there.
 */
export function revealRange(
  scroller: HTMLElement,
  start: number,
  end: number,
  durationMs: number,
  curve: Curve,
  axis: ScrollAxis = "vertical",
): { readonly target: number; readonly stop: () => void } {
  const metrics = AXES[axis];
  const viewSize = axis === "vertical" ? scroller.clientHeight : scroller.clientWidth;
  const target = offsetToReveal(
    metrics.offset(scroller),
    viewSize,
    start,
    end,
    metrics.maxOffset(scroller),
  );
  return { target, stop: animateScroll(scroller, target, durationMs, curve, axis) };
}
