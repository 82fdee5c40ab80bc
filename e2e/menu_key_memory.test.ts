/**
 * The Menu key (the keyboard's ContextMenu) is the app's: Chromium must not take it for its own
 * context menu, which keeps the element it was pressed on, and with it the whole screen it left,
 * for as long as no other context menu replaces it.
 */
import type { Page } from "@playwright/test";
import { detachedElements } from "./support/detached";
import { test, expect } from "./support/demo";
import { channelScreen } from "./support/login_app";
import { entry, liveAs, menu, movies, openMenu } from "./menu_support";

const listScreen = (page: Page) => page.locator('[data-screen="list"]');

test("the Menu key on the catalogue, then back to live TV: the catalogue is not kept", async ({
  page,
  demo,
}) => {
  const menuDefaults: boolean[] = [];
  await page.exposeFunction("__menuDefault", (prevented: boolean) => menuDefaults.push(prevented));
  await page.addInitScript(() => {
    // Last in the bubble phase: what the page decided for the runtime's context menu.
    window.addEventListener("contextmenu", (e) => {
      (window as unknown as { __menuDefault: (p: boolean) => void }).__menuDefault(
        e.defaultPrevented,
      );
    });
  });
  await liveAs(page, demo);
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(listScreen(page)).toBeVisible();
  await expect(listScreen(page).locator("[data-row]").first()).toBeVisible();

  await page.keyboard.press("ContextMenu");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(entry(page, "aurora")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(channelScreen(page)).toBeVisible();
  await expect(listScreen(page)).toHaveCount(0);
  await expect(menu(page)).toHaveCount(0);

  expect(menuDefaults).not.toEqual([]);
  expect(menuDefaults.every((prevented) => prevented)).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  const kept = await detachedElements(cdp);
  expect(kept.filter((tag) => tag.includes('data-screen="list"'))).toEqual([]);
});
