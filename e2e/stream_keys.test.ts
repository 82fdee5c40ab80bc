/*
 * Plays an encrypted channel at start and after zapping away and back within 8 s, then checks the
 * logged key requests against the playlist tokens.
 */
import { test, expect } from "./support/demo";
import { playing, startLive } from "./live_support";

test.use({ streams: "real" });

test("an AES-128 channel whose key server checks the token plays at start and on a zap; every key request carries the token", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "novela" });
  await playing(page, "novela");
  await page.keyboard.press("ArrowDown");
  await playing(page, "culinaria");
  const pressed = Date.now();
  await page.keyboard.press("ArrowUp");
  await playing(page, "novela");
  expect(Date.now() - pressed).toBeLessThan(8000);

  const keys = await demo.requests("key");
  // Without this, the token check below would pass on an empty list.
  expect(keys.length).toBeGreaterThan(0);
  const tokens = new Set((await demo.requests("playlist")).map((r) => r.query.t));
  expect(keys.filter((r) => !r.query.t || !tokens.has(r.query.t))).toEqual([]);
});
