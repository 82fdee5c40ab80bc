import { describe, expect, it } from "vitest";
import { scrollOffsetOf, type ScrollAxis } from "../../../src/platform/focus/list_scroll";

/**
 * A scroller of 300 × 500 layout pixels drawn at `scale`, holding content of 2000 layout pixels
 * along each axis, scrolled by `offset`, and an element `at` layout pixels into the content.
 */
function layout(scale: number, offset: number, at: number) {
  const rect = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height }) as DOMRect;
  // The stage sits 20 screen pixels in from the page's corner.
  const scroller = {
    offsetWidth: 300,
    offsetHeight: 500,
    clientWidth: 300,
    clientHeight: 500,
    scrollWidth: 2000,
    scrollHeight: 2000,
    scrollTop: offset,
    scrollLeft: offset,
    getBoundingClientRect: () => rect(20, 20, 300 * scale, 500 * scale),
  } as unknown as HTMLElement;
  const drawnAt = 20 + (at - offset) * scale;
  const element = {
    getBoundingClientRect: () => rect(drawnAt, drawnAt, 10 * scale, 10 * scale),
  } as unknown as Element;
  return { scroller, element };
}

describe("scrollOffsetOf", () => {
  it.each<[string, ScrollAxis, number, number, number, number]>([
    // name, axis, scale, current offset, element position, expected offset
    ["at 960 × 540", "vertical", 1, 0, 400, 400],
    ["at 1920 × 1080", "vertical", 2, 0, 400, 400],
    ["at 1280 × 720, already scrolled", "vertical", 4 / 3, 150, 400, 400],
    ["element above the view", "vertical", 2, 900, 400, 400],
    ["past the end: the last offset", "vertical", 2, 0, 1800, 1500],
    ["sideways at 1920 × 1080", "horizontal", 2, 100, 700, 700],
    ["sideways past the end", "horizontal", 2, 0, 1900, 1700],
  ])("%s", (_name, axis, scale, offset, at, expected) => {
    const { scroller, element } = layout(scale, offset, at);
    expect(scrollOffsetOf(scroller, element, axis)).toBeCloseTo(expected, 6);
  });
});
