import type { Page } from "@playwright/test";
import { test, expect, type Demo } from "./support/demo";
import { notice, playing, startLive, pictures, watchPictures } from "./live_support";
import { channelScreen, liveTvSaved } from "./support/login_app";

/**
 * Curried, so it goes straight into `filter`, `some` and `every`. The slash on both sides of the
 * uid keeps a longer uid that merely contains this one from matching.
 */
const onChannel = (uid: string) => (r: { path: string }) => r.path.includes(`/n/${uid}/`);

test("a playing channel fetches its Down target's playlist and first segments ahead, never the locked Up target's; the zap plays from them", async ({
  page,
  demo,
}) => {
  // Up from the last free channel is the adult one, Down the one before it.
  await startLive(page, demo, { channel: "comunitario" });
  await playing(page, "comunitario");
  // No key has been pressed yet, so segments of `novela` in the log can only come from loading
  // ahead.
  await expect
    .poll(async () => (await demo.requests("segment")).filter(onChannel("novela")).length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);
  // The token the playing channel last used. Requests made ahead must carry the same one.
  const token = (await demo.requests("playlist")).filter(onChannel("comunitario")).at(-1)!.query.t;
  const ahead = [...(await demo.requests("playlist")), ...(await demo.requests("segment"))];
  expect(ahead.filter(onChannel("novela")).every((r) => r.query.t === token)).toBe(true);

  await page.keyboard.press("ArrowDown");
  await playing(page, "novela");
  const all = [...(await demo.requests("playlist")), ...(await demo.requests("segment"))];
  // Checked again after the zap, over playlists and segments together: the locked channel was not
  // touched at any point of the test.
  expect(all.some(onChannel("noite"))).toBe(false);
  // Fetched ahead, the first segments are not asked for again by the zap.
  const novelaSegments = all.filter((r) => onChannel("novela")(r) && r.endpoint === "segment");
  const paths = novelaSegments.map((r) => r.path);
  // A repeated path shrinks the set: five requests over four distinct paths would give 4 against
  // 5.
  expect(new Set(paths).size).toBe(paths.length);
});

test("a start with a stored session fetches the last channel's playlist and first segments before its screen shows; the player asks for none of them again", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "esporte" });
  await playing(page, "esporte");
  // The catalogue's answer holds the first screen back; the list's has come by then.
  await demo.fault({ endpoint: "vod/categories", delayMs: 1500, times: 1 });
  // What the page asks for, from the server or from its cache: the stream may start at the very
  // segments the page before the reload had fetched.
  const segments: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes("/n/esporte/") && /\.(ts|m4s)$/.test(path)) segments.push(path);
  });
  await page.reload();
  await expect.poll(() => segments.length).toBeGreaterThanOrEqual(2);
  await expect(channelScreen(page)).toHaveCount(0);

  await playing(page, "esporte");
  expect(new Set(segments).size).toBe(segments.length);
});

test("a start with a stored session plays the last channel's first picture before its screen is built; the screen's player takes that very element, with its bar and one video", async ({
  page,
  demo,
}) => {
  await watchPictures(page);
  // The reload in it is the start with the stored session.
  await startLive(page, demo, { channel: "esporte" });
  await playing(page, "esporte");
  await expect(page.locator('[data-epg-part="title"]')).toBeVisible();
  // One entry means one picture started, outside the screen. A restart inside the screen would add
  // a second.
  expect(await pictures(page)).toEqual(["outside"]);
  await expect(channelScreen(page).locator("video")).toHaveAttribute("data-first-played", "1");
  await expect(page.locator("video")).toHaveCount(1);
  await expect(page.locator("[data-video-ahead] video")).toHaveCount(0);
});

test("a start on a locked last channel fetches nothing of its stream ahead and plays nothing", async ({
  page,
  demo,
}) => {
  await watchPictures(page);
  await startLive(page, demo, { channel: "noite" });
  await demo.clearRequests();
  await page.reload();
  await expect(page.getByText("Digite sua senha para desbloquear o canal")).toBeVisible();
  // The side menu asks for its list after the screen has shown, long after any warming would.
  await expect.poll(async () => (await demo.requests("channels")).length).toBeGreaterThanOrEqual(2);
  const media = [...(await demo.requests("playlist")), ...(await demo.requests("segment"))];
  expect(media.filter(onChannel("noite"))).toEqual([]);
  expect(await pictures(page)).toEqual([]);
  await expect(page.locator("video")).toHaveCount(0);
});

test("a start with a stored session on a failing stream: its screen and bar come, then the stream error notice", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "esporte" });
  await playing(page, "esporte");
  // Set after the channel has played once, so it is the reload that meets the failure.
  await demo.fault({ endpoint: "playlist", match: "/esporte/", status: 500 });
  await page.reload();
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "esporte");
  await expect(page.locator('[data-epg-part="title"]')).toBeVisible();
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
});

