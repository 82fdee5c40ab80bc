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
  // Segments are held in the page from the jump until the restart: a retry answered before
  // the restart falls due would count as a stream still answering, and the restart would rightly
  // wait. (Routing also turns the browser's cache off: the demo's titles loop a few segments.)
  let mend = (): void => {};
  const mended = new Promise<void>((done) => (mend = done));
  let holding = false;
  await page.route("**/media/**", async (route) => {
    if (holding && /\.(ts|m4s|mp4)$/.test(new URL(route.request().url()).pathname)) await mended;
    await route.continue().catch(() => {});
  });
  await openPlayer(page, demo, { start: "100.0", clock: true });
  await playingPast(page, 100.2);
  await countPlayers(page);
  // A jump past what is buffered leaves the picture standing, long before hls.js would give up
  // on the segment by itself (about 33 s).
  holding = true;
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

  // The restart comes 10 s (±20 %) after the notice, not before 8 s. The notice was seen within
  // a step of 500 ms.
  await page.clock.runFor(7_000);
  expect(await players(page)).toBe(0);
  // The new player mounts a moment after the restart falls due: a step beyond the latest.
  await runUntil(page, async () => (await players(page)) === 1, { maxMs: 6_000 });
  holding = false;
  mend();
  await expect(player(page)).toHaveCount(1);
  const start = Number(await player(page).getAttribute("data-start"));
  expect(start).toBeGreaterThanOrEqual(stoodAt - 1);
  expect(start).toBeLessThan(stoodAt + 2);
  // What is left needs no page time measured: the new player's stream arrives in real time.
  await resumeUntilPlayingPast(page, start + 0.3);
  await expect(notice(page)).toHaveCount(0);
});

for (const { name, match, delayMs } of [
  // The engine waits as long as the app waits for any server answer.
  { name: "the master playlist answered after 12 s", match: "/playlist.m3u8", delayMs: 12_000 },
  // The first segment comes some 20 s on, after two answers in a row: the restart due meanwhile
  // waits while answers still come.
  { name: "every playlist answered after 10 s", match: "/media/v/", delayMs: 10_000 },
]) {
  test(`${name}: the notice once the picture is 10 s late, then the title plays as soon as the answers come and the notice goes, with no restart`, async ({
    page,
    demo,
  }) => {
    await demo.fault({ endpoint: "playlist", match, delayMs });
    await openPlayer(page, demo, { start: "30.0", clock: true });
    await countPlayers(page);
    await expect(notice(page)).toContainText("Não foi possível recarregar.", { timeout: 15_000 });
    await playingPast(page, 30.2);
    await expect(notice(page)).toHaveCount(0);
    expect(await players(page)).toBe(0);
    expect(
      (await demo.requests("playlist")).filter((r) => r.path.endsWith("/playlist.m3u8")),
    ).toHaveLength(1);
  });
}

test("segments never answered: the notice 10 s after the start, as for a picture that stops; then the restart rules, and a mended stream plays", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "segment", hang: true });
  await openPlayer(page, demo, { start: "40.0", clock: true });
  await countPlayers(page);
  // The set-up began at most about 2 s of page time before the clock stops.
  await pauseClock(page);
  await page.clock.runFor(7_000);
  await expect(notice(page)).toHaveCount(0);
  await runUntil(page, async () => (await notice(page).count()) > 0, {
    stepMs: 200,
    maxMs: 4_000,
  });
  await expect(notice(page)).toContainText("Não foi possível recarregar.");

  // 10 s (±20 %) later the title restarts, and the new player's picture is watched from its
  // start too.
  await page.clock.runFor(7_500);
  expect(await players(page)).toBe(0);
  await runUntil(page, async () => (await players(page)) === 1, { maxMs: 5_500 });
  await expect(notice(page)).toHaveCount(0);
  await runUntil(page, async () => (await notice(page).count()) > 0, {
    stepMs: 200,
    maxMs: 11_000,
  });

  // Mended: the engine's next try after its time-out, or the next restart, brings the picture.
  await demo.clearFaults();
  await resumeUntilPlayingPast(page, Number(await player(page).getAttribute("data-start")) + 0.3);
  await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
  expect(await players(page)).toBeLessThanOrEqual(2);
});
