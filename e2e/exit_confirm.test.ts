/*
 * Tests of what Back does on a root screen before the app ends, for each setting of EXIT_CONFIRM:
 * a toast with a second Back, or a dialog with two buttons. The setting is written before the app
 * loads, since it is read from the configuration at start-up. The live TV tests run on a paused
 * page clock, where time passes only through runFor; the catalogue test runs in real time. The end
 * of the app is recognised by the page body being hidden.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen } from "./support/login_app";
import { openCatalogue } from "./catalogue_support";
import { pauseClock, startLive, toast } from "./live_support";

const WARNING = 'Pressione "voltar" novamente para sair.';
const QUESTION = "Deseja sair do aplicativo?";

/**
 * Reads the style set directly on the body, once; callers expecting the end poll it, as it may
 * come a little after the key.
 */
const ended = (page: Page) => page.evaluate(() => document.body.style.visibility === "hidden");
/**
 * Found by role and accessible name, so a dialog without its question as name would not match.
 */
const dialog = (page: Page) => page.getByRole("alertdialog", { name: QUESTION });
const button = (page: Page, name: string) => dialog(page).getByRole("button", { name });

/** Live TV as the only screen, on the page clock, with `EXIT_CONFIRM` as given. */
async function startWith(
  page: Page,
  demo: Parameters<typeof startLive>[1],
  confirm: string | null,
) {
  // Null stands for the setting being absent.
  await demo.setEnv({ EXIT_CONFIRM: confirm });
  await startLive(page, demo, { channel: "aurora", clock: true });
  // From here on, timers in the page move only when a test runs the clock.
  await pauseClock(page);
  await page.clock.runFor(3000);
}

// Both values must behave alike: the toast is what an absent setting gives.
for (const confirm of [null, "toast"]) {
  test(`with EXIT_CONFIRM ${confirm ?? "unset"} Back warns with the toast and a second Back ends the app`, async ({
    page,
    demo,
  }) => {
    await startWith(page, demo, confirm);
    await page.keyboard.press("Escape");
    await expect(toast(page)).toHaveText(WARNING);
    await expect(dialog(page)).toHaveCount(0);
    // One second of page time lies between the two presses, and the second must still count.
    await page.clock.runFor(1000);
    await page.keyboard.press("Escape");
    await expect.poll(() => ended(page)).toBe(true);
  });
}

test("with EXIT_CONFIRM=dialog Back on live TV asks, focused on Cancelar, keeps the focus inside and gives it back", async ({
  page,
  demo,
}) => {
  await startWith(page, demo, "dialog");
  // Whatever live TV had focused before the dialog takes it back after.
  expect(
    await page.evaluate(() => {
      // Marks the focused element so that it can be found again after the dialog closes, whatever
      // it is.
      document.activeElement?.setAttribute("data-before-dialog", "");
      // The tag is BODY when nothing has the focus, and the return of the focus would then prove
      // nothing.
      return document.activeElement?.tagName;
    }),
  ).not.toBe("BODY");
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toBeInViewport({ ratio: 1 });
  await expect(button(page, "Cancelar")).toBeFocused();
  await expect(button(page, "Sair")).toBeVisible();
  await expect(toast(page)).toHaveCount(0);

  // The arrows move between the two buttons and never leave the dialog.
  await page.keyboard.press("ArrowLeft");
  await expect(button(page, "Sair")).toBeFocused();
  // "Sair" is the leftmost button and nothing lies above or below it, so these keys leave the
  // focus in place.
  for (const key of ["ArrowLeft", "ArrowUp", "ArrowDown"]) {
    await page.keyboard.press(key);
    await expect(button(page, "Sair")).toBeFocused();
  }
  await page.keyboard.press("ArrowRight");
  await expect(button(page, "Cancelar")).toBeFocused();

  // Back closes it, whatever the time since the first Back: nothing ends, now or later.
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator("[data-before-dialog]")).toBeFocused();
  // Five seconds of page time give a delayed exit the chance to show before the single check.
  await page.clock.runFor(5000);
  expect(await ended(page)).toBe(false);
  await expect(channelScreen(page)).toBeVisible();
  await expect(toast(page)).toHaveCount(0);

  // Cancelar closes it as Back does.
  await page.keyboard.press("Escape");
  // Waiting for the focus makes sure that Enter presses "Cancelar" and not something behind the
  // dialog.
  await expect(button(page, "Cancelar")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator("[data-before-dialog]")).toBeFocused();
  await page.clock.runFor(5000);
  expect(await ended(page)).toBe(false);

  // Sair ends the app.
  await page.keyboard.press("Escape");
  // "Cancelar" has the focus on every opening, so ending the app takes a deliberate step to the
  // left.
  await page.keyboard.press("ArrowLeft");
  await expect(button(page, "Sair")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(() => ended(page)).toBe(true);
});

test("with EXIT_CONFIRM=dialog the catalogue asks too: the side menu closes first, then Sair ends the app", async ({
  page,
  demo,
}) => {
  await demo.setEnv({ EXIT_CONFIRM: "dialog" });
  await openCatalogue(page, demo);

  await page.keyboard.press("ContextMenu");
  await expect(page.locator("[data-widget=nav-drawer]")).toBeVisible();
  // The open side menu takes this Back for itself, so no question may appear yet.
  await page.keyboard.press("Escape");
  await expect(page.locator("[data-widget=nav-drawer]")).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);

  // With the menu gone, Back reaches the catalogue and brings up the question.
  await page.keyboard.press("Escape");
  await expect(button(page, "Cancelar")).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await expect.poll(() => ended(page)).toBe(true);
});