test.describe("on multivariant streams", () => {
  test.use({ streams: "real" });

  type Recorded = Awaited<ReturnType<Demo["requests"]>>[number];
  const media = async (demo: Demo, uid: string): Promise<Recorded[]> =>
    [
      ...(await demo.requests("playlist")),
      ...(await demo.requests("segment")),
      ...(await demo.requests("key")),
      ...(await demo.requests("cdn-playlist")),
      ...(await demo.requests("cdn-segment")),
    ].filter(onChannel(uid));
  const rendition = (path: string) => /\/a\/(v\d+)[./]/.exec(path)?.[1] ?? null;
  const isSegment = (r: Recorded) =>
    (r.endpoint === "segment" || r.endpoint === "cdn-segment") && !r.path.endsWith("init.mp4");
  const isPlaylist = (r: Recorded) => r.endpoint === "playlist" || r.endpoint === "cdn-playlist";
  /** The master, asked once of each host (the management server's may redirect to the CDN's). */
  const masterOnce = (requests: Recorded[]) => {
    const masters = requests.filter((r) => r.path.endsWith("/playlist.m3u8"));
    expect(masters.length).toBe(new Set(masters.map((r) => r.endpoint)).size);
  };

  /** Records the picture heights every `<video>` has shown, from the next page load. */
  const watchHeights = (page: Page) =>
    page.addInitScript(() => {
      const seen: number[] = ((window as unknown as { __heights: number[] }).__heights = []);
      document.addEventListener(
        "resize",
        (event) => {
          const height = (event.target as HTMLVideoElement).videoHeight;
          if (height > 0 && !seen.includes(height)) seen.push(height);
        },
        true,
      );
    });
  const heightsSeen = (page: Page) =>
    page.evaluate(() => (window as unknown as { __heights: number[] }).__heights);
  const onScreen = (page: Page) =>
    page.evaluate(
      () => document.querySelector<HTMLVideoElement>("[data-screen=channel] video")!.videoHeight,
    );

  /**
   * Waits for `uid`'s warming on the rendition the watched picture shows (its master, that
   * rendition's playlist and start segments), zaps to it with `key` and checks that the engine
   * started on that rendition with its first requests all answered ahead.
   */
  async function warmedZap(page: Page, demo: Demo, key: string, uid: string): Promise<void> {
    let want = "";
    await expect
      .poll(
        async () => {
          want = `v${await onScreen(page)}`;
          const warmed = (await media(demo, uid)).filter(isSegment);
          return warmed.filter((r) => rendition(r.path) === want).length;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThanOrEqual(2);
    const warmed = await media(demo, uid);
    expect(warmed.some((r) => r.path.endsWith("/playlist.m3u8"))).toBe(true);
    masterOnce(warmed);
    // Only renditions the watched stream has played (the one it plays now, unless it switched).
    const shown = (await heightsSeen(page)).map((h) => `v${h}`);
    for (const r of warmed) if (rendition(r.path)) expect(shown).toContain(rendition(r.path));
    const warmedSegments = warmed.filter(isSegment).map((r) => r.path);

    const pressedAt = Date.now();
    await page.keyboard.press(key);
    await playing(page, uid);
    const playedAt = Date.now();
    const after = (await media(demo, uid)).filter((r) => r.time >= pressedAt);
    // The master, the rendition's playlist and the first segments came from the answers fetched
    // ahead: up to the picture, the engine asked for nothing but the segments after them.
    expect(after.filter((r) => r.path.endsWith("/playlist.m3u8"))).toEqual([]);
    expect(after.filter((r) => r.time < playedAt && isPlaylist(r))).toEqual([]);
    expect(after.filter((r) => warmedSegments.includes(r.path))).toEqual([]);
    // The engine started on the rendition warmed.
    expect(after.filter(isSegment).map((r) => rendition(r.path))[0]).toBe(want);
    const paths = (await media(demo, uid))
      .filter((r) => r.endpoint === "segment")
      .map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
  }

  test("a zap to a warmed neighbour plays from the answers fetched ahead: its master once, one rendition, no segment twice", async ({
    page,
    demo,
  }) => {
    await watchHeights(page);
    await startLive(page, demo);
    await playing(page, "aurora");
    await page.keyboard.press("ArrowUp");
    await playing(page, "brisa");
    // Then every engine starts on the rendition the last one played, which warming fetches: a
    // channel of MPEG-TS segments, then one of fMP4 with its init segment.
    await warmedZap(page, demo, "ArrowUp", "noticias");
    await warmedZap(page, demo, "ArrowUp", "cine");
  });

  test("a start with a stored session on a channel warmed before asks for its rendition's playlist beside its master, not after it", async ({
    page,
    demo,
  }) => {
    await startLive(page, demo);
    await playing(page, "aurora");
    // Warming fetches Up's master first; the channel a zap lands on is the one stored.
    await expect
      .poll(async () => (await media(demo, "brisa")).some((r) => r.path.endsWith("/playlist.m3u8")))
      .toBe(true);
    await page.keyboard.press("ArrowUp");
    await playing(page, "brisa");
    await liveTvSaved(page, "brisa");
    await demo.clearRequests();
    await demo.fault({ endpoint: "playlist", match: "/brisa/a/playlist.m3u8", delayMs: 1500 });
    await page.reload();
    await playing(page, "brisa");
    const asked = await media(demo, "brisa");
    const master = asked.find((r) => r.path.endsWith("/playlist.m3u8"))!;
    const rendition = asked.find((r) => /\/v\d+\.m3u8$/.test(r.path))!;
    expect(rendition.time - master.time).toBeLessThan(1000);
  });

  test("a zap to a warmed AES-128 channel takes its key from the answers fetched ahead; one behind a redirect to the CDN plays from them too", async ({
    page,
    demo,
  }) => {
    await watchHeights(page);
    await startLive(page, demo, { channel: "culinaria" });
    await playing(page, "culinaria");
    await expect
      .poll(async () => (await demo.requests("key")).filter((r) => r.path === "/keys/novela"))
      .toHaveLength(1);
    const pressedAt = Date.now();
    await page.keyboard.press("ArrowUp");
    await playing(page, "novela");
    const keys = (await demo.requests("key")).filter((r) => r.path === "/keys/novela");
    expect(keys).toHaveLength(1);
    expect(keys[0].time).toBeLessThan(pressedAt);
    await warmedZap(page, demo, "ArrowUp", "comunitario");
  });
});
