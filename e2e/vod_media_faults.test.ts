/**
 * A playing title whose media breaks mid-stream: the segments come back broken, dropped, late or
 * not at all. Each case must warn in time, restart by the recovery rules (10 s after the notice)
 * and have the picture moving again once the server is mended; while the recovery runs, the
 * picture plays out what is buffered. A picture that stands for want of data is
 * vod_player_stall.test.ts's.
 */
import type { Page } from "@playwright/test";
import type { Fault } from "../demo/control";
import { test, expect } from "./support/demo";
import { notice, pauseClock, runUntil } from "./live_support";
import {
  countPlayers,
  openPlayer,
  player,
  players,
  playingPast,
  resumeUntilPlayingPast,
  video,
} from "./vod_player_support";

const TEXT = "Não foi possível recarregar.";
const VOD_MEDIA = "/media/v/";

/** Seconds buffered ahead of the picture. */
const ahead = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video");
    if (!v || v.buffered.length === 0) return 0;
    return v.buffered.end(v.buffered.length - 1) - v.currentTime;
  });

/** A title playing from 100 s, every segment request meeting the server. */
async function playing(page: Page, demo: Parameters<typeof openPlayer>[1]): Promise<void> {
  // The demo's titles loop a few segment files, which the browser would serve from its cache;
  // routing the page's requests turns the cache off, so every segment meets the server.
  await page.route("**/media/**", (route) => route.continue());
  await openPlayer(page, demo, { start: "100.0", clock: true });
  await playingPast(page, 101);
}

/**
 * Waits in real time (the page clock runs with it) for the notice, watching the picture
 * meanwhile: how long after `since` it came, and how long after the picture last moved (what the
 * viewer sees frozen before being told).
 */
async function noticeAfter(page: Page, since: number): Promise<{ fault: number; frozen: number }> {
  let last = (await video(page)).time;
  let movedAt = since;
  while (Date.now() - since < 50_000) {
    if ((await notice(page).count()) > 0) {
      await expect(notice(page)).toContainText(TEXT);
      return { fault: Date.now() - since, frozen: Date.now() - movedAt };
    }
    const now = (await video(page)).time;
    if (now !== last) movedAt = Date.now();
    last = now;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error("no notice within 50 s of the fault");
}

/** The restart 10 s (±20 %) after the notice: none by 7 s, one by 13 s; then it plays. */
async function restartsAndPlays(page: Page, demo: Parameters<typeof openPlayer>[1]) {
  // Pausing moves the clock 1 s on, and the notice was seen a moment after it came: 6 s more
  // stay short of the earliest restart.
  await pauseClock(page);
  await countPlayers(page);
  await page.clock.runFor(6_000);
  expect(await players(page)).toBe(0);
  await demo.clearFaults();
  await runUntil(page, async () => (await players(page)) === 1, { maxMs: 6_000 });
  const start = Number(await player(page).getAttribute("data-start"));
  expect(start).toBeGreaterThan(100);
  await resumeUntilPlayingPast(page, start + 0.3);
  await expect(notice(page)).toHaveCount(0);
}

const FAILING: Array<{
  name: string;
  fault: Omit<Fault, "endpoint" | "match">;
  /** The notice comes within this long of the fault (default 20 s). */
  withinMs?: number;
}> = [
  {
    name: "answered with an HTML page",
    fault: { body: "<html><body>Portal</body></html>", contentType: "text/html" },
  },
  { name: "answered []", fault: { body: "[]" } },
  { name: "answered 401", fault: { status: 401 } },
  { name: "answered 404", fault: { status: 404 } },
  { name: "dropped", fault: { drop: true } },
  // A request may take the request time-out (15 s) to be answered: the picture plays out its
  // buffer (about 25 s), then stands, and the notice comes 10 s later.
  { name: "never answered", fault: { hang: true }, withinMs: 45_000 },
];

for (const { name, fault, withinMs = 20_000 } of FAILING) {
  test(`mid-play: segments ${name}: the notice within ${withinMs / 1000} s and 15 s of a standing picture, a restart 10 s later, then the picture moves`, async ({
    page,
    demo,
  }) => {
    test.setTimeout(120_000);
    await playing(page, demo);
    const since = Date.now();
    await demo.fault({ endpoint: "segment", match: VOD_MEDIA, ...fault });
    const after = await noticeAfter(page, since);
    console.log(
      `segments ${name}: notice ${after.fault} ms after the fault, ${after.frozen} ms after the ` +
        "picture stopped",
    );
    expect(after.fault).toBeLessThan(withinMs);
    expect(after.frozen).toBeLessThan(15_000);
    await restartsAndPlays(page, demo);
  });
}

test("mid-play: a fatal segment error plays out what is buffered while the recovery runs", async ({
  page,
  demo,
}) => {
  await playing(page, demo);
  await demo.fault({ endpoint: "segment", match: VOD_MEDIA, status: 404 });
  await expect(notice(page)).toContainText(TEXT, { timeout: 25_000 });
  // Seconds are still buffered when the notice comes; the picture goes on through them.
  expect(await ahead(page)).toBeGreaterThan(2);
  const at = (await video(page)).time;
  await playingPast(page, at + 1);
});

test("mid-play: segments held back 10 s: the title plays on past what it had buffered, no notice", async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  await playing(page, demo);
  await demo.fault({ endpoint: "segment", match: VOD_MEDIA, delayMs: 10_000 });
  const from = (await video(page)).time;
  // Past what was buffered (25 s) when the fault came: the late segments have to arrive.
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector("video");
      return !!v && !v.paused && v.currentTime > s;
    },
    from + 30,
    { timeout: 60_000 },
  );
  await expect(notice(page)).toHaveCount(0);
});
