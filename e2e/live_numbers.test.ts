import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen } from "./support/login_app";
import { channelsBody, pauseClock, playing, startLive } from "./live_support";

const box = (page: Page) => page.locator("[data-num-box]");
const uid = (page: Page) => channelScreen(page).getAttribute("data-channel-uid");

async function type(page: Page, digits: string) {
  for (const d of digits) await page.keyboard.press(d);
}

test("7 opens channel 7 after 5 to 6 s; the audio-only channel shows its poster on black", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { clock: true });
  await pauseClock(page);
  await type(page, "7");
  await expect(box(page)).toHaveText("7");
  await page.clock.runFor(4900);
  expect(await uid(page)).toBe("aurora");
  // 4900 + 1200 = 6100 ms, just past the longest allowed wait, while the check before it fell
  // short of the shortest.
  await page.clock.runFor(1200);
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "radio");
  await expect(box(page)).toHaveCount(0);
  // The player's page timers stand still while the clock is paused, so it must run again before
  // the stream is expected to play.
  await page.clock.resume();

  const poster = page.locator("[data-poster]");
  await expect(poster).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(poster.locator("img")).toHaveAttribute("src", `${demo.url}/images/radio_poster.jpg`);
  await playing(page, "radio");
});

test("1, 2, 3 open 123 and a fourth digit is ignored; each digit restarts the wait", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "channels", body: channelsBody({ brisa: { number: 123 } }) });
  await startLive(page, demo, { clock: true });
  await pauseClock(page);
  await type(page, "1");
  await page.clock.runFor(3000);
  await type(page, "2");
  // 3000 + 3000 ms have now passed since the "1". A wait counted from the first digit would have
  // ended before the "3" arrives.
  await page.clock.runFor(3000);
  await type(page, "34");
  await expect(box(page)).toHaveText("123");
  // Six seconds since the first digit, but fewer than five since the last.
  await page.clock.runFor(4500);
  expect(await uid(page)).toBe("aurora");
  await page.clock.runFor(1600);
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
});

for (const { digits, want, why } of [
  { digits: "000", want: "noticias", why: "looks up 0" },
  { digits: "99", want: "aurora", why: "is no channel: the entry closes on the same channel" },
]) {
  test(`"${digits}" ${why}`, async ({ page, demo }) => {
    await demo.fault({ endpoint: "channels", body: channelsBody({ noticias: { number: 0 } }) });
    await startLive(page, demo, { clock: true });
    await type(page, digits);
    await expect(box(page)).toHaveText(digits);
    await page.clock.runFor(6100);
    // For "99" the channel is the same before and after, so the box going away is what shows that
    // the entry ended.
    await expect(box(page)).toHaveCount(0);
    await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", want);
  });
}

test("Back closes the entry at once and nothing is looked up later; a held digit repeats", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { clock: true });
  await type(page, "7");
  await expect(box(page)).toHaveText("7");
  await page.keyboard.press("Escape");
  await expect(box(page)).toHaveCount(0);
  await page.clock.runFor(8000);
  expect(await uid(page)).toBe("aurora");
  // The screen takes digits again; a held digit key adds its digit on each repeat, up to three.
  for (let i = 0; i < 4; i++) await page.keyboard.down("2");
  // Four downs without an up make one press and three repeats, so the fourth "2" must be dropped.
  await page.keyboard.up("2");
  await expect(box(page)).toHaveText("222");
});

test("while a number waits, its channel is fetched ahead and kept at the live edge; the change plays from it, its master and warmed playlist not asked again", async ({
  page,
  demo,
}) => {
  // When the entry commits (the change's mark) and when the first picture after it plays.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __at: Record<string, number> }).__at = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === "channel-change") seen.commit ??= Date.now();
      }
    }).observe({ entryTypes: ["mark"] });
    document.addEventListener(
      "playing",
      () => {
        if (seen.commit !== undefined) seen.picture ??= Date.now();
      },
      true,
    );
  });
  await startLive(page, demo);
  await playing(page, "aurora");
  // Channel 9 is no neighbour of the first channel: nothing warmed it before the digit.
  await type(page, "9");
  await expect(box(page)).toHaveText("9");
  await playing(page, "documenta");
  const at = await page.evaluate(
    () => (window as unknown as { __at: Record<string, number> }).__at,
  );
  const media = [
    ...(await demo.requests("playlist")),
    ...(await demo.requests("segment")),
    ...(await demo.requests("cdn-playlist")),
    ...(await demo.requests("cdn-segment")),
  ].filter((r) => r.path.includes("/n/documenta/"));
  const isPlaylist = (r: { path: string }) => r.path.endsWith(".m3u8");
  const ahead = media.filter((r) => r.time < at.commit);
  // Refreshed through the wait, the newest segments with it: more than one round's worth.
  expect(ahead.filter(isPlaylist).length).toBeGreaterThanOrEqual(3);
  const aheadSegments = ahead.filter((r) => !isPlaylist(r));
  expect(aheadSegments.length).toBeGreaterThanOrEqual(2);
  expect(aheadSegments.at(-1)!.time - aheadSegments[0].time).toBeGreaterThan(1000);
  expect(at.picture).toBeGreaterThan(at.commit);
  // The master and the playlist kept fresh served the change; a rendition the engine chose
  // afresh at the change is its own to ask for.
  const warmedPlaylists = ahead.filter(isPlaylist).map((r) => r.path);
  const toPicture = media.filter((r) => r.time >= at.commit && r.time <= at.picture);
  expect(toPicture.filter((r) => warmedPlaylists.includes(r.path))).toEqual([]);
  // No segment twice: what was fetched ahead was served to the engine.
  const paths = media.filter((r) => !isPlaylist(r)).map((r) => r.path);
  expect(new Set(paths).size).toBe(paths.length);
});
