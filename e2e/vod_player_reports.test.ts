import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { pauseClock } from "./live_support";
import { openPlayer, player, playingPast, video } from "./vod_player_support";

/** Moves the page clock on in progress-sized steps; the picture moves in real time meanwhile. */
async function runProgress(page: Page, events: number): Promise<void> {
  for (let i = 0; i < events; i += 1) await page.clock.runFor(600);
}

test("a position report goes out on the 120th progress event and every 120th after; none when the viewer leaves earlier", async ({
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

  // A viewer who leaves before the 120th event reports nothing.
  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  await page.keyboard.press("Enter");
  await expect(player(page)).toBeVisible();
  await playingPast(page, 300.2);
  await runProgress(page, 100);
  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  await runProgress(page, 50);
  expect(await demo.requests("profile-vod")).toHaveLength(2);
});
