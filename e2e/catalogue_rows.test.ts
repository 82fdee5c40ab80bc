/*
 * Drives the catalogue with the remote's arrow keys against category answers made up for each
 * test, and checks which card ends up focused and in view. A fault on the category endpoint
 * carries the rows or the delay, so it has to be set before the key press that opens the
 * catalogue. Two tests go through `openCatalogue` and then walk card by card; the late-answer test
 * opens the screen by hand, because that helper returns only once the rows are shown.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { pauseClock, startLive } from "./live_support";
import { movies, openMenu } from "./menu_support";
import { focusedCard, listScreen, menuButton, openCatalogue } from "./catalogue_support";

/** Poster rows of the given lengths, named by their length and place. */
function rows(...lengths: number[]): string {
  // The titles built here are the ones `step` looks for: `rows(12, 1)` gives "Linha 0" with 12
  // cards and "Linha 1" with one.
  return JSON.stringify(
    lengths.map((n, r) => ({
      title: `Linha ${r}`,
      theme: "default",
      vods: Array.from({ length: n }, (_, i) => ({
        name: `t-${r}-${i}`,
        portuguese_title: `Título ${r}-${i}`,
        selling: false,
        time: "0",
        video_duration: "1200",
      })),
    })),
  );
}

/** Presses `key` and waits until the focused card is `row`'s `index`, wholly in view. */
async function step(page: Page, key: string, row: number, index: number) {
  await page.keyboard.press(key);
  // Polled because focus and scrolling may settle after the key press returns. `focusedCard` gives
  // null while the focus is off the cards, which only keeps the poll going.
  await expect.poll(() => focusedCard(page)).toEqual({ row: `Linha ${row}`, index, visible: true });
}

test("a row keeps Left and Right to itself; Down and Up reach every row, a one-card row too, at the card nearest horizontally", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "vod/categories", body: rows(12, 12, 1, 12) });
  await openCatalogue(page, demo);
  await step(page, "ArrowDown", 0, 0);
  await step(page, "ArrowLeft", 0, 0);
  await step(page, "ArrowRight", 0, 1);
  await step(page, "ArrowRight", 0, 2);
  await step(page, "ArrowDown", 1, 2);
  // The one-card row lies between two long ones: neither Down nor Up passes over it.
  await step(page, "ArrowDown", 2, 0);
  // Nothing to its sides: the cards of the rows around it, further right, stay out of reach.
  await step(page, "ArrowRight", 2, 0);
  await step(page, "ArrowLeft", 2, 0);
  await step(page, "ArrowDown", 3, 0);
  // Eleven presses lead from index 0 to 11, the last of 12 cards; the next Right has to stay
  // there.
  for (let i = 1; i < 12; i++) await step(page, "ArrowRight", 3, i);
  await step(page, "ArrowRight", 3, 11);
  await step(page, "ArrowUp", 2, 0);
  await page.keyboard.press("ArrowUp");
  // Only the row and its visibility are checked on the way up, so the card chosen in a long row is
  // left open.
  await expect.poll(() => focusedCard(page)).toMatchObject({ row: "Linha 1", visible: true });
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedCard(page)).toMatchObject({ row: "Linha 0", visible: true });
  await page.keyboard.press("ArrowUp");
  await expect(menuButton(page)).toBeFocused();
  await step(page, "ArrowDown", 0, 0);
});

test("a late category answer shows the spinner after half a second, then the rows with the menu button working", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { clock: true });
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await demo.fault({ endpoint: "vod/categories", delayMs: 4000 });
  await pauseClock(page);
  await page.keyboard.press("Enter");
  const spinner = listScreen(page).locator("[data-catalogue-waiting] [data-progress]");
  await expect(listScreen(page)).toHaveAttribute("data-catalogue", "waiting");
  // The two runs bracket the half second: nothing at 400 ms, the spinner by 600 ms. The clock must
  // be paused before Enter, or real time would add to these figures.
  await page.clock.runFor(400);
  await expect(spinner).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(spinner).toBeVisible();
  await page.clock.resume();
  await expect(menuButton(page)).toBeFocused({ timeout: 10_000 });
  await expect(spinner).toHaveCount(0);
  await expect(listScreen(page).locator("[data-row]").first()).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(movies(page)).toBeFocused();
});

test("rows within an arrow's reach have their cards before their observers first say, so quick keys find them", async ({
  page,
  demo,
}) => {
  // Observers that never report: what a busy box shows before their first callback.
  await page.addInitScript(() => {
    // Installed before the app loads, since a script added later would not affect the page already
    // open.
    window.IntersectionObserver = class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
      takeRecords(): [] {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
  });
  await demo.fault({ endpoint: "vod/categories", body: rows(12, 12, 12, 12) });
  await openCatalogue(page, demo);
  await step(page, "ArrowDown", 0, 0);
  await step(page, "ArrowDown", 1, 0);
  await step(page, "ArrowDown", 2, 0);
  await step(page, "ArrowDown", 3, 0);
});
