/**
 * A server that accepts the connection and never answers: sign-in, the catalogue and the
 * details give up after the request time-out and end as a dropped connection does, with the
 * way on that case offers. Waits run on the page clock.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { listScreen, menuButton } from "./catalogue_support";
import { backButton, details, openTitle } from "./details_support";
import { runUntil, toast } from "./live_support";
import { liveAs, movies, openMenu } from "./menu_support";
import { channelScreen, loginScreen, openApp, passwordField, signIn } from "./support/login_app";
import { watchUncaught } from "./support/uncaught";

const CONNECTION_FAILED = "Não foi possível conectar ao servidor. Tente novamente.";
const WARNING = 'Pressione "voltar" novamente para sair.';
/** Longer than the app's request time-out, with room for the retry that follows a failure. */
const PAST_TIMEOUT = { stepMs: 500, maxMs: 25_000 };

const toastSays = (page: Page, text: string) => async () =>
  (await toast(page).allInnerTexts()).includes(text);

test.describe.configure({ mode: "parallel" });

test("sign-in never answered ends in the connection toast; the next try signs in", async ({
  page,
  demo,
}) => {
  await page.clock.install({ time: Date.now() });
  const uncaught = await watchUncaught(page);
  await demo.fault({ endpoint: "auth", hang: true, times: 1 });
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect.poll(async () => (await demo.requests("auth")).length).toBe(1);

  await runUntil(page, toastSays(page, CONNECTION_FAILED), PAST_TIMEOUT);
  await expect(loginScreen(page)).toBeVisible();
  await passwordField(page).focus();
  await page.keyboard.press("Enter");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  expect(uncaught).toEqual([]);
});

test("the catalogue's first request never answered keeps waiting for its retry, with the menu button, and Back still warns", async ({
  page,
  demo,
}) => {
  await page.clock.install({ time: Date.now() });
  const uncaught = await watchUncaught(page);
  await liveAs(page, demo);
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await demo.fault({ endpoint: "vod/categories", hang: true });
  await page.keyboard.press("Enter");
  await expect(listScreen(page)).toBeVisible();

  // Past the time-out the request fails as a dropped one does: retried in the background.
  await runUntil(
    page,
    async () => (await demo.requests("vod/categories")).length > 2,
    PAST_TIMEOUT,
  );
  await expect(listScreen(page)).toHaveAttribute("data-catalogue", "waiting");
  await expect(menuButton(page)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText(WARNING);
  expect(uncaught).toEqual([]);
});

test("the details' first request never answered keeps waiting for its retry; the back button and Back work", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "app/metadata", hang: true });
  await openTitle(page, demo, { row: "Filmes", clock: true });
  const layout = details(page).locator("[data-layout]");
  await expect(layout).toHaveAttribute("data-layout", "loading");

  // Past the time-out the request fails as a dropped one does: retried in the background.
  await runUntil(page, async () => (await demo.requests("app/metadata")).length > 1, PAST_TIMEOUT);
  await expect(layout).toHaveAttribute("data-layout", "loading");
  await page.keyboard.press("ArrowDown");
  await expect(backButton(page)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(details(page)).toHaveCount(0);
  await expect(listScreen(page)).toBeVisible();
});
