/**
 * Renditions declared with codecs the box cannot decode (HEVC, Dolby Vision: Chromium here
 * decodes neither): the player picks one it can decode, and a master with none fails the
 * set-up at once, so the notice and its restart come instead of a black screen for ever.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import type { Demo } from "./support/demo";
import { notice, pauseClock, playing, runUntil, startLive } from "./live_support";
import { openPlayer, playingPast } from "./vod_player_support";

const TEXT = "Não foi possível recarregar.";
const HEVC = 'BANDWIDTH=900000,RESOLUTION=1280x720,CODECS="hvc1.2.4.L153.B0"';
const DOLBY = 'BANDWIDTH=1200000,RESOLUTION=1920x1080,CODECS="dvh1.05.06"';
const PLAYLIST = "application/vnd.apple.mpegurl";

// Operators' masters: the renditions named below are the real kind's.
test.use({ streams: "real" });

const master = (lines: string[]) => ["#EXTM3U", "#EXT-X-VERSION:3", ...lines, ""].join("\n");

/** The first channel's playlist answered by `body`. */
const liveMaster = (demo: Demo, body: string) =>
  demo.fault({
    endpoint: "playlist",
    match: "/n/aurora/a/playlist.m3u8",
    body,
    contentType: PLAYLIST,
  });

/** The title's master answered by `body`; its own renditions stay. */
const vodMaster = (demo: Demo, body: string) =>
  demo.fault({
    endpoint: "playlist",
    match: "/v/o-farol/a/playlist.m3u8",
    body,
    contentType: PLAYLIST,
  });

/** The notice within a few seconds of page time: a stall would take 10. */
async function noticeAtOnce(page: Page): Promise<void> {
  await pauseClock(page);
  await runUntil(page, async () => (await notice(page).count()) > 0, { stepMs: 250, maxMs: 4000 });
  await expect(notice(page)).toContainText(TEXT);
}

test.describe("live", () => {
  test("a channel whose master offers one decodable rendition plays it", async ({ page, demo }) => {
    await liveMaster(
      demo,
      master([
        `#EXT-X-STREAM-INF:${HEVC}`,
        "hevc.m3u8",
        '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,CODECS="avc1.42c015,mp4a.40.2"',
        "v180.m3u8",
      ]),
    );
    const undecodable = page.waitForRequest(/hevc\.m3u8/, { timeout: 5000 }).then(
      () => true,
      () => false,
    );
    await startLive(page, demo);
    await playing(page, "aurora");
    await expect(notice(page)).toHaveCount(0);
    expect(await undecodable).toBe(false);
  });

  test("a channel with no decodable rendition shows the notice at once", async ({ page, demo }) => {
    await liveMaster(
      demo,
      master([`#EXT-X-STREAM-INF:${HEVC}`, "hevc.m3u8", `#EXT-X-STREAM-INF:${DOLBY}`, "dv.m3u8"]),
    );
    await startLive(page, demo, { clock: true });
    await noticeAtOnce(page);
  });
});

test.describe("VOD", () => {
  const AUDIO = [
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="pt",DEFAULT=YES,AUTOSELECT=YES,URI="audio_pt.m3u8"',
  ];

  test("a title whose master offers one decodable rendition plays it", async ({ page, demo }) => {
    await vodMaster(
      demo,
      master([
        ...AUDIO,
        `#EXT-X-STREAM-INF:${DOLBY},AUDIO="aud"`,
        "v1080.m3u8",
        '#EXT-X-STREAM-INF:BANDWIDTH=530000,RESOLUTION=320x180,CODECS="avc1.42c015,mp4a.40.2",AUDIO="aud"',
        "v180.m3u8",
      ]),
    );
    await openPlayer(page, demo);
    await playingPast(page, 1);
    await expect(notice(page)).toHaveCount(0);
  });

  test("a title with no decodable rendition takes the error path at once", async ({
    page,
    demo,
  }) => {
    await vodMaster(demo, master([...AUDIO, `#EXT-X-STREAM-INF:${HEVC},AUDIO="aud"`, "v720.m3u8"]));
    await openPlayer(page, demo, { clock: true });
    await noticeAtOnce(page);
  });
});
