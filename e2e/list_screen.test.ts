import type { Page } from "@playwright/test";
import { test, expect, type Demo } from "./support/demo";
import { pauseClock, startLive, toast, watchLog } from "./live_support";
import { menu, movies, openMenu } from "./menu_support";

const WARNING = 'Pressione "voltar" novamente para sair.';
const listScreen = (page: Page) => page.locator('[data-screen="list"]');
const menuButton = (page: Page) => page.locator("[data-menu-button]");
const ended = (page: Page) => page.evaluate(() => document.body.style.visibility === "hidden");
const channelRequests = async (demo: Demo) => (await demo.requests("channels")).length;

/** Live TV, then Filmes in its side menu (the demo account's address is confirmed). */
async function openCatalogue(page: Page, demo: Demo, clock = false): Promise<void> {
  await startLive(page, demo, { clock });
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await demo.clearRequests();
  await page.keyboard.press("Enter");
  await expect(listScreen(page)).toBeVisible();
  await expect(menuButton(page)).toBeFocused();
}

test("the catalogue's Back closes its side menu without a warning, then warns, and a second Back within 2 s ends the app", async ({
  page,
  demo,
}) => {
  await openCatalogue(page, demo, true);
  // From here the clock moves only by `runFor`: a busy machine adds no time between presses.
  await pauseClock(page);
  // Right after the screen opened a Back only warns.
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText(WARNING);
  await page.clock.runFor(2500);
  await expect(toast(page)).toHaveCount(0);

  await page.keyboard.press("Enter");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
  await expect(toast(page)).toHaveCount(0);

  await page.clock.runFor(500);
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText(WARNING);
  expect(await ended(page)).toBe(false);
  await page.clock.runFor(1500);
  await page.keyboard.press("Escape");
  await expect.poll(() => ended(page)).toBe(true);
});

test("the catalogue fetches the menu's channels on each build; a channel chosen there opens live TV on it", async ({
  page,
  demo,
}) => {
  await openCatalogue(page, demo);
  // One build as the screen opens, one as the menu button takes the focus.
  await expect.poll(() => channelRequests(demo)).toBe(2);
  await expect(menuButton(page).locator("[data-icon=menu]")).toHaveCSS("width", "45px");
  await expect(menuButton(page)).toHaveCSS("color", "rgb(68, 138, 255)");

  // Context Menu opens it too; the focus leaving the button is a build of its own.
  await page.keyboard.press("ContextMenu");
  await expect(movies(page)).toBeFocused();
  await expect.poll(() => channelRequests(demo)).toBe(3);
  await expect(menuButton(page).locator("[data-icon=menu]")).toHaveCSS("width", "40px");
  await expect(menuButton(page)).toHaveCSS("color", "rgb(255, 255, 255)");
  await expect(menu(page).locator("[data-playing]")).toHaveCount(0);

  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(menu(page).locator('[data-channel-uid="brisa"]')).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-screen="channel"]')).toHaveAttribute(
    "data-channel-uid",
    "brisa",
  );
  await expect(listScreen(page)).toHaveCount(0);
});

test("a channel list that fails leaves the catalogue without a menu, and Back still warns", async ({
  page,
  demo,
}) => {
  const log = watchLog(page);
  await startLive(page, demo);
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await demo.fault({ endpoint: "channels", drop: true });
  await page.keyboard.press("Enter");
  await expect(menuButton(page)).toBeFocused();
  // Both builds' fetches have failed (each after its background retry has been started).
  await expect
    .poll(() => log.filter((line) => line.includes("side menu channel list failed")).length, {
      timeout: 10_000,
    })
    .toBe(2);
  await page.keyboard.press("Enter");
  await expect(menu(page)).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText(WARNING);
});
