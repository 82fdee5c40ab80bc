/*
 * Plays the demo's real-stream channels in the app itself and proves from the server's request log
 * which files were fetched. Picture height tells a video rendition from an audio-only one, while
 * path patterns tell master, variant, init and segment requests apart. The last test skips the
 * player and fetches a redirected channel by script from the app's origin.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { playing, startLive } from "./live_support";
import { channelScreen } from "./support/login_app";

// The app on the demo's real kind of stream: multivariant channels in MPEG-TS and fMP4, and the
// audio-only radio.
test.use({ streams: "real" });

/**
 * Reads the decoded picture's height from the video element; it is 0 when the media has no
 * picture, which the radio test relies on.
 */
const videoHeight = (page: Page) =>
  channelScreen(page)
    .locator("video")
    .evaluate((v: HTMLVideoElement) => v.videoHeight);

test("a multivariant MPEG-TS channel, then an fMP4 one, play a rendition of the master", async ({
  page,
  demo,
}) => {
  await startLive(page, demo);
  await playing(page, "aurora");
  // Which variant gets picked is left open, so any of the four heights passes.
  expect([180, 360, 720, 1080]).toContain(await videoHeight(page));

  await page.keyboard.press("ArrowUp");
  await playing(page, "brisa");
  expect([180, 360, 720, 1080]).toContain(await videoHeight(page));

  // Both came through their masters and a variant's live window, the fMP4 one with its init.
  const paths = (await demo.requests()).map((r) => r.path);
  for (const uid of ["aurora", "brisa"]) {
    expect(paths).toContain(`/media/n/${uid}/a/playlist.m3u8`);
    // Matches a variant playlist such as `/media/n/aurora/a/v2.m3u8`; the master's own path does
    // not fit the pattern.
    expect(paths.some((p) => new RegExp(`^/media/n/${uid}/a/v\\d+\\.m3u8$`).test(p))).toBe(true);
  }
  expect(paths.some((p) => /^\/media\/n\/aurora\/a\/v\d+\/\d+\.ts$/.test(p))).toBe(true);
  expect(paths.some((p) => /^\/media\/n\/brisa\/a\/v\d+\/init\.mp4$/.test(p))).toBe(true);
  expect(paths.some((p) => /^\/media\/n\/brisa\/a\/v\d+\/\d+\.m4s$/.test(p))).toBe(true);
});

test("the radio plays its audio-only AAC rendition", async ({ page, demo }) => {
  await startLive(page, demo, { channel: "radio" });
  await playing(page, "radio");
  expect(await videoHeight(page)).toBe(0);
  const paths = (await demo.requests("segment")).map((r) => r.path);
  expect(paths.some((p) => /^\/media\/n\/radio\/a\/audio\/\d+\.ts$/.test(p))).toBe(true);
});

test("from the app's origin, the CDN channel's redirect and its variants can be read (CORS)", async ({
  page,
  demo,
}) => {
  const { token } = await demo.signIn();
  // The fetches below must start from the app's origin, so that following the redirect to the CDN
  // is a cross-origin read.
  await page.goto(`${demo.url}/`);
  const t = encodeURIComponent(token);
  const read = await page.evaluate(async (address) => {
    const master = await fetch(address);
    const text = await master.text();
    // The first line that is neither empty nor a `#` tag is a variant's address. It is resolved
    // against `master.url`, the address after the redirect, so a relative one leads to the CDN and
    // not back to the app.
    const variant = text.split("\n").find((l) => l && !l.startsWith("#")) ?? "";
    const window = await fetch(new URL(variant, master.url).href);
    return { url: master.url, status: master.status, text, windowStatus: window.status };
  }, `/media/n/comunitario/a/playlist.m3u8?ch=comunitario&t=${t}`);
  expect(new URL(read.url).origin).toBe(demo.cdnUrl);
  expect(read.status).toBe(200);
  expect(read.text).toContain("#EXT-X-STREAM-INF:");
  expect(read.windowStatus).toBe(200);
  // One request for the master and one for the variant's window.
  expect((await demo.requests("cdn-playlist")).length).toBe(2);
});
