import type { Page } from "@playwright/test";

export type Box = {
  x: number;
  y: number;
  width: number;
  height: number;
};

/**
 * Where a box given in the stage's 960 × 540 layout pixels is drawn on the test's screen. The
 * test viewports are 16:9, so the stage fills them without letterboxing.
 */
export function onScreen(page: Page, box: Box): Box {
  const scale = page.viewportSize()!.width / 960;
  return {
    x: box.x * scale,
    y: box.y * scale,
    width: box.width * scale,
    height: box.height * scale,
  };
}
