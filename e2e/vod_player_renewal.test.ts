/*
 * Checks that a playing title takes a new token without being reloaded. The test signs in again
 * for a second token, hands it to the player through the page's window, and then reads the
 * server's recorded segment requests to see it in use.
 */
import { test, expect } from "./support/demo";
import { openPlayer, player, playingPast, video } from "./vod_player_support";

test("a token renewal during playback: no restart, the title plays on, later requests carry the new token", async ({
  page,
  demo,
}) => {
  const { token } = await openPlayer(page, demo, { start: "40.0" });
  await playingPast(page, 40.5);
  // The listeners join after the first load, so the count starts at 0 and any later loadstart or
  // emptied event means that this element's source was reset.
  await page.evaluate(() => {
    const v = document.querySelector("video")!;
    const w = window as unknown as { __reloads: number };
    w.__reloads = 0;
    v.addEventListener("loadstart", () => (w.__reloads += 1));
    v.addEventListener("emptied", () => (w.__reloads += 1));
  });
  const { token: renewed } = await demo.signIn("demo", "demo");
  expect(renewed).not.toBe(token);
  const before = (await video(page)).time;
  await page.evaluate(
    (t) => (window as unknown as { __player: { setToken(t: string): void } }).__player.setToken(t),
    renewed,
  );
  await expect
    .poll(async () => (await demo.requests("segment")).some((r) => r.query.t === renewed), {
      timeout: 30_000,
    })
    .toBe(true);
  // The newest request must carry the new token too, so falling back to the old one would show.
  const latest = (await demo.requests("segment")).at(-1)!;
  expect(latest.query.t).toBe(renewed);
  await playingPast(page, before + 1);
  expect(await page.evaluate(() => (window as unknown as { __reloads: number }).__reloads)).toBe(0);
  await expect(player(page)).toHaveCount(1);
  await expect(player(page)).toHaveAttribute("data-start", "40.0");
});
