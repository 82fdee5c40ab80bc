/**
 * The rendition cap follows the picture's size on screen in device pixels, whatever the stage's
 * scale: a 1080p screen gets the 1080p rendition once the bandwidth allows, a 540p-worth one
 * never more than the smallest rendition that covers it (720p).
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { playing, startLive } from "./live_support";

test.use({ streams: "real" });

const videoHeight = (page: Page) =>
  page.evaluate(() => document.querySelector("video")?.videoHeight ?? 0);

test("the first channel plays the rendition its size on screen is worth", async ({
  page,
  demo,
}, info) => {
  // The heights of the first channel's segments asked for, in order.
  const asked: number[] = [];
  page.on("request", (request) => {
    const m = /\/n\/aurora\/a\/v(\d+)\/\d+\.(?:ts|m4s)/.exec(request.url());
    if (m) asked.push(Number(m[1]));
  });
  await startLive(page, demo);
  await playing(page, "aurora");
  if (info.project.name === "1080p") {
    await expect.poll(() => videoHeight(page), { timeout: 30_000 }).toBe(1080);
    return;
  }
  await expect.poll(() => videoHeight(page), { timeout: 30_000 }).toBe(720);
  // A few segments more at the top the cap allows, and never one above it.
  const seen = asked.length;
  await expect.poll(() => asked.length, { timeout: 20_000 }).toBeGreaterThan(seen + 3);
  expect(Math.max(...asked)).toBe(720);
});
