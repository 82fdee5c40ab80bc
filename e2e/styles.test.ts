// Every screen the app renders, read for styles Chromium 68 lacks (flexbox gap, inset, ...):
// the sign-in screen with its provider menu, live TV with its overlays, the error view, the
// confirmation screen, the catalogue, the details and the player. The old-engine run reads them
// again on its own path.
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen, loginScreen, openApp, signIn } from "./support/login_app";
import { menu, movies, openMenu } from "./menu_support";
import { newerStyles } from "./support/style_check";

/**
 * Reads what is rendered at the moment of the call, so the caller must first wait until the screen
 * is up. `where` goes into the failure message and tells which of the many calls in a test failed.
 */
async function noNewerStyles(page: Page, where: string) {
  expect(await newerStyles(page), where).toEqual([]);
}

/**
 * Expects live TV with the menu closed. It does not wait for what Enter opens, because that
 * depends on the account: the catalogue for "demo", the confirmation screen for "novo".
 */
async function toMovies(page: Page) {
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("Enter");
}

test("sign-in, the provider menu, live TV, the side menu, number entry, the catalogue, details and player", async ({
  page,
  demo,
}) => {
  await openApp(page, demo, { PROVIDERS: `${demo.url}/providers/` });
  await expect(page.locator("[data-provider-picker]")).toBeFocused();
  await noNewerStyles(page, "sign-in");
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-provider-menu]")).toBeVisible();
  await noNewerStyles(page, "provider menu");
  await page.keyboard.press("Escape");
  // Escape closes the menu alone; its removal is awaited before the app is opened anew.
  await expect(page.locator("[data-provider-menu]")).toHaveCount(0);

  // The second opening drops the provider setting, so the sign-in goes ahead without a picker to
  // pass first.
  await openApp(page, demo, { PROVIDERS: null });
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  // The guide bar has to be showing when the styles are read, or its elements would escape the
  // check.
  await expect(page.locator("[data-epg]")).toHaveAttribute("data-epg", "shown");
  await noNewerStyles(page, "live TV with the guide bar");
  await openMenu(page);
  await noNewerStyles(page, "side menu");
  await page.keyboard.press("Escape");
  // toMovies opens the menu itself, so the one just read must be gone first.
  await expect(menu(page)).toHaveCount(0);
  await toMovies(page);
  await expect(page.locator('[data-screen="list"]')).toBeVisible();
  await noNewerStyles(page, "catalogue");
  await expect(page.locator("[data-menu-button]")).toBeFocused();
  // The focus starts on the menu button, and two steps down bring it to the first card of the row.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(page.locator('[data-row="Lançamentos"] [data-card-index="0"]')).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-screen="details"] [data-action]')).toBeFocused();
  await noNewerStyles(page, "details");
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-screen="player"]')).toBeVisible();
  await noNewerStyles(page, "player");

  // The reload leaves the player and comes back to live TV through the stored session, without
  // another sign-in.
  await page.reload();
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  // A single digit brings up the number box, which is read while it still shows the 7.
  await page.keyboard.press("7");
  await expect(page.locator("[data-num-box]")).toHaveText("7");
  await noNewerStyles(page, "number entry");
});

test("the lock view, the error view and the confirmation screen", async ({ page, demo }) => {
  await openApp(page, demo);
  await signIn(page, "novo", "novo");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  await toMovies(page);
  await expect(page.locator('[data-screen="confirm-email"]')).toBeVisible();
  await noNewerStyles(page, "confirmation screen");

  // An empty channel list on the next start leads to the error view, with the session of "novo"
  // still stored.
  await demo.fault({ endpoint: "channels", body: "[]" });
  await page.reload();
  await expect(page.locator('[data-screen="list-error"]')).toBeVisible();
  await noNewerStyles(page, "error view");

  // The reset removes the fault on the channel list, which would otherwise keep "demo" from
  // reaching live TV as well.
  await demo.reset();
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  // The two digits are typed in a row and count as one number, 18, whose channel asks for the
  // password. The longer timeout leaves room for the entry to take effect.
  await page.keyboard.press("1");
  await page.keyboard.press("8");
  await expect(page.getByText("Digite sua senha para desbloquear o canal")).toBeVisible({
    timeout: 10_000,
  });
  await noNewerStyles(page, "lock view");
  // The lock view asks for a password too, so this makes sure that the app has not fallen back to
  // the sign-in screen.
  await expect(loginScreen(page)).toHaveCount(0);
});
