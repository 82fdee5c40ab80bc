import { test, expect } from "./support/harness";

// At 1920 x 1080 the stage is drawn at twice its size, while scroll offsets stay in its layout.
for (const axis of ["vertical", "horizontal"] as const) {
  test(`the animated list scroll brings a card to the start of a ${axis} list`, async ({
    page,
    openScene,
  }) => {
    await page.clock.install();
    await openScene("list_scroll");
    await page.evaluate((axis) => window.__listScroll.bringToStart(axis, 7), axis);
    await page.clock.runFor(300);
    const list = (await page.locator(`#${axis}`).boundingBox())!;
    const card = (await page.locator(`[data-card="${axis}-7"]`).boundingBox())!;
    const start = axis === "vertical" ? card.y - list.y : card.x - list.x;
    expect(Math.abs(start)).toBeLessThan(1);
  });
}
