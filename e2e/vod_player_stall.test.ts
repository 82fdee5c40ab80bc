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

test("a picture frozen for 10 s while it should play: the notice, then a restart 10 s later from where it stood, and the picture moves again", async ({
  page,
  demo,
}) => {
  // The demo's titles loop a few segment files, which the browser would serve from its cache;
  // routing the page's requests turns the cache off, so every segment meets the server.
  await page.route("**/media/**", (route) => route.continue());
  await openPlayer(page, demo, { start: "100.0", clock: true });
  await playingPast(page, 100.2);
  await countPlayers(page);
  // Segments now answer after a minute: a jump past what is buffered leaves the picture
  // standing, long before hls.js would give up on the segment by itself (about 33 s).
  await demo.fault({ endpoint: "segment", delayMs: 60_000 });
  await page.evaluate(() => {
    const v = document.querySelector("video")!;
    v.currentTime = v.buffered.end(v.buffered.length - 1) + 20;
  });
  // The element says it is short of data in real time; from then on the 10 s are page time.
  await page.waitForFunction(
    () => document.querySelector("video")!.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
  );
  await pauseClock(page);
  await runUntil(page, async () => (await notice(page).count()) > 0, { maxMs: 13_000 });
  await expect(notice(page)).toContainText("Não foi possível recarregar.");
  const stoodAt = Math.floor((await video(page)).time);
  expect(stoodAt).toBeGreaterThan(100);

  // The restart comes 10 s (±20 %) after the notice, not before 8 s; the stream is mended just
  // before it. The notice was seen within a step of 500 ms.
  await page.clock.runFor(7_000);
  expect(await players(page)).toBe(0);
  await demo.clearFaults();
  await runUntil(page, async () => (await players(page)) === 1, { maxMs: 5_000 });
  await expect(player(page)).toHaveCount(1);
  const start = Number(await player(page).getAttribute("data-start"));
  expect(start).toBeGreaterThanOrEqual(stoodAt - 1);
  expect(start).toBeLessThan(stoodAt + 2);
  // What is left needs no page time measured: the new player's stream arrives in real time.
  await resumeUntilPlayingPast(page, start + 0.3);
  await expect(notice(page)).toHaveCount(0);
});
