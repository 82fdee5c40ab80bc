/*
 * Exercises the nav-drawer in a scene whose query string sets up the channels, the current one and
 * the Filmes entry. Enter opens the drawer, then arrow keys move the focus while the tests read
 * the focused element, the highlights and the scroll position. The later tests are about timing:
 * keys that arrive before the first scroll or during the slide back to the top.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/harness";

const menu = '[data-widget="nav-drawer"]';
/**
 * Gives the channel uid of the focused element, else its menu name, else null, as in "ch1" or
 * "movies". It reads once without retrying, so the focus must already have moved when the key
 * press resolves.
 */
const active = (page: import("@playwright/test").Page) =>
  page.evaluate(
    () =>
      document.activeElement?.getAttribute("data-channel-uid") ??
      document.activeElement?.getAttribute("data-menu") ??
      null,
  );

test("opened without a channel, Filmes takes the focus highlighted; no card is tinted and no label lit until a channel gains focus", async ({
  openScene,
}) => {
  const page = await openScene("nav_drawer", "&vod=1");
  await page.keyboard.press("Enter");
  await expect(page.locator(menu)).toBeVisible();
  expect(await active(page)).toBe("movies");
  await expect(page.locator('[data-menu="movies"]')).toHaveAttribute("data-highlighted", "true");
  await expect(page.locator(`${menu} [data-playing]`)).toHaveCount(0);
  // The descendant selector looks inside the channel entries, so the highlighted Filmes entry
  // doesn't match it.
  await expect(page.locator(`${menu} [data-channel-uid] [data-highlighted="true"]`)).toHaveCount(0);
  await page.keyboard.press("ArrowDown");
  expect(await active(page)).toBe("ch1");
  await expect(page.locator('[data-menu="movies"]')).toHaveAttribute("data-highlighted", "false");
  // Given an array, toHaveText also demands exactly one match, so a second lit label would fail
  // here.
  await expect(page.locator(`${menu} [data-highlighted="true"]`)).toHaveText(["1 - Canal 1"]);
  // From the catalogue every channel tunes, also the first one.
  await page.keyboard.press("Enter");
  expect(await page.evaluate(() => window.__menu.opened)).toEqual(['channel("ch1",false)']);
});

test("a thousand channels: opened on the last one it is in view, two Downs wrap to the top, logos load lazily with the fallback icon", async ({
  openScene,
}) => {
  const page = await openScene("nav_drawer", "&n=1000&current=ch1000&logos=1");
  const logos: string[] = [];
  // Attached before Enter, because opening the menu is what starts the logo requests.
  page.on("request", (r) => {
    if (r.url().includes("/fixtures/images/logo_")) logos.push(new URL(r.url()).pathname);
  });
  await page.keyboard.press("Enter");
  expect(await active(page)).toBe("ch1000");
  const scroller = page.locator("[data-menu-scroll]");
  // The list keeps the scroll height of a thousand entries although fewer than 60 exist in the
  // page.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(60_000);
  await expect(page.locator('[data-channel-uid="ch1000"]')).toBeInViewport();
  // Only the entries near the view exist, so only their logos are asked for.
  expect(await page.locator("[data-channel-uid]").count()).toBeLessThan(60);
  await expect(
    page.locator('[data-channel-uid="ch1000"] img[src="assets/images/icon.png"]'),
  ).toBeVisible();
  // The logo is asked for at its 30 × 30 size.
  expect(logos).toContain("/fixtures/images/logo_1000_30_30");
  // On an empty list this check would pass; the one before it proves that a logo was requested.
  expect(logos.every((path) => path.endsWith("_30_30"))).toBe(true);
  // A Down on the last entry first moves nothing; the next one wraps to the top.
  await page.keyboard.press("ArrowDown");
  expect(await active(page)).toBe("ch1000");
  await page.keyboard.press("ArrowDown");
  expect(await active(page)).toBe("logout");
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(page.locator('[data-channel-uid="ch1"]')).toBeInViewport();
});

test.describe("keys pressed before or during a scroll of a thousand-channel menu", () => {
  // Returns without waiting for the list to scroll, so that a test can press keys before the first
  // scroll.
  const open = async (openScene: (name: string, query?: string) => Promise<Page>) => {
    const page = await openScene("nav_drawer", "&n=1000&current=ch1000");
    await page.keyboard.press("Enter");
    expect(await active(page)).toBe("ch1000");
    return page;
  };
  const scrollTop = (page: Page) =>
    page.locator("[data-menu-scroll]").evaluate((el) => el.scrollTop);

  test("a Down that moves nothing before the first scroll still brings the focused entry into view", async ({
    openScene,
  }) => {
    const page = await open(openScene);
    await page.keyboard.press("ArrowDown");
    expect(await active(page)).toBe("ch1000");
    await expect(page.locator('[data-channel-uid="ch1000"]')).toBeInViewport();
  });

  test("wrapping before the first scroll leaves the list at the top", async ({
    page,
    openScene,
  }) => {
    // The clock must be installed before the scene loads, so that timers set by its scripts can be
    // run forward later.
    await page.clock.install();
    await open(openScene);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await active(page)).toBe("logout");
    // Past the slide to the top and the delayed first scroll, which must not run any more.
    await page.clock.runFor(1500);
    // Read once on purpose: a poll could accept a passing 0 and miss a later scroll back down.
    expect(await scrollTop(page)).toBe(0);
  });

  test("a key that moves nothing during the slide to the top lets it finish", async ({
    openScene,
  }) => {
    const page = await open(openScene);
    // Waits for the first scroll, so that the wrap has a long way to slide.
    await expect(page.locator('[data-channel-uid="ch1000"]')).toBeInViewport();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // Logout is the top entry here, so this Up has nowhere to go.
    await page.keyboard.press("ArrowUp");
    expect(await active(page)).toBe("logout");
    await expect.poll(() => scrollTop(page)).toBe(0);
    await expect(page.locator('[data-menu="logout"]')).toBeInViewport();
  });
});
