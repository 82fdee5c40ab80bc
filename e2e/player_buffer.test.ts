/**
 * A title is buffered ahead within the device's bounds, not whole: at a low bitrate the bytes
 * budget alone would let the engine hold the whole title ahead.
 */
import type { Page } from "@playwright/test";
import { MAX_AHEAD_S } from "../src/platform/video/device_limits";
import { test, expect } from "./support/demo";
import { openPlayer, playingPast } from "./vod_player_support";

test.use({ streams: "real" });

/** The title's master with its lowest rendition alone, so bytes never bound the buffer. */
const LOW_ONLY = [
  "#EXTM3U",
  "#EXT-X-VERSION:6",
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="pt",DEFAULT=YES,AUTOSELECT=YES,URI="audio_pt.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=528280,CODECS="avc1.42c015,mp4a.40.2",RESOLUTION=320x180,AUDIO="aud"',
  "v180.m3u8",
  "",
].join("\n");
/** One segment of the title. */
const SEGMENT_S = 4;

/** Seconds buffered ahead of the picture, and the buffer's end. */
const buffer = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video");
    if (!v || v.buffered.length === 0) return { ahead: 0, end: 0 };
    const end = v.buffered.end(v.buffered.length - 1);
    return { ahead: end - v.currentTime, end };
  });

test("a title playing at a low bitrate holds at most the bound ahead", async ({ page, demo }) => {
  await demo.fault({
    endpoint: "playlist",
    match: "/v/o-farol/a/playlist.m3u8",
    body: LOW_ONLY,
    contentType: "application/vnd.apple.mpegurl",
  });
  await openPlayer(page, demo);
  await playingPast(page, 0.5);
  // Until the buffer's end has stood for 2 s: the engine has filled what it means to hold.
  let most = 0;
  let end = -1;
  let stoodSince = Date.now();
  const started = Date.now();
  while (Date.now() - stoodSince < 2000) {
    expect(Date.now() - started, "the buffer never stopped growing").toBeLessThan(45_000);
    const now = await buffer(page);
    most = Math.max(most, now.ahead);
    if (now.end > end + 0.01) {
      end = now.end;
      stoodSince = Date.now();
    }
    await page.waitForTimeout(200);
  }
  expect(most).toBeGreaterThan(MAX_AHEAD_S - 2 * SEGMENT_S);
  expect(most).toBeLessThanOrEqual(MAX_AHEAD_S + SEGMENT_S);
});
