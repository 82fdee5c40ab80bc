/*
 * Checks the geometric search behind arrow-key focus: given a box, a direction and a list of
 * candidates, it returns the index of the best one, or -1. Boxes are plain rectangles, so no DOM
 * is involved. The second suite covers two separate helpers, one fitting the stage into a viewport
 * and one writing a colour with an opacity.
 */
import { describe, expect, it } from "vitest";
import { pickInDirection, type Box } from "../../../src/platform/focus/focus";
import { stageScale } from "../../../src/platform/ui/stage";
import { withAlpha } from "../../../src/platform/theme";

const box = (left: number, top: number, w = 100, h = 50): Box => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});

// A 3 × 3 grid of 100 × 50 cells with gaps of 20.
const grid: Box[] = [];
// Filled row by row, so cell(1, 2) is index 5 and holds the box at left 240, top 70.
for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) grid.push(box(c * 120, r * 70));
const cell = (r: number, c: number) => r * 3 + c;

describe("direction search", () => {
  it.each([
    [cell(1, 1), "up", cell(0, 1)],
    [cell(1, 1), "down", cell(2, 1)],
    [cell(1, 1), "left", cell(1, 0)],
    [cell(1, 1), "right", cell(1, 2)],
    [cell(0, 0), "right", cell(0, 1)],
    [cell(2, 2), "up", cell(1, 2)],
  ] as const)("from %i %s goes to %i", (from, dir, to) => {
    // The starting box is itself among the candidates, and the search has to pass over it.
    expect(pickInDirection(grid[from], dir, grid)).toBe(to);
  });

  it.each([
    [cell(0, 0), "up"],
    [cell(0, 0), "left"],
    [cell(2, 2), "down"],
    [cell(2, 2), "right"],
  ] as const)("at the edge (%i %s) nothing is found, there is no wrap", (from, dir) => {
    expect(pickInDirection(grid[from], dir, grid)).toBe(-1);
  });

  it("measures to the nearest point, so a close diagonal beats a distant element ahead", () => {
    const from = box(0, 0);
    const ahead = box(0, 200);
    // Between nearest points the diagonal box is 50 across and 10 down, about 51 away, against 150
    // for the one ahead. At left 600 the sideways gap grows to 500 and the box ahead wins.
    expect(pickInDirection(from, "down", [box(150, 60), ahead])).toBe(0);
    expect(pickInDirection(from, "down", [box(600, 60), ahead])).toBe(1);
  });

  it("counts a candidate that overlaps the edge by less than 30 % as ahead", () => {
    const from = box(0, 0, 100, 100);
    expect(pickInDirection(from, "down", [box(0, 80, 100, 100)])).toBe(0); // 20 % overlap
    expect(pickInDirection(from, "down", [box(0, 50, 100, 100)])).toBe(-1); // 50 % overlap
  });

  it("skips empty boxes and breaks ties by document order", () => {
    const from = box(0, 0);
    // The box at index 0 has no area and is ignored. The other two are identical, so the earlier
    // one, index 1, is taken.
    expect(pickInDirection(from, "right", [box(200, 0, 0, 0), box(200, 0), box(200, 0)])).toBe(1);
  });

  it("reaches items far below the visible part of a list (scrolled out of view)", () => {
    // The rows touch without a gap: item 998 ends at 39960, exactly where item 999 begins, and
    // that still counts as below.
    const items = Array.from({ length: 1000 }, (_, i) => box(0, i * 40, 300, 40));
    expect(pickInDirection(items[998], "down", items)).toBe(999);
    expect(pickInDirection(items[999], "down", items)).toBe(-1);
    expect(pickInDirection(items[0], "up", items)).toBe(-1);
  });
});

describe("stage and theme", () => {
  // The stage measures 960 × 540 and takes the smaller of the two ratios. At 800 × 600 that is 800
  // / 960, which makes it 450 high and leaves 150, or 75 for each band.
  it.each([
    [960, 540, 1, 0, 0],
    [1920, 1080, 2, 0, 0],
    [1920, 1200, 2, 0, 60], // taller screen: bands above and below
    [800, 600, 800 / 960, 0, (600 - 450) / 2],
  ])("a %ix%i viewport scales by %d", (w, h, scale, left, top) => {
    const fit = stageScale(w, h);
    expect(fit.scale).toBeCloseTo(scale);
    expect(fit.left).toBeCloseTo(left);
    expect(fit.top).toBeCloseTo(top);
  });

  it("writes opacities as rgba", () => {
    expect(withAlpha("#448AFF", 0.8)).toBe("rgba(68, 138, 255, 0.8)");
    expect(withAlpha("#000000", 0.24)).toBe("rgba(0, 0, 0, 0.24)");
  });
});
