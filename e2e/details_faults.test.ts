/*
 * Puts the details request under faults and checks what the screen shows and how many requests go
 * out. A refresh that fails must leave the shown movie alone, whereas a first load that fails goes
 * from loading to a spinner and then to the details or an error message. Most tests start from
 * `reopenWith`, which stops the page's clock so that delays and retries happen only as the test
 * advances time. Request counts from the demo server then show whether a chain of retries is still
 * alive.
 */
import type { Page } from "@playwright/test";
import type { Fault } from "../demo/control";
import { test, expect, type Demo } from "./support/demo";
import { action, backButton, catalogueCard, details, field, openTitle } from "./details_support";
import { pauseClock, runUntil } from "./live_support";

const FAROL = { row: "Filmes" };
/**
 * The attribute's value names the state of the screen; the tests here meet "loading", "movie" and
 * "error".
 */
const layout = (page: Page) => details(page).locator("[data-layout]");
const spinner = (page: Page) => details(page).locator("[data-progress]");
const voltar = (page: Page) => details(page).locator('[data-error-button="back"]');

/**
 * Opens "O Farol de Itaúna" once, goes back, and opens it again with `fault` on its details; the
 * page's clock is paused from then on.
 */
async function reopenWith(page: Page, demo: Demo, fault: Omit<Fault, "endpoint">) {
  await openTitle(page, demo, { ...FAROL, clock: true });
  // Keys go to whatever has the focus, so each press waits for the expected element to hold it.
  await expect(action(page)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(catalogueCard(page, FAROL.row, 0)).toBeFocused();
  // Set only after the first opening has succeeded, so the fault hits the second one. Clearing the
  // log next makes later counts cover that second opening alone.
  await demo.fault({ endpoint: "app/metadata", ...fault });
  await demo.clearRequests();
  // From here only the test moves the page's clock.
  await pauseClock(page);
  await page.keyboard.press("Enter");
  await expect(layout(page)).toHaveAttribute("data-layout", "loading");
}

test("a refresh of the details that fails keeps what is shown", async ({ page, demo }) => {
  await openTitle(page, demo, { ...FAROL, clock: true });
  await expect(action(page)).toBeFocused();
  await demo.fault({ endpoint: "app/metadata", status: 500 });
  // Counted before the key press, so that the refresh shows up as exactly one more request.
  const before = (await demo.requests("app/metadata")).length;

  // Each focus change of the back button rebuilds the screen, which asks again.
  await page.keyboard.press("ArrowUp");
  await expect(backButton(page)).toBeFocused();
  await expect.poll(async () => (await demo.requests("app/metadata")).length).toBe(before + 1);
  await page.clock.runFor(3700);
  // The failed answer must not turn the layout into "error" or "loading": title and button stay as
  // first loaded.
  await expect(layout(page)).toHaveAttribute("data-layout", "movie");
  await expect(field(page, "title")).toHaveText("O Farol de Itaúna");
  await expect(action(page)).toHaveText("Assistir agora");

  await page.keyboard.press("ArrowDown");
  await expect(action(page)).toBeFocused();
  await page.clock.runFor(3700);
  await expect(field(page, "year-line")).toHaveText("2021 • Drama");
});

test("a first details request dropped: the spinner after half a second, then the retry's details by themselves", async ({
  page,
  demo,
}) => {
  await reopenWith(page, demo, { drop: true });
  // 499 ms and then 2 ms step across the 500 ms threshold: no spinner at 499, a visible one at
  // 501.
  await page.clock.runFor(499);
  await expect(spinner(page)).toHaveCount(0);
  await page.clock.runFor(2);
  await expect(spinner(page)).toBeVisible();
  // The fault may be lifted only once a request has been dropped; otherwise the first one could
  // succeed and no retry would be tested.
  await expect.poll(async () => (await demo.requests("app/metadata")).length).toBeGreaterThan(0);
  await demo.clearFaults();

  await runUntil(page, async () => (await layout(page).getAttribute("data-layout")) === "movie");
  await expect(field(page, "title")).toHaveText("O Farol de Itaúna");
  await expect(action(page)).toBeFocused();
  await expect(spinner(page)).toHaveCount(0);
});

for (const key of ["Enter", "Escape"]) {
  test(`details dropped for ever: the spinner, then the message with Voltar focused; ${key} returns to the catalogue`, async ({
    page,
    demo,
  }) => {
    await reopenWith(page, demo, { drop: true });
    await page.clock.runFor(501);
    await expect(spinner(page)).toBeVisible();
    // Retries wait on the page's clock, so it is advanced in steps of one second, up to 150 s of
    // page time, until the error layout appears.
    await runUntil(page, async () => (await layout(page).getAttribute("data-layout")) === "error", {
      stepMs: 1000,
      maxMs: 150_000,
    });
    await expect(details(page)).toContainText("Ooops, aconteceu algo errado...");
    await expect(details(page)).toContainText(
      "Não foi possível obter os dados a partir do servidor. Tente novamente mais tarde.",
    );
    await expect(voltar(page)).toHaveText("Voltar");
    await expect(voltar(page)).toBeFocused();
    await expect(spinner(page)).toHaveCount(0);
    // The chain has ended: nothing more is sent.
    const sent = (await demo.requests("app/metadata")).length;
    await page.clock.runFor(30_000);
    expect(await demo.requests("app/metadata")).toHaveLength(sent);

    await page.keyboard.press(key);
    await expect(details(page)).toHaveCount(0);
    await expect(catalogueCard(page, FAROL.row, 0)).toBeFocused();
  });
}

test("leaving the details while their first request is retried ends the retries", async ({
  page,
  demo,
}) => {
  await reopenWith(page, demo, { status: 500 });
  // With the clock stopped no retry can start yet, so the count rests at 1 until Escape. After 30
  // s more it must still be 1, which fails if leaving the screen does not cancel the pending
  // retry.
  await expect.poll(async () => (await demo.requests("app/metadata")).length).toBe(1);
  await page.keyboard.press("Escape");
  await expect(details(page)).toHaveCount(0);
  await page.clock.runFor(30_000);
  expect(await demo.requests("app/metadata")).toHaveLength(1);
});
