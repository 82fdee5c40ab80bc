/** The side menu in the app against the demo server: open it from live TV and read its state. */
import { expect, type Page } from "@playwright/test";
import type { Demo } from "./support/demo";
import { channelScreen, liveTvSaved, openApp, signIn } from "./support/login_app";

export const menu = (page: Page) => page.locator('[data-widget="nav-drawer"]');
export const entry = (page: Page, uid: string) => menu(page).locator(`[data-channel-uid="${uid}"]`);
export const logout = (page: Page) => menu(page).locator('[data-menu="logout"]');
export const movies = (page: Page) => menu(page).locator('[data-menu="movies"]');
export const focusedUid = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-channel-uid") ?? null);
export const highlighted = (page: Page) =>
  menu(page).locator('[data-highlighted="true"]').allTextContents();
export const scrollTop = (page: Page) =>
  menu(page)
    .locator("[data-menu-scroll]")
    .evaluate((el) => el.scrollTop);

/** Signs in as `user` and waits for live TV on its first channel. */
export async function liveAs(page: Page, demo: Demo, user = "demo", password = user) {
  await openApp(page, demo);
  await signIn(page, user, password);
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  // The session is stored after the screen shows: a reload before then lands on sign-in.
  await liveTvSaved(page);
}

/** Opens the menu with Select (the live TV screen waits for its list first). */
export async function openMenu(page: Page): Promise<void> {
  await expect(async () => {
    await page.keyboard.press("Enter");
    await expect(menu(page)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 10_000 });
}
