/**
 * Images on the same host as the API and the streams, answering 20 s late: they hold at most two
 * of the browser's six connections to it, so live TV, the side menu's channel change and the
 * catalogue's requests go on as if the images were not there.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import type { Demo } from "./support/demo";
import { channelScreen } from "./support/login_app";
import { playing } from "./live_support";
import { entry, focusedUid, liveAs, menu, openMenu } from "./menu_support";
import { details, field, openTitle } from "./details_support";

declare global {
  interface Window {
    __imageLoadsMost: number;
  }
}

/**
 * Counts, in the page, the images loading at once: an image with an address that is not complete
 * holds a request (the queue takes the address away from every load it stops).
 */
async function watchImageLoads(
  page: Page,
): Promise<{ open: () => Promise<number>; most: () => Promise<number> }> {
  await page.addInitScript(() => {
    window.__imageLoadsMost = 0;
    new MutationObserver(() => {
      const open = [
        ...document.querySelectorAll<HTMLImageElement>("[data-network-image=loading] > img[src]"),
      ].filter((img) => !img.complete).length;
      window.__imageLoadsMost = Math.max(window.__imageLoadsMost, open);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["src"],
    });
  });
  return {
    open: () =>
      page.evaluate(
        () =>
          [
            ...document.querySelectorAll<HTMLImageElement>(
              "[data-network-image=loading] > img[src]",
            ),
          ].filter((img) => !img.complete).length,
      ),
    most: () => page.evaluate(() => window.__imageLoadsMost),
  };
}

async function slowImages(demo: Demo): Promise<void> {
  await demo.fault({ endpoint: "images", delayMs: 20_000 });
  await demo.fault({ endpoint: "logo", delayMs: 20_000 });
}

test("with images 20 s late, a channel chosen in the side menu plays at once; images hold two connections", async ({
  page,
  demo,
}) => {
  await slowImages(demo);
  const loads = await watchImageLoads(page);
  await liveAs(page, demo);
  await playing(page, "aurora");
  await openMenu(page);
  await expect(entry(page, "aurora").locator("[data-network-image]")).toBeVisible();
  await expect.poll(() => loads.open()).toBe(2);
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedUid(page)).toBe("cine");
  await expect(entry(page, "cine")).toBeFocused();
  const chosen = Date.now();
  await page.keyboard.press("Enter");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "cine");
  await playing(page, "cine");
  // Behind six held image connections the picture came after the images' 20 s.
  expect(Date.now() - chosen).toBeLessThan(8000);
  expect(await loads.most()).toBeLessThanOrEqual(2);
  // The menu's logos gave up their loads with the menu.
  await expect.poll(() => loads.open()).toBeLessThanOrEqual(1);
});

test("with images 20 s late, the catalogue's and the details' answers are not held up", async ({
  page,
  demo,
}) => {
  await slowImages(demo);
  const loads = await watchImageLoads(page);
  const started = Date.now();
  await openTitle(page, demo, { row: "Filmes" });
  await expect(field(page, "title")).not.toBeEmpty();
  await expect(details(page).locator("[data-action]")).toBeVisible();
  expect(Date.now() - started).toBeLessThan(20_000);
  expect(await loads.most()).toBeLessThanOrEqual(2);
  // The details' poster waits its turn (the fallback comes with its time-out).
  await expect(details(page).locator("[data-network-image]").first()).toHaveAttribute(
    "data-network-image",
    "loading",
  );
});

test("without faults every image of the side menu on screen loads, the operator's logo too", async ({
  page,
  demo,
}) => {
  await liveAs(page, demo);
  await openMenu(page);
  const images = menu(page).locator("[data-network-image]");
  await expect(images.first()).toHaveAttribute("data-network-image", "loaded");
  for (const uid of ["aurora", "brisa", "noticias"]) {
    await expect(entry(page, uid).locator("[data-network-image]")).toHaveAttribute(
      "data-network-image",
      "loaded",
    );
  }
});
