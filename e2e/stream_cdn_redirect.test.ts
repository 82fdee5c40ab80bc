/*
 * Plays a channel whose playlist redirects to the CDN, at start and after zapping away and back,
 * then reads the demo server's request log. The management server should see only the first
 * playlist, and the CDN all that follows, with the token.
 */
import { test, expect } from "./support/demo";
import { playing, startLive } from "./live_support";

test.use({ streams: "real" });

const onChannel = (uid: string) => (r: { path: string }) => r.path.includes(`/n/${uid}/`);

test("a channel whose playlist redirects to the CDN plays at start and on a zap; its variants and segments are asked of the CDN with the token", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "comunitario" });
  await playing(page, "comunitario");
  await page.keyboard.press("ArrowDown");
  await playing(page, "novela");
  const pressed = Date.now();
  await page.keyboard.press("ArrowUp");
  await playing(page, "comunitario");
  // Variants asked of the management server are answered 404: the zap then takes over 10 s.
  expect(Date.now() - pressed).toBeLessThan(8000);

  const playlists = await demo.requests("playlist");
  const segments = await demo.requests("segment");
  const own = [...playlists, ...segments].filter(onChannel("comunitario"));
  // Comparing against a list of equal length makes a failure show the stray file names.
  expect(own.map((r) => r.path.split("/").at(-1))).toEqual(own.map(() => "playlist.m3u8"));
  const cdnPlaylists = await demo.requests("cdn-playlist");
  const cdnSegments = await demo.requests("cdn-segment");
  // Some CDN playlist has another name, so variants really were fetched there.
  expect(cdnPlaylists.some((r) => !r.path.endsWith("/playlist.m3u8"))).toBe(true);
  expect(cdnSegments.length).toBeGreaterThan(0);
  // The redirect kept the token: the CDN's requests carry one the management server was sent.
  const tokens = new Set(playlists.map((r) => r.query.t));
  const cdn = [...cdnPlaylists, ...cdnSegments];
  // Keeps requests with no token or an unknown one; none may remain.
  expect(cdn.filter((r) => !r.query.t || !tokens.has(r.query.t))).toEqual([]);
});
