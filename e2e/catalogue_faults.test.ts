/**
 * The catalogue whose first category request fails: it waits with the spinner and a working
 * menu button while the background retries run, shows a retry's list by itself, and once the
 * retries give up shows the error view with "Recarregar" and Back to live TV. Waits run on the
 * page clock.
 */
import type { Page, TestInfo } from "@playwright/test";
import { test, expect, type Demo } from "./support/demo";
import { listScreen, menuButton, rowTitles } from "./catalogue_support";
import { pauseClock, runUntil, startLive, toast, watchLog } from "./live_support";
import { menu, movies, openMenu } from "./menu_support";
import { channelScreen } from "./support/login_app";
import { watchUncaught } from "./support/uncaught";

const MESSAGE = [
  "Ooops, aconteceu algo errado...",
  "Não foi possível obter os dados a partir do servidor. Tente novamente mais tarde.",
];
const WARNING = 'Pressione "voltar" novamente para sair.';
/** Every retry of the catalogue in one run of the app, two chains of them at 3 s ± 20 %. */
const UNTIL_GIVEN_UP = { stepMs: 500, maxMs: 120_000 };

const spinner = (page: Page) =>
  listScreen(page).locator("[data-catalogue-waiting] [data-progress]");
const errorView = (page: Page) => listScreen(page).locator("[data-catalogue-error]");
const reload = (page: Page) => errorView(page).locator('[data-error-button="reload"]');
const shownAs = (page: Page) => listScreen(page).getAttribute("data-catalogue");
const categoryRequests = async (demo: Demo) => (await demo.requests("vod/categories")).length;

/** Live TV on the page clock, then "Filmes" with `fault` on the category requests. */
async function openFailing(page: Page, demo: Demo, fault: Parameters<Demo["fault"]>[0]) {
  await startLive(page, demo, { clock: true });
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await demo.clearRequests();
  await demo.fault(fault);
  await pauseClock(page);
  await page.keyboard.press("Enter");
  await expect(menuButton(page)).toBeFocused();
}

test.describe.configure({ mode: "parallel" });

/** Server faults do not depend on the screen size; the error view's look is checked at both. */
function atOneSize(testInfo: TestInfo): void {
  test.skip(testInfo.project.name !== "540p", "runs at one screen size");
}

test("answered {} at first, then mended: the spinner, then the retry's list shows by itself", async ({
  page,
  demo,
}, testInfo) => {
  atOneSize(testInfo);
  const uncaught = await watchUncaught(page);
  const log = watchLog(page);
  await openFailing(page, demo, { endpoint: "vod/categories", body: "{}" });
  // Both requests of the opening (its build, the menu button taking the focus) have failed.
  await expect.poll(() => categoryRequests(demo)).toBe(2);
  await expect.poll(() => log.filter((l) => l.includes("getForCategory failed")).length).toBe(2);
  await page.clock.runFor(600);
  await expect(spinner(page)).toBeVisible();
  await demo.clearFaults();

  // The retries come 3 s (± 20 %) after the failures, and no build asks meanwhile: the list is
  // a retry's. (The other chain's retry is left out when it would answer under a newer list.)
  await runUntil(page, async () => (await shownAs(page)) === "shown", { maxMs: 5000 });
  expect([3, 4]).toContain(await categoryRequests(demo));
  await expect(spinner(page)).toHaveCount(0);
  expect(await rowTitles(page)).toHaveLength(5);
  await expect(menuButton(page)).toBeFocused();
  expect(uncaught).toEqual([]);
});

