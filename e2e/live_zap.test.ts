import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen } from "./support/login_app";
import { channelsBody, notice, playing, startLive, pictures, watchPictures } from "./live_support";

const prompt = (page: Page) => page.getByText("Digite sua senha para desbloquear o canal");
const title = (page: Page) => page.locator('[data-epg-part="title"]');

test("Up starts the next picture before its screen is built; the new screen's player takes that very stream, with its bar and one video", async ({
  page,
  demo,
}) => {
  await watchPictures(page);
  await startLive(page, demo);
  await playing(page, "aurora");
  const before = (await pictures(page)).length;

  await page.keyboard.press("ArrowUp");
  await playing(page, "brisa");
  await expect(title(page)).toHaveText("2 - Canal Brisa");
  // The first picture of brisa played while its screen was still to come, and it was not
  // restarted: the screen's video is that element and nothing played again.
  expect((await pictures(page)).slice(before)).toEqual(["outside"]);
  const video = channelScreen(page).locator("video");
  await expect(video).toHaveAttribute("data-first-played", String(before + 1));
  await expect(page.locator("video")).toHaveCount(1);
  await expect(page.locator("[data-video-ahead] video")).toHaveCount(0);
});

test("the bar takes the zap key: the focus traversal does not look for an element above it", async ({
  page,
  demo,
}) => {
  await startLive(page, demo);
  await playing(page, "aurora");
  // Bubble phase on the document: after the bar, before the traversal on the window.
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { upTaken: boolean[] }).upTaken = seen;
    document.addEventListener("keydown", (e) => {
      if (e.key === "ArrowUp") seen.push(e.defaultPrevented);
    });
  });

  await page.keyboard.press("ArrowUp");
  await playing(page, "brisa");
  expect(await page.evaluate(() => (window as unknown as { upTaken: boolean[] }).upTaken)).toEqual([
    true,
  ]);
});

test("Up onto a channel the next list locks: its lock view, and none of its stream ever plays", async ({
  page,
  demo,
}) => {
  await watchPictures(page);
  await startLive(page, demo);
  await playing(page, "aurora");
  const before = (await pictures(page)).length;
  // The list the screen holds has brisa free; the one the zap asks for, late, locks it.
  await demo.fault({
    endpoint: "channels",
    body: channelsBody({ brisa: { rating: 18 } }),
    delayMs: 1500,
  });

  await page.keyboard.press("ArrowUp");
  await expect(prompt(page)).toBeVisible({ timeout: 10_000 });
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
  // Its stream may have loaded ahead; it never played, and no video is left anywhere.
  expect((await pictures(page)).slice(before)).toEqual([]);
  await expect(page.locator("video")).toHaveCount(0);
});

test("Up onto a failing stream: the new channel's screen and bar come, then the stream error notice", async ({
  page,
  demo,
}) => {
  await startLive(page, demo);
  await playing(page, "aurora");
  await demo.fault({ endpoint: "playlist", match: "/brisa/", status: 500 });

  await page.keyboard.press("ArrowUp");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
  await expect(title(page)).toHaveText("2 - Canal Brisa");
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
});
