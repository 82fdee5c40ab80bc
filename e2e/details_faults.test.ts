/*
 * Covers failing answers to the details request, for a title already on screen and for one just
 * being opened. The order of demo.fault and openTitle makes the difference: a fault set afterwards
 * meets a later refresh, one set before meets the first request. Both tests run on Playwright's
 * clock, so runFor passes the wait before a failure takes effect.
 */
import { test, expect } from "./support/demo";
import { action, backButton, details, field, openTitle } from "./details_support";

const FAROL = { row: "Filmes" };
const layout = (page: import("@playwright/test").Page) => details(page).locator("[data-layout]");

test("a refresh of the details that fails keeps what is shown", async ({ page, demo }) => {
  await openTitle(page, demo, { ...FAROL, clock: true });
  await expect(action(page)).toBeFocused();
  await demo.fault({ endpoint: "app/metadata", status: 500 });
  const before = (await demo.requests("app/metadata")).length;

  // Each focus change of the back button rebuilds the screen, which asks again.
  await page.keyboard.press("ArrowUp");
  await expect(backButton(page)).toBeFocused();
  await expect.poll(async () => (await demo.requests("app/metadata")).length).toBe(before + 1);
  // Without moving page time past the 3000 ms wait, the checks below could pass while the refresh
  // is still pending.
  await page.clock.runFor(3100);
  await expect(layout(page)).toHaveAttribute("data-layout", "movie");
  await expect(field(page, "title")).toHaveText("O Farol de Itaúna");
  await expect(action(page)).toHaveText("Assistir agora");

  // Leaving the back button asks again, and the fault is set without times, so the texts must
  // outlast a second failure.
  await page.keyboard.press("ArrowDown");
  await expect(action(page)).toBeFocused();
  await page.clock.runFor(3100);
  await expect(field(page, "year-line")).toHaveText("2021 • Drama");
});

test("a first details request that fails leaves the area empty; the back button and Back still work", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "app/metadata", status: 500 });
  await openTitle(page, demo, { ...FAROL, clock: true });
  await expect(layout(page)).toHaveAttribute("data-layout", "loading");
  await expect(details(page).locator("[data-progress]")).toBeVisible();
  await page.clock.runFor(3100);
  await expect(layout(page)).toHaveAttribute("data-layout", "empty");
  await expect(details(page).locator("[data-progress]")).toHaveCount(0);
  await expect(details(page)).not.toContainText("undefined");
  // Down leads to the back button here; with the action button on screen it is Up.
  await page.keyboard.press("ArrowDown");
  await expect(backButton(page)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(details(page)).toHaveCount(0);
});
