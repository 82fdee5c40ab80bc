/*
 * Drives the navigator scene with real key presses and checks how its stack of routes answers
 * them. The scene offers `window.__nav`, through which the tests push and replace routes, set the
 * guard's answer and read the route names and a log. A key entry such as `down:second:c:2` gives
 * the phase, the route, the key and, for a key-down, the number of routes on the stack at that
 * moment. Reading the log empties it, so a check covers what happened since the previous read.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/harness";

const log = (page: Page) => page.evaluate(() => window.__nav.log.splice(0));
const names = (page: Page) => page.evaluate(() => window.__nav.names());
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

test.describe("navigator", () => {
  test("a key-up whose key-down came before the current top route is dropped", async ({
    openScene,
  }) => {
    const page = await openScene("navigator");
    await page.keyboard.press("Enter"); // first's key-down pushes second
    expect(await names(page)).toEqual(["first", "second"]);
    expect(await focusedId(page)).toBe("second");
    // first saw its key-down; nobody got the key-up of that press.
    expect(await log(page)).toEqual(["down:first:select:1"]);

    await page.keyboard.press("Enter");
    expect(await log(page)).toEqual(["down:second:select:2", "up:second:select"]);

    // A press begun on second and released after first came back is dropped as well.
    await page.keyboard.down("KeyC");
    // Escape pops second while C is still held, so C's key-up arrives when first is on top. The
    // log then holds two key-downs and no key-up, not even Escape's own, since that press began on
    // second too.
    await page.keyboard.press("Escape");
    await page.keyboard.up("KeyC");
    expect(await names(page)).toEqual(["first"]);
    expect(await log(page)).toEqual(["down:second:c:2", "down:second:back:2"]);
  });

  test("Back pops once per press, after the focused element's handler saw it", async ({
    openScene,
  }) => {
    const page = await openScene("navigator");
    await page.evaluate(() => {
      window.__nav.push("second");
      window.__nav.push("guarded");
      window.__nav.allow = true;
    });
    await expect(page.locator("#guarded")).toBeFocused();
    await log(page);

    // Held down: repeats arrive, but the press pops one route only.
    await page.keyboard.down("Escape");
    // Playwright sends a further down of a key still held as an auto-repeat, with `event.repeat`
    // set, so these lines belong to the press begun above.
    await page.keyboard.down("Escape");
    await page.keyboard.down("Escape");
    await page.keyboard.up("Escape");
    expect(await names(page)).toEqual(["first", "second"]);
    // The handler saw Back while its route was still on the stack (3 routes).
    expect(await log(page)).toEqual([
      "down:guarded:back:3",
      "guard",
      "down:second:back:2", // the repeats reach the route now on top ...
      "down:second:back:2",
    ]);
    // ... without popping it.
    await expect(page.locator("#second")).toBeFocused();

    // Both keys count as Back. Each round pushes one more `second` and pops it again, so the stack
    // is back at two names before the next round.
    for (const key of ["Backspace", "Escape"]) {
      await page.evaluate(() => window.__nav.push("second"));
      await page.keyboard.press(key);
      expect(await names(page)).toEqual(["first", "second"]);
    }
  });

  test("a guard that refuses keeps its route and acts instead", async ({ openScene }) => {
    const page = await openScene("navigator");
    await page.evaluate(() => window.__nav.push("guarded"));
    // `allow` has not been set yet, so the guard refuses both presses and the scene counts them: 2
    // in `#refused`.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    expect(await names(page)).toEqual(["first", "guarded"]);
    await expect(page.locator("#refused")).toHaveText("2");
    await page.evaluate(() => (window.__nav.allow = true));
    await page.keyboard.press("Escape");
    expect(await names(page)).toEqual(["first"]);
    await expect(page.locator("#first")).toBeFocused();
  });

  test("routes below stay mounted: hidden under an opaque route, visible under a transparent one", async ({
    openScene,
  }) => {
    const page = await openScene("navigator");
    await page.keyboard.press("c");
    await page.keyboard.press("c");
    await expect(page.locator("#first-count")).toHaveText("2");

    await page.evaluate(() => window.__nav.push("second"));
    await expect(page.locator("#first")).toBeHidden();
    // A hidden check also passes for an element that is not in the document, so the count of 1 is
    // what proves first is still mounted.
    await expect(page.locator("#first")).toHaveCount(1);
    await page.evaluate(() => window.__nav.pushTransparent("overlay"));
    await expect(page.locator("#second")).toBeVisible();
    // The transparent overlay uncovers just the route below it: second is opaque and goes on
    // hiding first.
    await expect(page.locator("#first")).toBeHidden();
    await expect(page.locator("#overlay")).toBeFocused();

    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(page.locator("#first")).toBeVisible();
    await expect(page.locator("#first")).toBeFocused();
    await expect(page.locator("#first-count")).toHaveText("2"); // its state survived

    await page.evaluate(() => window.__nav.replaceAll("second"));
    expect(await names(page)).toEqual(["second"]);
    await expect(page.locator("#first")).toHaveCount(0);
  });

  test("popping the last route exits the app and leaves nothing on screen", async ({
    openScene,
  }) => {
    const page = await openScene("navigator");
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => window.__nav.closed)).toBe(1);
    expect(await names(page)).toEqual([]);
    await expect(page.locator("[data-route-id]")).toHaveCount(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).visibility)).toBe("hidden");
    // With the stack empty, a further Back must not exit twice; `closed` is a count and stays at
    // 1.
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => window.__nav.closed)).toBe(1);
  });
});
