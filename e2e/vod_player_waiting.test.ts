/*
 * Pins the spinner's 500 ms threshold by stepping a paused page clock to 499 ms and then to 501
 * ms. Two times run side by side: the page's timers move only when stepped, while the server's
 * answers and the media keep to real time. So the clock is paused before the wait begins, and
 * resumed before the picture is expected to move.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { pauseClock } from "./live_support";
import { openPlayer, playingPast, resumeUntilPlayingPast } from "./vod_player_support";

/**
 * `data-progress` is also on the catalogue cards' bars, hence the outer selector.
 */
const spinner = (page: Page) => page.locator("[data-video-waiting] [data-progress]");

test("before its first picture the player shows the spinner once the wait passes 500 ms, in the picture's middle, and not after the picture comes", async ({
  page,
  demo,
}) => {
  // The first segments come late: the picture cannot come before the clock is stepped.
  await demo.fault({ endpoint: "segment", delayMs: 2500 });
  // Installed and paused here rather than by the `clock` option of `openPlayer`: with a clock
  // running while the player opens, part of the 500 ms would be gone before the first step.
  await page.clock.install({ time: Date.now() });
  await pauseClock(page);
  await openPlayer(page, demo, { start: "10.0" });
  await page.clock.runFor(499);
  await expect(spinner(page)).toHaveCount(0);
  await page.clock.runFor(2);
  await expect(spinner(page)).toBeVisible();
  const [box, picture] = await Promise.all([
    spinner(page).boundingBox(),
    page.locator("video").boundingBox(),
  ]);
  // `boundingBox` gives null for an element that is not visible.
  expect(box && picture).toBeTruthy();
  // With 0 digits the centres may differ by less than half a pixel.
  expect(box!.x + box!.width / 2).toBeCloseTo(picture!.x + picture!.width / 2, 0);
  expect(box!.y + box!.height / 2).toBeCloseTo(picture!.y + picture!.height / 2, 0);

  await demo.clearFaults();
  await resumeUntilPlayingPast(page, 10.2);
  await expect(spinner(page)).toHaveCount(0);
});

test("a picture that stops for data shows the spinner after 500 ms and loses it when it plays again", async ({
  page,
  demo,
}) => {
  // Without the browser's cache every segment meets the server.
  await page.route("**/media/**", (route) => route.continue());
  await openPlayer(page, demo, { start: "100.0", clock: true });
  await playingPast(page, 100.2);
  await expect(spinner(page)).toHaveCount(0);
  // Set once the title plays and before the jump, so the segments the jump asks for are the late
  // ones.
  await demo.fault({ endpoint: "segment", delayMs: 4000 });
  await pauseClock(page);
  await page.evaluate(() => {
    const v = document.querySelector("video")!;
    // 20 s past the end of the last buffered range: with data up to 130 s, the jump goes to 150 s,
    // where nothing is held.
    v.currentTime = v.buffered.end(v.buffered.length - 1) + 20;
  });
  // The element runs short of data in real time; stepping before that could spend the 499 ms while
  // nothing was waiting yet.
  await page.waitForFunction(
    () => document.querySelector("video")!.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
  );
  await page.clock.runFor(499);
  await expect(spinner(page)).toHaveCount(0);
  await page.clock.runFor(2);
  await expect(spinner(page)).toBeVisible();
  await demo.clearFaults();
  // The position after the jump: waiting for 100.2 again would pass at once.
  const at = await page.evaluate(() => document.querySelector("video")!.currentTime);
  await resumeUntilPlayingPast(page, at + 0.2);
  await expect(spinner(page)).toHaveCount(0);
});
