import { test, expect } from "./support/demo";
import { notice, pauseClock, runUntil } from "./live_support";
import { expectSpreadPeriod, pageNow } from "./spread_support";
import {
  countPlayers,
  openPlayer,
  player,
  players,
  playingPast,
  resumeUntilPlayingPast,
  video,
  videoSegment,
} from "./vod_player_support";

test("a failing stream: the notice, a restart 10 s later from the last position, none after five in a row; Select on the notice restarts at once and resets the count", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "playlist", status: 500 });
  await openPlayer(page, demo, { start: "100.0", clock: true });
  await countPlayers(page);
  await pauseClock(page);
  await runUntil(page, async () => (await notice(page).count()) > 0);
  await expect(notice(page)).toContainText("Não foi possível recarregar.");
  // 10 s ±20 % after the notice, seen within a step of 500 ms.
  await expectSpreadPeriod(page, async () => (await players(page)) === 1, 10_000, {
    since: (await pageNow(page)) - 500,
  });
  await expect(player(page)).toHaveCount(1);
  await expect(player(page)).toHaveAttribute("data-start", "100.0");
  await runUntil(page, async () => (await players(page)) === 5, { maxMs: 120_000 });
  // The sixth player fails too: its notice stays and nothing restarts any more.
  await runUntil(page, async () => (await notice(page).count()) > 0, { maxMs: 20_000 });
  await page.clock.runFor(60_000);
  expect(await players(page)).toBe(5);
  await expect(notice(page)).toBeVisible();

  await page.keyboard.press("Enter");
  await expect.poll(() => players(page)).toBe(6);
  await expect(player(page)).toHaveAttribute("data-start", "100.0");
  // The count starts again: the next failure restarts by itself.
  await runUntil(page, async () => (await players(page)) === 7, { maxMs: 30_000 });
});

test("offline shows the notice; back online the title restarts near where it was and the notices go", async ({
  page,
  context,
  demo,
}) => {
  await openPlayer(page, demo, { start: "60.0" });
  await playingPast(page, 61);
  await countPlayers(page);
  await context.setOffline(true);
  await expect(notice(page)).toContainText("Não foi possível recarregar.");
  await context.setOffline(false);
  await expect.poll(() => players(page)).toBe(1);
  await expect(notice(page)).toHaveCount(0);
  const start = Number(await player(page).getAttribute("data-start"));
  // The title had passed 61 before the network went; the upper bound allows for what it played on
  // before the restart.
  expect(start).toBeGreaterThanOrEqual(60);
  expect(start).toBeLessThan(75);
  await playingPast(page, start + 0.3);
});

for (const when of ["from the start", "mid-stream"]) {
  test(`segments answered with an error page ${when}: bounded retries, then the notice and a restart; once the stream is mended the picture moves and the notice goes`, async ({
    page,
    demo,
  }) => {
    const fault = async () => {
      await demo.clearRequests();
      await demo.fault({
        endpoint: "segment",
        body: "<html><body>Erro</body></html>",
        contentType: "text/html",
      });
    };
    // The demo's titles loop a few segment files, which the browser would serve from its cache;
    // routing the page's requests turns the cache off, so every segment meets the server.
    await page.route("**/media/**", (route) => route.continue());
    if (when === "from the start") await fault();
    await openPlayer(page, demo, { start: "50.0", clock: true });
    if (when === "mid-stream") {
      await playingPast(page, 50.2);
      await fault();
      // A low-bitrate title may hold two minutes ahead: a jump to the buffer's last second has
      // the player ask for segments at once.
      await page.evaluate(() => {
        const v = document.querySelector("video")!;
        v.currentTime = v.buffered.end(v.buffered.length - 1) - 1;
      });
    }
    await countPlayers(page);
    await pauseClock(page);
    await runUntil(page, async () => (await notice(page).count()) > 0, { maxMs: 30_000 });
    // hls.js retried with its back-off, a few requests, not hundreds.
    expect((await demo.requests("segment")).length).toBeLessThan(20);
    await demo.clearFaults();
    await expectSpreadPeriod(page, async () => (await players(page)) === 1, 10_000, {
      since: (await pageNow(page)) - 500,
    });
    // From where the picture stood: the start, or further on for a title that played first.
    const start = Number(await player(page).getAttribute("data-start"));
    if (when === "from the start") expect(start).toBe(50);
    else expect(start).toBeGreaterThanOrEqual(50);
    // The new player's stream arrives in real time: no page time is measured from here on.
    await resumeUntilPlayingPast(page, start + 0.2);
    await expect(notice(page)).toHaveCount(0);
  });
}

test("50 offline/online flaps leave one player, no notice, and the title playing", async ({
  page,
  context,
  demo,
}) => {
  await openPlayer(page, demo, { start: "80.0" });
  await playingPast(page, 80.2);
  // No wait between the two calls, so a new change arrives while the app may still be handling the
  // last one; leftovers would show as a second player or a lasting notice.
  for (let i = 0; i < 50; i += 1) {
    await context.setOffline(true);
    await context.setOffline(false);
  }
  await expect(player(page)).toHaveCount(1);
  await expect(page.locator("video")).toHaveCount(1);
  await expect(notice(page)).toHaveCount(0);
  // Read after the flaps, because a restart may have moved the position; playback is then measured
  // from here.
  const { time } = await video(page);
  await playingPast(page, time + 0.5);
});

test("a segment that fails for good with seconds still buffered: the notice when hls.js gives up, as before, and the picture plays out what it holds while the restart waits", async ({
  page,
  demo,
  streams,
}) => {
  // The fourth video segment (12 s on) fails in every rendition: hls.js gives up after its
  // retries (about 7 s), with some 5 s still buffered.
  for (const match of videoSegment(streams, 3)) {
    await demo.fault({ endpoint: "segment", match, status: 404 });
  }
  await openPlayer(page, demo, { start: "0.0", clock: true });
  await countPlayers(page);
  await expect(notice(page)).toContainText("Não foi possível recarregar.", { timeout: 15_000 });
  // From here only the picture moves: media plays in real time, the restart waits on page time.
  await pauseClock(page);
  const at = await page.evaluate(() => {
    const v = document.querySelector("video")!;
    return { time: v.currentTime, end: v.buffered.length ? v.buffered.end(0) : 0 };
  });
  expect(at.end - at.time).toBeGreaterThan(2.5);
  await page.waitForFunction(
    (end) => {
      const v = document.querySelector("video");
      return !!v && !v.paused && v.currentTime > end - 0.5;
    },
    at.end,
    { timeout: 15_000 },
  );
  expect(await players(page)).toBe(0);
  await expect(notice(page)).toBeVisible();
  // The restart rules are unchanged: 10 s after the notice.
  await runUntil(page, async () => (await players(page)) === 1, { maxMs: 11_000 });
});