test("dropped for ever: the menu works while waiting; once the retries give up the error view, whose Back leads to live TV and whose Recarregar asks again", async ({
  page,
  demo,
}, testInfo) => {
  atOneSize(testInfo);
  const uncaught = await watchUncaught(page);
  await openFailing(page, demo, { endpoint: "vod/categories", drop: true });
  await page.clock.runFor(600);
  await expect(spinner(page)).toBeVisible();
  // Keys pressed while waiting count: the menu opens and closes over the spinner.
  await page.keyboard.press("Enter");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
  expect(await shownAs(page)).toBe("waiting");

  await runUntil(page, async () => (await shownAs(page)) === "error", UNTIL_GIVEN_UP);
  // The process's 30 retries, after the requests the screen made itself.
  expect(await categoryRequests(demo)).toBeGreaterThanOrEqual(32);
  await expect(spinner(page)).toHaveCount(0);
  await expect(errorView(page)).toContainText(MESSAGE[0]);
  await expect(errorView(page)).toContainText(MESSAGE[1]);
  await expect(reload(page)).toHaveText("Recarregar");
  await expect(reload(page)).toBeFocused();
  // The menu button stays above the message, Up away; Context Menu opens the menu too.
  await page.keyboard.press("ArrowUp");
  await expect(menuButton(page)).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(reload(page)).toBeFocused();
  await page.keyboard.press("ContextMenu");
  await expect(movies(page)).toBeFocused();
  // Back closes the menu first, then leads to live TV.
  await page.keyboard.press("Escape");
  await expect(menu(page)).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  await page.keyboard.press("Escape");
  await runUntil(page, () => channelScreen(page).isVisible());
  await expect(listScreen(page)).toHaveCount(0);

  // The retries are spent for this run: the next failure shows the error view at once.
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await runUntil(page, async () => (await shownAs(page)) === "error", { maxMs: 2000 });
  await expect(reload(page)).toBeFocused();
  await demo.clearFaults();
  await page.keyboard.press("Enter");
  await expect.poll(() => shownAs(page)).toBe("shown");
  expect(await rowTitles(page)).toHaveLength(5);
  await expect(menuButton(page)).toBeFocused();
  expect(uncaught).toEqual([]);
});

test("a catalogue left while its retries run asks nothing more", async ({
  page,
  demo,
}, testInfo) => {
  atOneSize(testInfo);
  const uncaught = await watchUncaught(page);
  await openFailing(page, demo, { endpoint: "vod/categories", body: "{}" });
  await expect.poll(() => categoryRequests(demo)).toBe(2);
  // A channel from the side menu while both requests wait out their pause before a retry.
  await page.keyboard.press("Enter");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await runUntil(page, () => channelScreen(page).isVisible(), { maxMs: 2000 });
  // The menu button losing the focus asked once more, and that request failed too.
  const asked = await categoryRequests(demo);
  expect(asked).toBe(3);
  await page.clock.runFor(10_000);
  expect(await categoryRequests(demo)).toBe(asked);
  expect(uncaught).toEqual([]);
});

test("the error view at every size: message, Recarregar and the menu button inside the screen, apart", async ({
  page,
  demo,
}) => {
  await openFailing(page, demo, { endpoint: "vod/categories", drop: true });
  await runUntil(page, async () => (await shownAs(page)) === "error", UNTIL_GIVEN_UP);
  const boxes = await page.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return {
      screen: { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight },
      button: box("[data-menu-button]"),
      message: box("[data-catalogue-error] > div"),
      reload: box('[data-error-button="reload"]'),
    };
  });
  for (const part of [boxes.button, boxes.message, boxes.reload]) {
    expect(part.left).toBeGreaterThanOrEqual(0);
    expect(part.top).toBeGreaterThanOrEqual(0);
    expect(part.right).toBeLessThanOrEqual(boxes.screen.right);
    expect(part.bottom).toBeLessThanOrEqual(boxes.screen.bottom);
  }
  // The menu button in its corner, clear of the message below and beside it.
  expect(boxes.button.right).toBeLessThanOrEqual(boxes.message.left);
  expect(boxes.button.bottom).toBeLessThanOrEqual(boxes.message.top);
  expect(boxes.reload.top).toBeGreaterThan(boxes.message.bottom);
});

test("Down pressed while the list is late counts once the rows come", async ({
  page,
  demo,
}, testInfo) => {
  atOneSize(testInfo);
  await openFailing(page, demo, { endpoint: "vod/categories", delayMs: 1500 });
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  expect(await shownAs(page)).toBe("waiting");
  await page.clock.resume();
  await expect(
    listScreen(page).locator('[data-row="Lançamentos"] [data-card-index="0"]'),
  ).toBeFocused({ timeout: 10_000 });
});

test("an empty category list (any status but 200) shows the menu button and no rows; the menu opens and Back warns", async ({
  page,
  demo,
}, testInfo) => {
  atOneSize(testInfo);
  await openFailing(page, demo, { endpoint: "vod/categories", status: 500 });
  await expect.poll(() => shownAs(page)).toBe("shown");
  expect(await rowTitles(page)).toEqual([]);
  await expect(errorView(page)).toHaveCount(0);
  await page.keyboard.press("Enter");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menuButton(page)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText(WARNING);
});
