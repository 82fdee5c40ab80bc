/*
 * Tests choosing a channel by typing its number: the digits gather in a box, and a quiet wait of 5
 * to 6 s after the last one triggers the lookup. Page time is moved by hand to land on either side
 * of that wait. Tests that check the channel has not changed yet pause the clock first, since real
 * time would otherwise add to the steps.
 */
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
