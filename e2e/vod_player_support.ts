/** The VOD player's harness scene against the demo server. */
import { expect, type Page } from "@playwright/test";
import type { Streams } from "../demo/real";
import type { Demo } from "./support/demo";

/** The video renditions of a real title, by their names in addresses. */
const REAL_VIDEO = ["v180", "v360", "v720", "v1080"];

/**
 * What a video segment's address of a title contains, in each rendition of the kind: a fault
 * `match`ing all of them fails the segment whichever rendition the player is on.
 */
export const videoSegment = (streams: Streams, index: number): string[] =>
  streams === "demo" ? [`/video/${index}.ts`] : REAL_VIDEO.map((id) => `/${id}/${index}.ts`);

/** A title's master playlist as the server answers it now, for a test to serve changed. */
export async function servedMaster(demo: Demo, name = "o-farol"): Promise<string> {
  const { token } = await demo.signIn();
  const q = new URLSearchParams({ vod: name, t: token });
  const res = await fetch(`${demo.url}/media/v/${name}/a/playlist.m3u8?${q.toString()}`);
  if (res.status !== 200) throw new Error(`master of ${name}: ${res.status}`);
  return res.text();
}

export const player = (page: Page) => page.locator('[data-screen="player"]');
export const opener = (page: Page) => page.locator('[data-screen="opener"]');
export const dialog = (page: Page, kind: "audio" | "subtitles") =>
  page.locator(`[data-dialog="${kind}"]`);

/** Signs in, opens the opener and presses Select on its focused button: the player opens. */
export async function openPlayer(
  page: Page,
  demo: Demo,
  options: { name?: string; start?: string; clock?: boolean } = {},
): Promise<{ token: string }> {
  if (options.clock) await page.clock.install({ time: Date.now() });
  const { token } = await demo.signIn("demo", "demo");
  const q = new URLSearchParams({
    scene: "movie_player",
    name: options.name ?? "o-farol",
    start: options.start ?? "0.0",
    token,
  });
  await page.goto(`${demo.url}/harness/index.html?${q.toString()}`);
  await expect(page.locator('[data-opener-button="second"]')).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(player(page)).toBeVisible();
  return { token };
}

/** The `<video>`'s position in seconds and whether it plays. */
export const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video");
    return { time: v?.currentTime ?? -1, paused: v?.paused ?? true };
  });

/** Resolves once the picture has moved past `seconds`. */
export async function playingPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector("video");
      return !!v && !v.paused && v.currentTime > s;
    },
    seconds,
    { timeout: 30_000 },
  );
}

/**
 * Lets the page's clock run with real time again and waits for the picture to move past
 * `seconds`. A stream loads and plays in real time: stepping a paused clock ahead while it does
 * would only fire the page's own time-outs (hls.js's, the stall watch's) early, and a test
 * stepping 30 s of page time gives the stream well under a second of real time to arrive.
 */
export async function resumeUntilPlayingPast(page: Page, seconds: number): Promise<void> {
  await page.clock.resume();
  await playingPast(page, seconds);
}

/** Counts the players mounted from now on. */
export async function countPlayers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __players: number };
    w.__players = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof HTMLElement)) continue;
          if (n.matches('[data-screen="player"]') || n.querySelector('[data-screen="player"]')) {
            w.__players += 1;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}
export const players = (page: Page) =>
  page.evaluate(() => (window as unknown as { __players: number }).__players);
