/*
 * Presses Back on the live TV screen at controlled moments and checks whether the app warns or
 * ends. The start helper opens the aurora channel and freezes the page's clock, and each test then
 * advances that clock by hand between presses. The outcome is read from two places: the text of
 * the warning toast, and a hidden document body, which counts as the app having ended.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen } from "./support/login_app";
import { pauseClock, startLive, toast } from "./live_support";

const WARNING = 'Pressione "voltar" novamente para sair.';
const ended = (page: Page) => page.evaluate(() => document.body.style.visibility === "hidden");

// Through a restart of the app, so that the live TV screen is the only screen. The clock then
// moves only by `runFor`, so a busy machine adds no time between two presses.
async function start(page: Page, demo: Parameters<typeof startLive>[1]): Promise<void> {
  await startLive(page, demo, { channel: "aurora", clock: true });
  await pauseClock(page);
}

test("a Back right after the screen opened warns instead of ending the app", async ({
  page,
  demo,
}) => {
  await start(page, demo);
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText(WARNING);
  await expect(toast(page)).toHaveCSS("font-size", "18px");
  expect(await ended(page)).toBe(false);
  await expect(channelScreen(page)).toBeVisible();
});

// With the first Back at 3000 ms, a gap of 1500 puts the second at 4500, where it ends the app; a
// gap of 2500 puts it at 5500, where it only warns again.
for (const { gap, exits } of [
  { gap: 1500, exits: true },
  { gap: 2500, exits: false },
]) {
  test(`two Backs ${gap} ms apart ${exits ? "end the app" : "warn twice"}`, async ({
    page,
    demo,
  }) => {
    await start(page, demo);
    await page.clock.runFor(3000);
    await page.keyboard.press("Escape");
    await expect(toast(page)).toHaveText(WARNING);
    await page.clock.runFor(gap);
    await page.keyboard.press("Escape");
    if (exits) {
      await expect.poll(() => ended(page)).toBe(true);
    } else {
      await expect(toast(page)).toHaveText(WARNING);
      // A poll for "not ended" would pass at once, so the clock runs on for 500 ms before the
      // single read.
      await page.clock.runFor(500);
      expect(await ended(page)).toBe(false);
    }
  });
}

test("a Back that closes the side menu shows no warning, and the Back after it warns", async ({
  page,
  demo,
}) => {
  await start(page, demo);
  await page.clock.runFor(3000);
  // Select's key-up opens the menu.
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-widget=nav-drawer]")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("[data-widget=nav-drawer]")).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  await page.clock.runFor(500);
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText(WARNING);
  // Had the Back that closed the menu counted as the first of a pair, this one, 500 ms later,
  // would have ended the app.
  expect(await ended(page)).toBe(false);
  await page.clock.runFor(500);
  await page.keyboard.press("Escape");
  await expect.poll(() => ended(page)).toBe(true);
});
