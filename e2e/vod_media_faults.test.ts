/**
 * A playing title whose media breaks mid-stream: the segments come back broken, dropped, late or
 * not at all. A picture that stands for want of data is vod_player_stall.test.ts's. Each case must warn within 20 s of the fault, restart by the recovery rules (10 s
 * after the notice) and have the picture moving again once the server is mended.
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

/** Waits in real time (the page clock runs with it) for the notice; ms since `since`. */
async function noticeAfter(page: Page, since: number): Promise<number> {
  await expect(notice(page)).toContainText(TEXT, { timeout: 25_000 });
  return Date.now() - since;
}

/** The restart 10 s (±20 %) after the notice: none before 8 s, one by 12 s; then it plays. */
async function restartsAndPlays(page: Page, demo: Parameters<typeof openPlayer>[1]) {
  await pauseClock(page);
  await countPlayers(page);
  await page.clock.runFor(7_000);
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
  /** The mend the case's end state waits for. */
  waitsFor?: string;
}> = [
  {
    name: "answered with an HTML page",
    fault: { body: "<html><body>Portal</body></html>", contentType: "text/html" },
  },
  { name: "answered []", fault: { body: "[]" } },
  { name: "answered 401", fault: { status: 401 } },
  { name: "answered 404", fault: { status: 404 } },
  { name: "dropped", fault: { drop: true } },
  {
    name: "never answered",
    fault: { hang: true },
    // Today the notice comes after about 21.5 s: the engine's 10 s wait, then its retry's.
    waitsFor: "a slow stream answer being a stream error like any other",
  },
];

for (const { name, fault, waitsFor } of FAILING) {
  test(`mid-play: segments ${name}: the notice within 20 s, a restart 10 s later, then the picture moves`, async ({
    page,
    demo,
  }) => {
    test.fixme(waitsFor !== undefined, `waits for ${waitsFor ?? ""}`);
    test.setTimeout(90_000);
    await playing(page, demo);
    const since = Date.now();
    await demo.fault({ endpoint: "segment", match: VOD_MEDIA, ...fault });
    const after = await noticeAfter(page, since);
    console.log(`segments ${name}: notice ${after} ms after the fault`);
    expect(after).toBeLessThan(20_000);
    await restartsAndPlays(page, demo);
  });
}

test("mid-play: a fatal segment error plays out what is buffered while the recovery runs", async ({
  page,
  demo,
}) => {
  test.fixme(true, "waits for the picture playing out its buffer after a fatal segment error");
  await playing(page, demo);
  await demo.fault({ endpoint: "segment", match: VOD_MEDIA, status: 404 });
  await noticeAfter(page, Date.now());
  // Seconds are still buffered when the notice comes; the picture goes on through them.
  expect(await ahead(page)).toBeGreaterThan(2);
  const at = (await video(page)).time;
  await playingPast(page, at + 1);
});

test("mid-play: segments held back 10 s: the title plays on past what it had buffered, no notice", async ({
  page,
  demo,
}) => {
  test.fixme(true, "waits for a slow stream answer waited for as long as any server request");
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
