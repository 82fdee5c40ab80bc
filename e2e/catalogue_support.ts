/** The catalogue in the app against the demo server: open it and read where its cards are. */
import { expect, type Page } from "@playwright/test";
import type { Demo } from "./support/demo";
import { startLive } from "./live_support";
import { movies, openMenu } from "./menu_support";

export const listScreen = (page: Page) => page.locator('[data-screen="list"]');
export const menuButton = (page: Page) => page.locator("[data-menu-button]");
export const rowTitles = (page: Page) =>
  listScreen(page)
    .locator("[data-row]")
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-row")));
/**
 * Live TV as "demo", then "Filmes" in its side menu; resolves with the rows shown and the menu
 * button focused.
 */
export async function openCatalogue(
  page: Page,
  demo: Demo,
  options: { clock?: boolean } = {},
): Promise<void> {
  await startLive(page, demo, { clock: options.clock });
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await demo.clearRequests();
  await page.keyboard.press("Enter");
  await expect(listScreen(page)).toHaveAttribute("data-catalogue", "shown");
  await expect(menuButton(page)).toBeFocused();
}

/** Width of an element in the stage's layout pixels, whatever the screen size. */
export function stageWidth(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((el) => {
    const stage = document.querySelector<HTMLElement>("[data-stage]")!;
    const scale = stage.getBoundingClientRect().width / stage.offsetWidth;
    return Math.round((el.getBoundingClientRect().width / scale) * 100) / 100;
  });
}

/**
 * Where the focused card stands: its row, its index, and whether the card (grown to its
 * highlighted size) lies wholly inside its row's view, the page's view and the screen.
 */
export function focusedCard(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const row = el?.closest("[data-row]");
    const pageView = el?.closest("[data-catalogue-page]");
    if (!el || !row || !pageView || !el.hasAttribute("data-card-index")) return null;
    const frame = el.querySelector("[data-card-frame]")!.getBoundingClientRect();
    const inside = (r: DOMRect, v: DOMRect) =>
      r.left >= v.left - 0.5 &&
      r.right <= v.right + 0.5 &&
      r.top >= v.top - 0.5 &&
      r.bottom <= v.bottom + 0.5;
    const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    return {
      row: row.getAttribute("data-row"),
      index: Number(el.getAttribute("data-card-index")),
      visible:
        inside(frame, row.getBoundingClientRect()) &&
        inside(frame, pageView.getBoundingClientRect()) &&
        inside(frame, screen),
    };
  });
}
