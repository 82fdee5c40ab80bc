/*
 * Drives the video scene's player in a real browser with HLS fixtures. `call` runs a small
 * function inside the page against the scene's control object and `snap` reads the player's state
 * back as plain data, so most tests open the scene, act, then read or poll snapshots. A controller
 * must be created before a source is set up, and `openPlaying` does both. The `live`, `created`
 * and `kept` counts follow the hls.js engine as it is made, handed on or dropped. The autoplay
 * test avoids these helpers, because evaluating in the page would change what it measures.
 */
import type { Page } from "@playwright/test";
import { chromium } from "playwright-core";
import { test, expect } from "./support/harness";
import { chromiumPath } from "./support/chromium";
import type { VideoSceneApi, VideoSnapshot } from "./harness/scenes/video";

const MASTER = "/fixtures/media/master.m3u8";
const TITLE_MS = 6000;

type Api = VideoSceneApi;
/**
 * `run` travels as source text and is rebuilt in the page, so it can use only its two parameters
 * and page globals, never variables of the test around it. Whatever else it needs goes through
 * `arg`, which is a string: options are sent as JSON, and a seek target as "3000" to be turned
 * back into a number.
 */
const call = <R>(
  page: Page,
  run: (api: Api, arg: string) => R | Promise<R>,
  arg = "",
): Promise<R> =>
  page.evaluate(
    ([body, a]) => {
      const api = (window as unknown as { __video: Api }).__video;
      // The brackets turn the source into an expression that can be called on the spot. If it
      // returns a promise, `evaluate` waits for it.
      return new Function("api", "arg", `return (${body})(api, arg);`)(api, a) as R;
    },
    [run.toString(), arg] as const,
  );
const snap = (page: Page): Promise<VideoSnapshot> => call(page, (api) => api.snapshot());

async function openPlaying(
  openScene: (name: string) => Promise<Page>,
  options = "{}",
): Promise<Page> {
  const page = await openScene("video");
  await call(page, (api, o) => api.create(JSON.parse(o)), options);
  // The scene reports the outcome of a set-up as text instead of throwing, so success has to be
  // checked here.
  expect(await call(page, (api, url) => api.setup(url), MASTER)).toBe("ok");
  return page;
}

