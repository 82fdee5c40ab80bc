import type { Page, Route } from "@playwright/test";
import { CHANNELS, channelJson } from "../demo/catalogue";
import { test, expect } from "./support/harness";

const panel = (page: Page) => page.locator('[data-widget="nav-drawer"]');
const loading = (page: Page) => page.locator('[data-widget="nav-drawer-loading"]');
const LIST = JSON.stringify(CHANNELS.slice(0, 3).map(channelJson));

/** Holds every channel list request until the test answers it. */
async function holdChannels(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  await page.route("**/channels?*", (route) => void held.push(route));
  return held;
}

const answer = (route: Route, body: string | null) =>
  body === null
    ? route.abort("connectionreset")
    : route.fulfill({ contentType: "application/json", body });

test.describe("the side menu host", () => {
  for (const { opener, body, shows } of [
    { opener: "player", body: "[]", shows: "nothing" },
    { opener: "player", body: null, shows: "nothing" },
    { opener: "player", body: LIST, shows: "the menu" },
    { opener: "catalogue", body: "[]", shows: "the menu" },
    { opener: "catalogue", body: null, shows: "nothing" },
  ] as const) {
    test(`${opener}: a list ${body === null ? "that fails" : body === "[]" ? "that comes empty" : "of channels"} shows ${shows}`, async ({
      page,
      openScene,
    }) => {
      const held = await holdChannels(page);
      await openScene("side_menu", `&opener=${opener}`);
      await expect.poll(() => held.length).toBe(1);
      // Live TV asks with the hot token; these two with the one the user record holds.
      expect(new URL(held[0].request().url()).searchParams.get("t")).toBe("tok");
      await page.evaluate(() => window.__sideMenu.open());
      // While the list loads only the player shows something: a spinner in the middle of the panel.
      if (opener === "player") {
        const box = (await loading(page).boundingBox())!;
        const spinner = (await loading(page).locator("[data-progress]").boundingBox())!;
        expect(Math.abs(spinner.x + spinner.width / 2 - (box.x + box.width / 2))).toBeLessThan(1);
        expect(Math.abs(spinner.y + spinner.height / 2 - (box.y + box.height / 2))).toBeLessThan(1);
      } else {
        await expect(loading(page)).toHaveCount(0);
        await expect(panel(page)).toHaveCount(0);
      }
      await answer(held[0], body);
      await expect(loading(page)).toHaveCount(0);
      if (shows === "nothing") {
        await expect(panel(page)).toHaveCount(0);
        // Nothing stays open to swallow the next Back, and asking again opens nothing.
        await expect.poll(() => page.evaluate(() => window.__sideMenu.isOpen())).toBe(false);
        await page.evaluate(() => window.__sideMenu.open());
        expect(await page.evaluate(() => window.__sideMenu.isOpen())).toBe(false);
      } else {
        await expect(panel(page)).toBeVisible();
        await expect(panel(page).getByText("Canais")).toBeVisible();
        await expect(panel(page).locator('[data-menu="movies"]')).toBeFocused();
        await expect(panel(page).locator("[data-channel-uid]")).toHaveCount(body === "[]" ? 0 : 3);
        await page.keyboard.press("Escape");
        await expect(panel(page)).toHaveCount(0);
      }
    });
  }

  test("each build fetches the list again; live TV's menu plays the first channel for an empty uid", async ({
    page,
    openScene,
  }) => {
    const held = await holdChannels(page);
    await openScene("side_menu", "&opener=live");
    await expect.poll(() => held.length).toBe(1);
    // The hot token, not the one the user record holds.
    expect(new URL(held[0].request().url()).searchParams.get("t")).toBe("hot");
    await answer(held[0], LIST);
    await expect(page.locator("[data-opener]")).toHaveAttribute("data-current-channel", "aurora");
    await page.evaluate(() => window.__sideMenu.open());
    await expect(panel(page).locator('[data-channel-uid="aurora"]')).toBeFocused();
    await expect(panel(page).locator('[data-channel-uid="aurora"]')).toHaveAttribute(
      "data-playing",
      "true",
    );

    // A later build whose list differs is a new menu, which starts on the channel playing.
    await page.keyboard.press("ArrowDown");
    await page.evaluate(() => window.__sideMenu.rebuild());
    await expect.poll(() => held.length).toBe(2);
    await answer(held[1], JSON.stringify(CHANNELS.slice(0, 4).map(channelJson)));
    await expect(panel(page).locator("[data-channel-uid]")).toHaveCount(4);
    await expect(panel(page).locator('[data-channel-uid="aurora"]')).toBeFocused();

    // A fetch of a later build that fails keeps the menu of the last list open.
    await page.evaluate(() => window.__sideMenu.rebuild());
    await expect.poll(() => held.length).toBe(3);
    await answer(held[2], null);
    await page.evaluate(() => window.__sideMenu.rebuild());
    await expect.poll(() => held.length).toBe(4);
    await expect(panel(page).locator("[data-channel-uid]")).toHaveCount(4);
  });

  for (const opener of ["live", "catalogue"] as const) {
    test(`${opener}: a later build that fetches the same list keeps the open menu and the viewer's focus`, async ({
      page,
      openScene,
    }) => {
      const full = JSON.stringify(CHANNELS.map(channelJson));
      const held = await holdChannels(page);
      await openScene("side_menu", `&opener=${opener}`);
      await expect.poll(() => held.length).toBe(1);
      await answer(held[0], full);
      await page.evaluate(() => window.__sideMenu.open());
      const entries = panel(page).locator("[data-channel-uid]");
      await expect(
        opener === "live" ? entries.first() : panel(page).locator('[data-menu="movies"]'),
      ).toBeFocused();
      for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
      const focused = await page.evaluate(() =>
        document.activeElement?.getAttribute("data-channel-uid"),
      );
      expect(focused).toBeTruthy();

      await page.evaluate(() => window.__sideMenu.rebuild());
      await expect.poll(() => held.length).toBe(2);
      const finished = page.waitForEvent("requestfinished");
      await answer(held[1], full);
      await finished;
      // Two frames and a task after the body arrived: the answer has been read and rendered.
      await page.evaluate(
        () =>
          new Promise((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))),
          ),
      );
      await expect(panel(page).locator(`[data-channel-uid="${focused}"]`)).toBeFocused();
      // And the menu still knows it: Select tunes to that channel, it does not close the menu.
      await page.keyboard.press("Enter");
      await expect(page.locator('[data-screen="channel"]')).toBeVisible();
    });
  }
});
