/** The title details against the demo server: open them for a demo account and read them. */
import { expect, type Page } from "@playwright/test";
import type { Demo } from "./support/demo";

export const details = (page: Page) => page.locator('[data-screen="details"]');
export const player = (page: Page) => page.locator('[data-screen="player"]');
export const dialog = (page: Page) => page.locator('[data-dialog="purchase"]');
export const action = (page: Page) => details(page).locator("[data-action]");
export const backButton = (page: Page) => details(page).locator("[data-details-back]");
export const field = (page: Page, name: string) => details(page).locator(`[data-field="${name}"]`);

const ACCOUNTS: Record<string, { name: string; email: string }> = {
  demo: { name: "Conta Demonstração", email: "demo@exemplo.com.br" },
  maria: { name: "Maria Souza", email: "maria@exemplo.com.br" },
};

export interface OpenedTitle {
  token: string;
  /** The stream address the details hand to the player for `name`. */
  address(name: string): string;
}

/**
 * Opens the details of a catalogue entry for a signed-in demo account, over an opener screen
 * (Back from the details returns to it).
 */
export async function openTitle(
  page: Page,
  demo: Demo,
  entry: { name: string; title: string; selling?: boolean; user?: string },
): Promise<OpenedTitle> {
  const user = entry.user ?? "demo";
  const { token } = await demo.signIn(user, user);
  const q = new URLSearchParams({
    scene: "item_details",
    name: entry.name,
    title: entry.title,
    selling: String(entry.selling ?? false),
    user,
    userName: ACCOUNTS[user].name,
    email: ACCOUNTS[user].email,
    token,
  });
  await page.goto(`${demo.url}/harness/index.html?${q.toString()}`);
  await expect(details(page)).toBeVisible();
  return {
    token,
    address: (name) =>
      `${demo.url}/media/v/${encodeURIComponent(name)}/a/playlist.m3u8` +
      `?vod=${encodeURIComponent(name)}&t=${encodeURIComponent(token)}`,
  };
}

/** Presses a key and lets it go (the actions act on the release). */
export async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
}

export async function expectPlayer(
  page: Page,
  expected: { address: string; start: string; name: string },
): Promise<void> {
  await expect(player(page)).toBeVisible();
  await expect(player(page)).toHaveAttribute("data-address", expected.address);
  await expect(player(page)).toHaveAttribute("data-start", expected.start);
  await expect(player(page)).toHaveAttribute("data-name", expected.name);
  await expect(player(page).locator('[data-player-field="start"]')).toHaveText(expected.start);
  await expect(player(page).locator('[data-player-field="name"]')).toHaveText(expected.name);
}