test("plays the title with progress events at most every 500 ms", async ({ openScene }) => {
  const page = await openPlaying(openScene);
  await expect
    .poll(async () => (await snap(page)).progress.length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(4);
  // All values come from one snapshot, so they describe the same moment.
  const { progress, playing, muted, exceptions } = await snap(page);
  expect(playing).toBe(true);
  expect(muted).toBe(false);
  expect(exceptions).toEqual([]);
  for (let i = 1; i < progress.length; i += 1) {
    // The limit is 10 ms under the 500 ms interval, which leaves room for timer jitter.
    expect(progress[i]!.at - progress[i - 1]!.at).toBeGreaterThanOrEqual(490);
    expect(progress[i]!.progress).toBeGreaterThan(progress[i - 1]!.progress);
  }
  // A precision of -2 accepts a difference of less than 50 ms, so the length must lie between 5950
  // and 6050.
  expect(progress.at(-1)!.duration).toBeCloseTo(TITLE_MS, -2);
});

test("starts at the configured position", async ({ openScene }) => {
  const page = await openPlaying(openScene, JSON.stringify({ startPositionMs: 4000 }));
  await expect
    .poll(async () => (await snap(page)).progress.length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  // Only the first event proves the starting point, since playback from zero would get past 3900
  // ms later on anyway.
  expect((await snap(page)).progress[0]!.progress).toBeGreaterThanOrEqual(3900);
});

test("switches audio rendition and subtitles", async ({ openScene }) => {
  const page = await openPlaying(openScene);
  let state = await snap(page);
  expect(state.audio).toEqual(["Português", "English"]);
  expect(state.currentAudio).toBe("Português");
  // "Sem legendas" is an entry of the list like any other, and selecting it is how subtitles are
  // turned off.
  expect(state.subtitles).toEqual(["Português", "Sem legendas"]);
  expect(state.currentSubtitle).toBe("Sem legendas");

  // The wait is registered before the selection; started afterwards, it could miss a request that
  // had already gone out.
  const englishSegment = page.waitForRequest(/audio_en_\d\.m2ts$/);
  await call(page, (api) => api.selectAudio("English"));
  await englishSegment;
  await expect.poll(async () => (await snap(page)).currentAudio).toBe("English");

  const vtt = page.waitForRequest(/subs_pt\.vtt$/);
  await call(page, (api) => api.selectSubtitle("Português"));
  await vtt;
  await expect.poll(async () => (await snap(page)).currentSubtitle).toBe("Português");
  // The label alone could change without any effect on playback, so the number of enabled text
  // tracks is checked as well: 1 here, 0 once subtitles are off.
  await expect.poll(async () => (await snap(page)).enabledTextTracks).toBe(1);

  await call(page, (api) => api.selectSubtitle("Sem legendas"));
  await expect.poll(async () => (await snap(page)).currentSubtitle).toBe("Sem legendas");
  await expect.poll(async () => (await snap(page)).enabledTextTracks).toBe(0);
  state = await snap(page);
  expect(state.trackEvents).toBeGreaterThan(0);
});

test("seeks within the title and clamps targets outside it", async ({ openScene }) => {
  // Controls are switched on for the clock checked at the end.
  const page = await openPlaying(openScene, JSON.stringify({ controls: true }));
  // Playback would move the position between the seek and the snapshot, and the window for the
  // first target is only 50 ms wide.
  await call(page, (api) => api.pause());
  // The renditions end a few ms apart and the length grows as they load, so the end is the
  // duration reported after the seek.
  for (const [target, low, high] of [
    [3000, 3000, 3050],
    [-5000, 0, 50],
    [60_000, TITLE_MS - 100, Number.NaN],
  ] as const) {
    await call(page, (api, t) => api.seek(Number(t)), String(target));
    const { position, duration } = await snap(page);
    expect(position, `seek to ${target}`).toBeGreaterThanOrEqual(low);
    // NaN marks the row without a fixed upper limit. A seek to 60,000 must land between 5900 and
    // the reported duration, while one to -5000 must land between 0 and 50.
    expect(position, `seek to ${target}`).toBeLessThanOrEqual(Number.isNaN(high) ? duration : high);
  }
  // Paused, the controls stay up and show the clock.
  expect((await snap(page)).controlsShown).toBe(true);
  await expect(page.getByTestId("video-controls")).toHaveAttribute("data-visible", "true");
  // The last seek ends just under or at six seconds, so the position may read 0:05 or 0:06.
  await expect(page.getByTestId("video-clock")).toHaveText(/0:0[56] \/ 0:06/);
});

test("a failing source rejects with VideoError and raises no exception event", async ({
  openScene,
}) => {
  const page = await openScene("video");
  await call(page, (api) => api.create());
  const outcome = await call(page, (api, url) => api.setup(url), "/fixtures/media/missing.m3u8");
  expect(outcome).toContain("VideoError");
  const state = await snap(page);
  // The failure is reported once, as the outcome of the set-up, and not a second time as an event.
  expect(state.exceptions).toEqual([]);
  expect(state.hls.live).toBe(0);
  // A failed source may be set up again (it is not "the source already playing").
  expect(await call(page, (api, url) => api.setup(url), MASTER)).toBe("ok");
});

test("setting up the source already playing reloads nothing", async ({ openScene }) => {
  const page = await openPlaying(openScene);
  let manifests = 0;
  // Listening starts after the first set-up has finished, so the manifest it loaded is not
  // counted.
  page.on("request", (r) => {
    if (r.url().endsWith("master.m3u8")) manifests += 1;
  });
  const before = await snap(page);
  expect(await call(page, (api, url) => api.setup(url), MASTER)).toBe("ok");
  expect(await call(page, (api, url) => api.setup(url), MASTER)).toBe("ok");
  const after = await snap(page);
  // Equal counts mean that no engine was created, dropped or put aside by the two extra calls.
  expect(after.hls).toEqual(before.hls);
  expect(after.playing).toBe(true);
  expect(manifests).toBe(0);
});

test("a new address replaces the old one; the superseded set-up is no VideoError", async ({
  openScene,
}) => {
  const page = await openScene("video");
  await call(page, (api) => api.create());
  // With hls.js still loading, the first set-up would be replaced before it made an instance.
  expect(await call(page, (api) => api.engineSettled())).toBe("loaded");
  // `startSetup` returns without waiting for the result, which the scene leaves in `__outcome`.
  // That lets the next set-up arrive while this one is pending.
  await call(page, (api, url) => api.startSetup(url), MASTER);
  // The query makes this a different address for the player, although it leads to the same
  // fixture.
  expect(await call(page, (api, url) => api.setup(url), `${MASTER}?t=renewed`)).toBe("ok");
  const outcome = await page.evaluate(() => (window as unknown as { __outcome: string }).__outcome);
  expect(outcome).toContain("VideoSetupCancelled");
  expect(outcome).not.toContain("VideoError");
  // The replaced set-up's engine serves the new address.
  expect((await snap(page)).hls).toEqual({ live: 1, created: 1, kept: 0 });
});

test("unmounting the view leaves no video element; the next controller takes the engine", async ({
  openScene,
}) => {
  const page = await openPlaying(openScene);
  expect((await snap(page)).hls.live).toBe(1);
  await call(page, (api) => api.unmount());
  const state = await snap(page);
  expect(state.videos).toBe(0);
  // The engine is not destroyed with the view: it moves from `live` to `kept`, and `created` stays
  // at 1.
  expect(state.hls).toEqual({ live: 0, created: 1, kept: 1 });
  expect(state.playing).toBe(false);
  await call(page, (api) => api.create());
  expect(await call(page, (api, url) => api.setup(url), MASTER)).toBe("ok");
  await expect.poll(async () => (await snap(page)).playing, { timeout: 10_000 }).toBe(true);
  // The second controller took the kept engine, so `kept` is back to 0; making a new one would
  // have raised `created` to 2.
  expect((await snap(page)).hls).toEqual({ live: 1, created: 1, kept: 0 });
});

test("a set-up still pending at dispose never completes", async ({ openScene }) => {
  const page = await openScene("video");
  await call(page, (api) => api.create());
  await call(page, (api, url) => api.startSetup(url), MASTER);
  await call(page, (api) => api.dispose());
  // Something that must not happen cannot be polled for, so a fixed wait gives a late completion
  // time to show itself.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as { __outcome: string }).__outcome)).toBe(
    "pending",
  );
  const state = await snap(page);
  // Only `live` is compared here, because the set-up may or may not have reached an engine before
  // the dispose.
  expect(state).toMatchObject({ videos: 0, progress: [], hls: { live: 0 } });
});

test("disposed while hls.js is still loading: nothing is made once it arrives", async ({
  page,
  openScene,
}) => {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  // The route is set before the scene opens so the script cannot arrive early. It is released only
  // after the dispose, which fixes the order this test is about.
  await page.route("**/hls-*.js", async (route) => {
    await held;
    await route.continue();
  });
  await openScene("video");
  await call(page, (api) => api.create());
  await call(page, (api, url) => api.startSetup(url), MASTER);
  await call(page, (api) => api.dispose());
  release();
  // Without this wait the zero counts below could pass simply because the script had not arrived
  // yet.
  expect(await call(page, (api) => api.engineSettled())).toBe("loaded");
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __outcome: string }).__outcome)).toBe(
    "pending",
  );
  expect(await snap(page)).toMatchObject({ videos: 0, hls: { live: 0, created: 0 } });
});

