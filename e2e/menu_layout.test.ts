import type { Page } from "@playwright/test";
import { test, expect } from "./support/harness";

const scroller = (page: Page) => page.locator("[data-menu-scroll]");
const entry = (page: Page, uid: string) => page.locator(`[data-channel-uid="${uid}"]`);

/** Where `uid`'s entry sits on screen, and where the menu's list begins. */
const placement = async (page: Page, uid: string) => ({
  entry: (await entry(page, uid).boundingBox())!.y,
  list: (await scroller(page).boundingBox())!.y,
});

test("the first focused entry is scrolled to the top of the list, at every screen size", async ({
  page,
  openScene,
}) => {
  await page.clock.install();
  await openScene("nav_drawer", "&current=ch4");
  await page.keyboard.press("Enter");
  await expect(entry(page, "ch4")).toBeFocused();
  const before = await placement(page, "ch4");
  expect(before.entry).toBeGreaterThan(before.list);
  // The scroll starts 400 ms after the entry took the focus and takes 200 ms.
  await page.clock.runFor(400);
  await page.clock.runFor(300);
  const after = await placement(page, "ch4");
  expect(Math.abs(after.entry - after.list)).toBeLessThan(1);
  await expect(entry(page, "ch4")).toBeInViewport();
});
