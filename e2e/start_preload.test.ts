import { test, expect, type Demo } from "./support/demo";
import { hotToken } from "./support/login_app";
import { playing, startLive } from "./live_support";

// The device keeps masters only (multivariant playlists): the real kind of stream.
test.use({ streams: "real" });

const brisaPlaylists = async (demo: Demo) =>
  (await demo.requests("playlist")).filter((r) => r.path.includes("/n/brisa/"));

test("a stored channel seen free is asked for with the stored token while the renewal is on its way, and plays on the renewed one", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "brisa" });
  await playing(page, "brisa");
  const stored = await hotToken(page);
  await demo.clearRequests();
  await page.reload();
  await playing(page, "brisa");
  const asked = await brisaPlaylists(demo);
  expect(asked[0]?.query.t).toBe(stored);
  expect(await hotToken(page)).not.toBe(stored);
  // One <video>: the stream started ahead is the one on screen.
  await expect(page.locator("video")).toHaveCount(1);
});

test("a lapsed stored token: its one refused request, then the stream on the renewed token", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "brisa" });
  await playing(page, "brisa");
  const stored = await hotToken(page);
  await demo.expireTokens();
  await demo.clearRequests();
  await page.reload();
  await playing(page, "brisa");
  const renewed = await hotToken(page);
  const asked = await brisaPlaylists(demo);
  // The master and its rendition asked ahead, each refused once: no engine asks them again with
  // the lapsed token.
  const lapsed = asked.filter((r) => r.query.t === stored).map((r) => r.path);
  expect(lapsed.length).toBeGreaterThan(0);
  expect(new Set(lapsed).size).toBe(lapsed.length);
  expect(asked.at(-1)?.query.t).toBe(renewed);
});
