/*
 * Drives a harness page that plays demo streams and checks what the player reports against what
 * the demo server logged. A test signs in for a token, loads the harness, hands it a playlist
 * address carrying that token, then polls snapshots of position, tracks, cues and exceptions. Two
 * live channels, one long title with a resume point and one expired token are covered. Positions
 * are in milliseconds, and playback runs in real time, so progress is awaited by polling.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import type { DemoPlaybackApi, DemoPlaybackSnapshot } from "./harness/scenes/demo_playback";

// Demo streams played through the app's video controller, from the demo server's own origin.

async function openScene(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/harness/index.html?scene=demo_playback`);
  // The harness API is called directly on `window` afterwards, so the ready mark has to be awaited
  // first.
  await page.waitForSelector("body[data-ready=true]");
}

/**
 * The callback runs inside the browser and cannot close over test variables, hence the argument
 * array; `as const` keeps it a tuple, so `u` and `s` get their own types. Live channels pass null
 * as the start.
 */
const play = (page: Page, url: string, startMs: number | null) =>
  page.evaluate(
    ([u, s]) =>
      (window as unknown as { __demoPlayback: DemoPlaybackApi }).__demoPlayback.play(u, s),
    [url, startMs] as const,
  );
const snap = (page: Page): Promise<DemoPlaybackSnapshot> =>
  page.evaluate(() =>
    (window as unknown as { __demoPlayback: DemoPlaybackApi }).__demoPlayback.snapshot(),
  );

for (const uid of ["aurora", "radio"]) {
  test(`live channel ${uid} plays and keeps playing across playlist refreshes`, async ({
    page,
    demo,
  }) => {
    const { token } = await demo.signIn();
    await openScene(page, demo.url);
    const t = encodeURIComponent(token);
    expect(await play(page, `/media/n/${uid}/a/playlist.m3u8?ch=${uid}&t=${t}`, null)).toBe("ok");

    // A live position need not begin near zero, so progress is measured from this first reading:
    // more than 5 s gained within 20 s.
    const start = (await snap(page)).position;
    await expect
      .poll(async () => (await snap(page)).position - start, { timeout: 20_000 })
      .toBeGreaterThan(5_000);
    const now = await snap(page);
    expect(now.playing).toBe(true);
    expect(now.exceptions).toEqual([]);
    const refreshes = (await demo.requests("playlist")).filter((r) => r.path.includes(`/${uid}/`));
    // The count goes first because `every` is true for an empty list; two or more requests also
    // show that the playlist was fetched again.
    expect(refreshes.length).toBeGreaterThanOrEqual(2);
    expect(refreshes.every((r) => r.query.t === token)).toBe(true);
    // The channel's own address names it; a master's variants need not.
    const channel = refreshes.filter((r) => r.path.endsWith("/playlist.m3u8"));
    expect(channel.length).toBeGreaterThanOrEqual(1);
    expect(channel.every((r) => r.query.ch === uid)).toBe(true);
  });
}

test("a VOD title resumes mid-title with two audio renditions and subtitles on time", async ({
  page,
  demo,
}) => {
  const { token } = await demo.signIn();
  await openScene(page, demo.url);
  const url = `/media/v/o-farol/a/playlist.m3u8?vod=o-farol&t=${encodeURIComponent(token)}`;
  // 601 s is 25 loops of the 24 s clip plus 1 s: past many discontinuities.
  expect(await play(page, url, 601_000)).toBe("ok");

  await expect
    .poll(async () => (await snap(page)).position, { timeout: 20_000 })
    .toBeGreaterThan(602_000);
  const first = await snap(page);
  // 60 loops of the 24 s clip make 1,440,000 ms; one second of slack is allowed on either side.
  expect(first.duration).toBeGreaterThan(1_439_000);
  expect(first.duration).toBeLessThan(1_441_000);
  expect(first.audio).toEqual(["Português", "English"]);
  expect(first.subtitles).toEqual(expect.arrayContaining(["Português", "Sem legendas"]));

  await page.evaluate(() => {
    const api = (window as unknown as { __demoPlayback: DemoPlaybackApi }).__demoPlayback;
    api.selectSubtitle("Português");
    api.selectAudio("English");
  });
  // The clip's cues run from 0.5 s to 3.5 s of each 4 s segment: loop 25 from 600 s shows
  // "Legenda 1" during 600.5–603.5 s, "Legenda 2" during 604.5–607.5 s, and so on.
  await expect
    .poll(
      async () => {
        // At position 606,000 `second` is 6, so floor(6 / 4) + 1 gives "Legenda 2 de Filme", and 6
        // % 4 = 2 lies inside the cue. The bounds 0.8 and 3.2 stay 0.3 s within the cue's edges,
        // so a snapshot taken at a change is not judged. The number does not wrap at the clip's
        // end, so this holds for the loop from 600 s to 624 s.
        const s = await snap(page);
        const second = s.position / 1000 - 600;
        const expected = `Legenda ${Math.floor(second / 4) + 1} de Filme`;
        const inCue = second % 4 > 0.8 && second % 4 < 3.2;
        return inCue && s.cues.includes(expected);
      },
      { timeout: 20_000, intervals: [250] },
    )
    .toBe(true);
  const after = await snap(page);
  expect(after.currentAudio).toBe("English");
  expect(after.playing).toBe(true);
  expect(after.exceptions).toEqual([]);
  // `currentAudio` is the player's own report; a segment requested under `/audio_en/` shows that
  // the English rendition was really fetched.
  const audio = await demo.requests("segment");
  expect(audio.some((r) => r.path.includes("/audio_en/"))).toBe(true);
});

test("an expired token is refused at the playlist: set-up fails with a VideoError", async ({
  page,
  demo,
}) => {
  const { token } = await demo.signIn();
  // Expiry comes after the sign-in, so the address carries a token that was issued and has since
  // lapsed.
  await demo.expireTokens();
  await openScene(page, demo.url);
  const outcome = await play(page, `/media/n/radio/a/playlist.m3u8?ch=radio&t=${token}`, null);
  expect(outcome).toContain("VideoError");
});
