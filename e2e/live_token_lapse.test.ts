import type { Page } from "@playwright/test";
import { test, expect, type Demo } from "./support/demo";
import { channelScreen, hotToken, openApp, rows, signIn } from "./support/login_app";
import { notice, pauseClock, playing, runUntil } from "./live_support";

const errorView = (page: Page) => page.locator('[data-screen="list-error"]');

/** A restored session whose renewals come every 2 s (tokens live 10 s), playing `aurora`. */
async function restoredSession(page: Page, demo: Demo): Promise<void> {
  await demo.setTokenLifetime(10);
  await page.clock.install({ time: Date.now() });
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await expect.poll(() => rows(page)).toHaveLength(1);
  await page.reload();
  await playing(page, "aurora");
}

/** Renewals answered 500 and every token issued so far lapsed, as after a long outage. */
async function lapse(demo: Demo): Promise<void> {
  await demo.fault({ endpoint: "auth", status: 500 });
  await demo.expireTokens();
}

test("renewals that fail past the token's lifetime: once one succeeds, live TV leaves the error view by itself", async ({
  page,
  demo,
}) => {
  await restoredSession(page, demo);
  await lapse(demo);
  await pauseClock(page);
  // The playlist is refused, the notice's restart asks for the list with the lapsed token.
  await runUntil(page, () => errorView(page).isVisible(), { maxMs: 40_000 });
  const lapsed = await hotToken(page);
  // Renewals still fail: the error view stays.
  await page.clock.runFor(10_000);
  await expect(errorView(page)).toBeVisible();

  await demo.clearFaults();
  await runUntil(page, async () => (await hotToken(page)) !== lapsed, { maxMs: 3_000 });
  await page.clock.resume();
  await playing(page, "aurora");
  await expect(errorView(page)).toHaveCount(0);
  const requests = await demo.requests("playlist");
  expect(requests.at(-1)?.query.t).toBe(await hotToken(page));
});

test("a renewal that succeeds while the stream notice shows for a lapsed token reopens the channel at once", async ({
  page,
  demo,
}) => {
  await restoredSession(page, demo);
  await demo.fault({ endpoint: "auth", status: 500 });
  await pauseClock(page);
  // Renewals fail for the token's whole lifetime; then the server holds it lapsed too.
  await page.clock.runFor(10_000);
  await demo.expireTokens();
  await runUntil(page, () => notice(page).isVisible(), { maxMs: 9_000 });
  const lapsed = await hotToken(page);
  await demo.clearFaults();
  // Well before the notice's own restart 10 s after it came.
  await runUntil(page, async () => (await hotToken(page)) !== lapsed, { maxMs: 3_000 });
  await page.clock.runFor(500);
  await expect(notice(page)).toHaveCount(0);
  await page.clock.resume();
  await playing(page, "aurora");
});

test("Recarregar on the error view still reopens live TV at once", async ({ page, demo }) => {
  await restoredSession(page, demo);
  await lapse(demo);
  await pauseClock(page);
  await runUntil(page, () => errorView(page).isVisible(), { maxMs: 40_000 });
  await expect(page.locator('[data-error-button="reload"]')).toBeFocused();
  const asked = (await demo.requests("channels")).length;
  // Renewals still fail: the reload asks for the list again and, refused, shows the view again.
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await demo.requests("channels")).length).toBeGreaterThan(asked);
  await expect(page.locator('[data-error-button="reload"]')).toBeFocused();
  await demo.clearFaults();
  await page.clock.runFor(3_000);
  await page.clock.resume();
  await playing(page, "aurora");
});
