/*
 * Drives the live TV screen through stream failures and a lost connection, and checks when it
 * warns, when it reopens the channel by itself and which keys work meanwhile. The failures come
 * from faults set on the demo server, and restarts are counted from the page's log, where a
 * reopened channel shows up as a new screen. The stream error tests install the page clock and
 * push it through the restart delays; the offline test runs in real time and switches the browser
 * context's network instead. The log must be watched before the app starts, since only lines
 * written after that call are kept.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen } from "./support/login_app";
import { notice, playing, runUntil, startLive, watchLog } from "./live_support";

const TEXT = "Não foi possível recarregar.";
/** Each channel change or restart replaces the route stack with a new live TV screen. */
const screensOpened = (log: string[]) =>
  log.filter((l) => l.includes("navigator: replaceAll channel")).length;
/**
 * Returns a function because `runUntil` asks again before each clock step.
 */
const noticeShown = (page: Page) => async () => (await notice(page).count()) > 0;
/** Page time moves in steps this small while waiting for a notice, so it is seen soon after. */
const STEP = { stepMs: 200 };
/**
 * `closest` also matches the focused element itself, so focus on the notice or on anything inside
 * it counts.
 */
const focusInNotice = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest("[data-notice]"));

test("a failing stream warns, restarts 10 s later and stops after five restarts in a row", async ({
  page,
  demo,
}) => {
  const log = watchLog(page);
  // Set before the app opens, so the first stream already fails.
  await demo.fault({ endpoint: "segment", status: 500 });
  await startLive(page, demo, { clock: true });
  await runUntil(page, noticeShown(page), STEP);
  await expect(notice(page)).toContainText(TEXT);
  await expect(notice(page)).toHaveAttribute("data-position", "bottomRight");
  expect(await focusInNotice(page)).toBe(true);

  // Each turn starts with a notice on screen and ends by waiting for the next one, so the fifth
  // leaves its notice up for the checks after the loop.
  for (let restart = 1; restart <= 5; restart++) {
    const before = screensOpened(log);
    // 10 s spread ±20 %: nothing before 8 s, done by 12 s.
    await page.clock.runFor(7_200);
    // The notice may be seen up to one 200 ms step late and the clock also runs with real time, so
    // stopping at 7.2 s leaves a margin before the earliest restart at 8 s.
    expect(screensOpened(log)).toBe(before);
    await page.clock.runFor(4_800);
    await expect.poll(() => screensOpened(log)).toBe(before + 1);
    await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
    await runUntil(page, noticeShown(page), STEP);
  }
  // The fifth restart in a row was the last: the notice stays and nothing restarts by itself.
  const after = screensOpened(log);
  // Far beyond the 12 s by which a sixth restart would have come.
  await page.clock.runFor(30_000);
  expect(screensOpened(log)).toBe(after);
  await expect(notice(page)).toContainText(TEXT);

  // Select on the notice restarts at once.
  await demo.clearFaults();
  await page.keyboard.press("Enter");
  await expect.poll(() => screensOpened(log)).toBe(after + 1);
  await playing(page, "aurora");
  await expect(notice(page)).toHaveCount(0);
  await expect(page.locator("[data-epg]")).toBeFocused();
});

test("a picture that moves again after a restart resets the restart count", async ({
  page,
  demo,
}) => {
  const log = watchLog(page);
  await demo.fault({ endpoint: "segment", status: 500 });
  await startLive(page, demo, { clock: true });
  await runUntil(page, noticeShown(page), STEP);
  // Just past the longest restart delay, 12 s.
  await page.clock.runFor(12_100);
  await expect.poll(() => log.some((l) => l.includes("stream restart 1 in a row"))).toBe(true);
  await runUntil(page, noticeShown(page), STEP);
  // Cleared while the second notice waits, so restart 2 is the one that finds a working stream.
  await demo.clearFaults();
  await page.clock.runFor(12_100);
  await expect.poll(() => log.some((l) => l.includes("stream restart 2 in a row"))).toBe(true);
  await playing(page, "aurora");
  await expect
    .poll(() => log.some((l) => l.includes("picture moves: restart count back to 0")))
    .toBe(true);
  await expect(notice(page)).toHaveCount(0);

  // The next failure counts from 1 again.
  await demo.fault({ endpoint: "segment", status: 500 });
  await expect(page.locator("[data-epg]")).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
  await runUntil(page, noticeShown(page), STEP);
  // The log still holds this line from the first failure, so only an increase proves the reset; a
  // count carried on from 2 would log 3 instead.
  const restarts = log.filter((l) => l.includes("stream restart 1 in a row")).length;
  await page.clock.runFor(12_100);
  await expect
    .poll(() => log.filter((l) => l.includes("stream restart 1 in a row")).length)
    .toBe(restarts + 1);
});

for (const { key, want } of [
  { key: "ArrowUp", want: "brisa" },
  { key: "ArrowDown", want: "noite" },
]) {
  test(`${key} on a stream error notice opens ${want}`, async ({ page, demo }) => {
    await demo.fault({ endpoint: "segment", status: 500 });
    await startLive(page, demo, { clock: true });
    await runUntil(page, noticeShown(page), STEP);
    expect(await focusInNotice(page)).toBe(true);
    // Cleared before the key, so the channel it opens does not raise a notice of its own.
    await demo.clearFaults();
    await page.keyboard.press(key);
    await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", want);
    // The old player's notice went with it, and so did its timed restart.
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator("[data-epg]")).toBeFocused();
    // Longer than the 12 s maximum delay, so a timer that outlived its player would have fired by
    // now.
    await page.clock.runFor(12_500);
    await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", want);
  });
}

test("offline: the notice takes the focus and its keys only log; back online the channel reopens", async ({
  page,
  context,
  demo,
}) => {
  const log = watchLog(page);
  await startLive(page, demo);
  // Two zaps first: the players left behind must have ended their connectivity watch. The bar
  // takes Up and Down once it is there.
  for (const [key, uid] of [
    ["ArrowUp", "brisa"],
    ["ArrowDown", "aurora"],
  ]) {
    await expect(page.locator("[data-epg]")).toBeFocused();
    await page.keyboard.press(key);
    await playing(page, uid);
  }
  await context.setOffline(true);
  await expect(notice(page)).toContainText(TEXT);
  await expect.poll(() => focusInNotice(page)).toBe(true);
  // Three players have been opened by now; one that still watched the connection would add a
  // second line.
  expect(log.filter((l) => l.includes("Não foi possivel se conectar "))).toHaveLength(1);

  const opened = screensOpened(log);
  for (const key of ["ArrowUp", "ArrowDown", "Enter"]) await page.keyboard.press(key);
  await expect
    .poll(() => log.filter((l) => l.trim() === "GlobalConfig.offline").length)
    .toBeGreaterThanOrEqual(3);
  // Checked only after the three log lines arrived, when the keys have been handled.
  expect(screensOpened(log)).toBe(opened);
  expect(await focusInNotice(page)).toBe(true);
  expect(await channelScreen(page).getAttribute("data-channel-uid")).toBe("aurora");

  await context.setOffline(false);
  await expect.poll(() => screensOpened(log)).toBe(opened + 1);
  await playing(page, "aurora");
  await expect(notice(page)).toHaveCount(0);
  await expect(page.locator("[data-epg]")).toBeFocused();
});
