import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { pauseClock } from "./live_support";
import { stageWidth } from "./catalogue_support";
import { action, catalogueCard, details, openTitle } from "./details_support";
import {
  openPlayer,
  player,
  playingPast,
  resumeUntilPlayingPast,
  video,
} from "./vod_player_support";

/** Moves the page clock on in progress-sized steps; the picture moves in real time meanwhile. */
async function runProgress(page: Page, events: number): Promise<void> {
  // Each step is 600 ms, so 100 events move the page clock by 60 s.
  for (let i = 0; i < events; i += 1) await page.clock.runFor(600);
}

test("a position report goes out on the 120th progress event and every 120th after, and once more on leaving when the position moved", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo, { name: "cidade-de-vidro", start: "300.0", clock: true });
  await playingPast(page, 300.2);
  await pauseClock(page);
  await runProgress(page, 100);
  expect(await demo.requests("profile-vod")).toEqual([]);
  await expect
    .poll(
      async () => {
        await runProgress(page, 5);
        return (await demo.requests("profile-vod")).length;
      },
      { timeout: 60_000 },
    )
    .toBe(1);
  const [first] = await demo.requests("profile-vod");
  expect(first.method).toBe("PUT");
  expect(first.path).toMatch(/\/vod\/watching\/cidade-de-vidro$/);
  const time = (JSON.parse(first.body) as { time: number }).time;
  expect(Number.isInteger(time)).toBe(true);
  expect(time).toBeGreaterThanOrEqual(300);
  expect(time).toBeLessThanOrEqual((await video(page)).time);
  await runProgress(page, 100);
  expect(await demo.requests("profile-vod")).toHaveLength(1);
  await expect
    .poll(
      async () => {
        await runProgress(page, 5);
        return (await demo.requests("profile-vod")).length;
      },
      { timeout: 60_000 },
    )
    .toBe(2);

  // Leaving reports where the viewer got to since the second report.
  const second = (JSON.parse((await demo.requests("profile-vod"))[1].body) as { time: number })
    .time;
  // The picture moves in real time; the progress events that carry it come on the page clock.
  await playingPast(page, (await video(page)).time + 1.5);
  await runProgress(page, 3);
  const left = (await video(page)).time;
  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  await expect.poll(async () => (await demo.requests("profile-vod")).length).toBe(3);
  const last = (await demo.requests("profile-vod"))[2];
  expect(last.method).toBe("PUT");
  expect(last.path).toMatch(/\/vod\/watching\/cidade-de-vidro$/);
  const leftAt = (JSON.parse(last.body) as { time: number }).time;
  expect(leftAt).toBeGreaterThan(second);
  expect(leftAt).toBeLessThanOrEqual(left);

  // Before the 120th event too; one report only, and none more once the player is gone.
  await page.keyboard.press("Enter");
  await expect(player(page)).toBeVisible();
  // The stream loads on the page's timers: a multivariant title picks its renditions on them.
  await resumeUntilPlayingPast(page, 302);
  await pauseClock(page);
  await runProgress(page, 10);
  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  await runProgress(page, 50);
  const reports = await demo.requests("profile-vod");
  expect(reports).toHaveLength(4);
  expect((JSON.parse(reports[3].body) as { time: number }).time).toBeGreaterThanOrEqual(301);
});

test("leaving a title whose position has not moved since it opened reports nothing", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo, { name: "cidade-de-vidro", start: "300.0" });
  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  // The opener again, then a title that played under a second from its start.
  await page.keyboard.press("Enter");
  await playingPast(page, 300.1);
  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  await page.keyboard.press("Enter");
  await expect(player(page)).toBeVisible();
  expect(await demo.requests("profile-vod")).toEqual([]);
});

test("after a report, Back to the catalogue shows the title first in Assistindo at the reported position", async ({
  page,
  demo,
}) => {
  await openTitle(page, demo, { row: "Filmes", clock: true });
  // The details come with their answer: a Select before it has nothing to act on.
  await expect(action(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(player(page)).toBeVisible();
  await playingPast(page, 4);
  await pauseClock(page);
  await expect
    .poll(
      async () => {
        await runProgress(page, 5);
        return (await demo.requests("profile-vod")).length;
      },
      { timeout: 60_000, intervals: [0] },
    )
    .toBe(1);
  const reported = (await demo.positions()).find((p) => p.name === "o-farol");
  expect(reported?.seconds).toBeGreaterThanOrEqual(4);
  await page.clock.resume();

  await page.keyboard.press("Escape");
  await expect(details(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(catalogueCard(page, "Filmes", 0)).toBeFocused();
  // Leaving may have reported a later second, sent before the catalogue asked again.
  const last = (await demo.positions()).find((p) => p.name === "o-farol");
  expect(last?.seconds).toBeGreaterThanOrEqual(reported?.seconds ?? 0);
  const seconds = last?.seconds ?? 0;
  // Most recent first: "O Farol" (1440 s) before "Rio das Almas"; the bar is time ÷ duration
  // of the card's 302 layout pixels.
  const first = catalogueCard(page, "Assistindo", 0);
  await expect(first).toContainText("O Farol");
  await expect(catalogueCard(page, "Assistindo", 1)).toContainText("Rio das Almas");
  const bar = '[data-row="Assistindo"] [data-card-index="0"] [data-progress]';
  await expect.poll(() => stageWidth(page, bar)).toBeCloseTo((seconds / 1440) * 302, 1);
});

test("with reports dropped for a while, a newer report ends the older one's retries, and once mended the server keeps the newest", async ({
  page,
  demo,
}) => {
  const sent = async () =>
    (await demo.requests("profile-vod")).map((r) => (JSON.parse(r.body) as { time: number }).time);
  /** Runs the page clock until the reports sent satisfy `done`. */
  const runUntil = (done: (times: number[]) => boolean) =>
    expect
      .poll(
        async () => {
          await runProgress(page, 5);
          return done(await sent());
        },
        { timeout: 60_000, intervals: [0] },
      )
      .toBe(true);

  await openPlayer(page, demo, { name: "cidade-de-vidro", start: "300.0", clock: true });
  await playingPast(page, 300.2);
  await pauseClock(page);
  await demo.fault({ endpoint: "profile-vod", drop: true });
  // The first report and a few of its retries, then the second report and a few of its own.
  await runUntil((times) => times.length >= 3);
  const older = (await sent())[0];
  await runUntil((times) => times.filter((t) => t > older).length >= 3);

  // Leaving makes a third report while the second one's retries are still on their way.
  await playingPast(page, (await video(page)).time + 1.5);
  await runProgress(page, 3);
  const before = Math.max(...(await sent()));
  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  await runUntil((times) => times.some((t) => t > before));
  await runProgress(page, 10);
  await demo.clearFaults();
  const newest = Math.max(...(await sent()));
  await expect
    .poll(
      async () => {
        await runProgress(page, 5);
        return (await demo.positions()).find((p) => p.name === "cidade-de-vidro")?.seconds;
      },
      { intervals: [0] },
    )
    .toBe(newest);

  // In the order made: no request carries an older position than one sent before it, and once
  // the newest has landed nothing more goes.
  const landed = (await sent()).length;
  await runProgress(page, 20);
  const times = await sent();
  expect(times).toHaveLength(landed);
  expect(times).toEqual([...times].sort((a, b) => a - b));
  expect(times[times.length - 1]).toBe(newest);
});
