/** The title details against the demo server: open them for a demo account and read them. */
import { expect, type Page } from "@playwright/test";
import type { Demo } from "./support/demo";
import { hotToken } from "./support/login_app";
import { liveAs, movies, openMenu } from "./menu_support";

export const catalogue = (page: Page) => page.locator('[data-screen="list"]');
export const catalogueCard = (page: Page, row: string, index: number) =>
  catalogue(page).locator(`[data-row="${row}"] [data-card-index="${index}"]`);
export const details = (page: Page) => page.locator('[data-screen="details"]');
export const player = (page: Page) => page.locator('[data-screen="player"]');
export const dialog = (page: Page) => page.locator('[data-dialog="purchase"]');
export const action = (page: Page) => details(page).locator("[data-action]");
export const backButton = (page: Page) => details(page).locator("[data-details-back]");
export const field = (page: Page, name: string) => details(page).locator(`[data-field="${name}"]`);

export interface OpenedTitle {
  token: string;
  /** The stream address the details hand to the player for `name`. */
  address(name: string): string;
}

const focusedRow = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest("[data-row]")?.getAttribute("data-row") ?? null,
  );

/**
 * Signs in as a demo account, opens the catalogue through the side menu's "Filmes" and presses
 * Select on the card at `index` of the row titled `row`: the title's details open over the
 * catalogue (Back returns to it). With `clock` the page runs on Playwright's clock.
 */
export async function openTitle(
  page: Page,
  demo: Demo,
  entry: { row: string; index?: number; user?: string; clock?: boolean },
): Promise<OpenedTitle> {
  if (entry.clock) await page.clock.install({ time: Date.now() });
  await liveAs(page, demo, entry.user ?? "demo");
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(catalogue(page).locator("[data-menu-button]")).toBeFocused();
  for (let i = 0; i < 10 && (await focusedRow(page)) !== entry.row; i++) {
    const from = await focusedRow(page);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedRow(page)).not.toBe(from);
  }
  const card = catalogueCard(page, entry.row, entry.index ?? 0);
  for (let i = 0; i < (entry.index ?? 0); i++) await page.keyboard.press("ArrowRight");
  await expect(card).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(details(page)).toBeVisible();
  const token = (await hotToken(page)) ?? "";
  return {
    token,
    address: (name) =>
      `${demo.url}/media/v/${encodeURIComponent(name)}/a/playlist.m3u8` +
      `?vod=${encodeURIComponent(name)}&t=${encodeURIComponent(token)}`,
  };
}

export async function expectPlayer(
  page: Page,
  expected: { address: string; start: string; name: string },
): Promise<void> {
  await expect(player(page)).toBeVisible();
  await expect(player(page)).toHaveAttribute("data-address", expected.address);
  await expect(player(page)).toHaveAttribute("data-start", expected.start);
  await expect(player(page)).toHaveAttribute("data-name", expected.name);
}
