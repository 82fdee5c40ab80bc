/*
 * Runs the Filmes entry of the side menu against the demo server, for accounts without VOD, with a
 * confirmed address and with an unconfirmed one. The tests sign in through liveAs, open the menu
 * and judge the result by the screen that appears and by the auth requests the demo recorded.
 * Where requests are counted, clearRequests comes just before the key press, so earlier traffic
 * such as the sign-in cannot add to the number.
 */
import { test, expect } from "./support/demo";
import { hotToken, rows } from "./support/login_app";
import { watchLog } from "./live_support";
import { liveAs, menu, movies, openMenu } from "./menu_support";

const listScreen = (page: import("@playwright/test").Page) => page.locator('[data-screen="list"]');
const confirmScreen = (page: import("@playwright/test").Page) =>
  page.locator('[data-screen="confirm-email"]');
/**
 * A renewal is told from a password sign-in by its body: a POST to auth that does not contain
 * "username" counts. Other methods are ignored.
 */
const renewals = async (demo: import("./support/demo").Demo) =>
  (await demo.requests("auth")).filter((r) => r.method === "POST" && !r.body.includes("username"));

test("an account without VOD has no Filmes entry, only the header, Canais and the channels", async ({
  page,
  demo,
}) => {
  await liveAs(page, demo, "basico");
  await openMenu(page);
  await expect(menu(page).locator('[data-menu="logout"]')).toBeVisible();
  await expect(menu(page).getByText("Canais")).toBeVisible();
  // A count of 0 also holds while the menu is still being drawn, so the visible header and Canais
  // above must come first.
  await expect(movies(page)).toHaveCount(0);
});

test("Filmes with a confirmed address opens the catalogue without asking the server", async ({
  page,
  demo,
}) => {
  await liveAs(page, demo);
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await expect(movies(page)).toHaveAttribute("data-highlighted", "true");
  await demo.clearRequests();
  // Context Menu acts like Select on Filmes.
  await page.keyboard.press("ContextMenu");
  await expect(listScreen(page)).toBeVisible();
  // Read once, without polling: the catalogue is already visible, so a renewal that had to come
  // before it would be in the list.
  expect(await renewals(demo)).toEqual([]);
});

test("unconfirmed: Filmes asks through a renewal and opens the confirmation; once confirmed it stores true and opens the catalogue", async ({
  page,
  demo,
}) => {
  await liveAs(page, demo, "novo");
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await demo.clearRequests();
  await page.keyboard.press("Enter");
  await expect(confirmScreen(page)).toBeVisible();
  expect(await renewals(demo)).toHaveLength(1);

  // The demo confirms an address as soon as the link is asked for.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("novo@exemplo.com.br");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-toast]")).toHaveText(
    "Email enviado com sucesso para novo@exemplo.com.br!",
  );
  // No key is pressed after the toast: the app returns to live TV by itself, and the menu can be
  // opened again from there.
  await expect(page.locator('[data-screen="channel"]')).toBeVisible({ timeout: 6000 });

  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await demo.clearRequests();
  await page.keyboard.press("Enter");
  await expect(listScreen(page)).toBeVisible();
  // The count restarted at clearRequests, so 1 means this second visit asked again.
  expect(await renewals(demo)).toHaveLength(1);
  // Polled because the row may be written after the catalogue shows. The column holds the text
  // "true", not a boolean.
  await expect.poll(async () => (await rows(page))[0]?.validated_email).toBe("true");
});

test("the Filmes check still waiting for the server when Back closes the menu opens nothing", async ({
  page,
  demo,
}) => {
  const log = watchLog(page);
  await liveAs(page, demo, "novo");
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await demo.clearRequests();
  await demo.fault({ endpoint: "auth", delayMs: 1500, times: 1 });
  const token = await hotToken(page);
  await page.keyboard.press("Enter");
  // Back must come after the request has reached the demo. Pressed sooner, it could close the menu
  // before the check began, and the test would not cover a late answer.
  await expect.poll(async () => (await renewals(demo)).length).toBe(1);
  await page.keyboard.press("Escape");
  await expect(menu(page)).toHaveCount(0);
  // The check publishes the renewal's token in the step that would open the confirmation.
  await expect.poll(() => hotToken(page)).not.toBe(token);
  // The log also catches a confirmation that opened and was replaced again, which the check of the
  // current screen below would miss.
  expect(log.filter((l) => l.includes("navigator: replaceAll confirmEmail"))).toEqual([]);
  await expect(confirmScreen(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="channel"]')).toBeVisible();
});