test("hls.js failing to load fails the set-up with a VideoError; the next set-up loads it", async ({
  page,
  openScene,
}) => {
  await page.route("**/hls-*.js", (route) => route.abort());
  await openScene("video");
  await call(page, (api) => api.create());
  const failed = await call(page, (api, url) => api.setup(url), MASTER);
  expect(failed).toContain("VideoError");
  // The same controller tries again with the script reachable, so a failed load must not be
  // remembered as final.
  await page.unroute("**/hls-*.js");
  expect(await call(page, (api, url) => api.setup(url), MASTER)).toBe("ok");
  expect((await snap(page)).hls).toEqual({ live: 1, created: 1, kept: 0 });
});

test("where unmuted autoplay is refused, plays muted and unmutes at the first key press", async ({
  harness,
}) => {
  // A browser of its own, since the shared one is launched with autoplay allowed. The page is
  // watched through its console only: any evaluation, locators included, counts as a user gesture.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--autoplay-policy=document-user-activation-required"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    const states: string[] = [];
    // Every state line is kept, so the check after Escape can look back over all that was logged
    // rather than at the latest line.
    page.on("console", (m) => {
      if (m.text().startsWith("video-state")) states.push(m.text());
    });
    // The wait starts before navigation because the scene begins to play by itself, from the
    // `play` parameter in its address.
    const playing = page.waitForEvent("console", (m) => m.text().includes("playing=true"));
    await page.goto(`${harness.url}/harness/index.html?scene=video&play=${MASTER}`);
    expect((await playing).text()).toBe("video-state playing=true muted=true");
    // Escape grants no user activation: unmuting then would stop playback, so it waits.
    await page.keyboard.press("Escape");
    // This gives an unwanted unmute time to reach the console before its absence is checked.
    await page.waitForTimeout(300);
    expect(states.filter((s) => s.includes("muted=false"))).toEqual([]);
    const unmuted = page.waitForEvent("console", (m) => m.text().includes("muted=false"));
    await page.keyboard.press("ArrowRight");
    // Both values come from one line: sound is on and playback has not stopped.
    expect((await unmuted).text()).toBe("video-state playing=true muted=false");
  } finally {
    // No fixture owns this browser, so it is closed here even when an expectation fails.
    await browser.close();
  }
});

test("a failure during playback arrives as an exception event; the engine stays with its picture until the controller goes, and is not kept", async ({
  openScene,
}) => {
  const page = await openScene("video");
  await call(page, (api) => api.create());
  // The set-up itself succeeds with this source; the error comes later, which is why it arrives as
  // an event and not as the outcome.
  expect(await call(page, (api, url) => api.setup(url), "/fixtures/media/broken.m3u8")).toBe("ok");
  await expect.poll(async () => (await snap(page)).exceptions, { timeout: 20_000 }).toHaveLength(1);
  const state = await snap(page);
  expect(state.exceptions[0]).toContain("VideoError");
  expect(state.hls.live).toBe(1);
  await call(page, (api) => api.dispose());
  // A healthy engine is kept for the next controller after an unmount, but one that has failed
  // must end with both counts at zero.
  expect((await snap(page)).hls).toMatchObject({ live: 0, kept: 0 });
});
