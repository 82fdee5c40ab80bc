/**
 * Live TV sent to the background: hidden, it loads nothing; frozen (as TVs freeze the scripts of
 * an app they send away), likewise; either way it comes back at the live edge at once, with no
 * notice for the time away. VOD keeps pausing and resuming where it was.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { notice, pauseClock, playing, startLive } from "./live_support";
import { openPlayer, playingPast, video } from "./vod_player_support";

test.use({ streams: "real" });

/** Longer than the live window (6 segments of 2 s): nothing buffered before is live after. */
const AWAY_MS = 15_000;

declare global {
  interface Window {
    __setHidden(hidden: boolean): void;
  }
}

/** The page hides and shows on demand, as a TV does with an app it sends away and back. */
async function controlVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    window.__setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

/** The live picture's position, how far behind the end of its window, and whether it plays. */
const live = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("[data-screen=channel] video") as HTMLVideoElement | null;
    if (!v) return { time: -1, behind: Number.POSITIVE_INFINITY, paused: true };
    const end = v.seekable.length ? v.seekable.end(v.seekable.length - 1) : Number.NaN;
    return { time: v.currentTime, behind: end - v.currentTime, paused: v.paused };
  });

/** The watched channel's media requests (playlists, segments, keys) from now on. */
/** Live media requests from now on: the watched channel's, and its neighbours' warming. */
function mediaRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/media/n/")) urls.push(request.url());
  });
  return urls;
}

/** Back, the picture plays within a few seconds near the edge, past all the time away. */
async function backAtTheEdge(page: Page, before: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const now = await live(page);
        return !now.paused && now.behind < 10 && now.time > before + AWAY_MS / 1000 - 8;
      },
      { timeout: 5000 },
    )
    .toBe(true);
  await expect(notice(page)).toHaveCount(0);
}

test("hidden, live TV loads nothing and comes back at the edge", async ({ page, demo }) => {
  await controlVisibility(page);
  await startLive(page, demo, { clock: true });
  await playing(page, "aurora");
  const before = (await live(page)).time;
  await page.evaluate(() => window.__setHidden(true));
  await pauseClock(page);
  // The live window moves on meanwhile; then the page's timers get all of the time away at once.
  // (Counted from then on: a request sent just before the page hid may be reported late.)
  await page.waitForTimeout(AWAY_MS);
  const requests = mediaRequests(page);
  await page.clock.runFor(AWAY_MS);
  expect(requests).toEqual([]);
  expect((await live(page)).paused).toBe(true);
  await page.clock.resume();
  await page.evaluate(() => window.__setHidden(false));
  await backAtTheEdge(page, before);
});

/**
 * A TV runtime's freeze as the page sees it: `freeze`, then no timer runs and the media stand
 * still; after the time away the media go on and `resume` comes. (Chromium's own freeze, through
 * the DevTools protocol, leaves a visible headless page running.)
 */
async function frozenFor(page: Page, ms: number): Promise<void> {
  await page.evaluate(() => {
    document.dispatchEvent(new Event("freeze"));
    document.querySelector("video")?.pause();
  });
  await pauseClock(page);
  await page.waitForTimeout(ms);
  await page.clock.resume();
  await page.evaluate(() => {
    void document.querySelector("video")?.play();
    document.dispatchEvent(new Event("resume"));
  });
}

test("frozen, live TV comes back at the edge, not on the old picture", async ({ page, demo }) => {
  await startLive(page, demo, { clock: true });
  await playing(page, "aurora");
  const before = (await live(page)).time;
  await frozenFor(page, AWAY_MS);
  await backAtTheEdge(page, before);
});

test("hidden, a title pauses and plays on from where it was", async ({ page, demo }) => {
  await controlVisibility(page);
  await openPlayer(page, demo, { start: "20.0" });
  await playingPast(page, 20.5);
  await page.evaluate(() => window.__setHidden(true));
  await expect.poll(async () => (await video(page)).paused).toBe(true);
  const at = (await video(page)).time;
  await page.evaluate(() => window.__setHidden(false));
  await playingPast(page, at + 0.3);
  expect((await video(page)).time).toBeLessThan(at + 5);
});
