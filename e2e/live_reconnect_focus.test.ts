import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen } from "./support/login_app";
import { notice, playing, startLive, watchLog } from "./live_support";

const screensOpened = (log: string[]) =>
  log.filter((l) => l.includes("navigator: replaceAll channel")).length;
const bar = (page: Page) => page.locator("[data-epg]");

// Back online, the new screen's bar is built while the offline notice still holds the focus: the
// notice goes only once the new stream is set up. A slow playlist makes that order certain; with
// the longer wait the bar has hidden itself by then and must still take Up and Down.
for (const { playlistDelayMs, barWhenNoticeGoes } of [
  { playlistDelayMs: 1_500, barWhenNoticeGoes: "shown" },
  { playlistDelayMs: 9_000, barWhenNoticeGoes: "hidden" },
]) {
  test(`back online, the reopened channel's bar gets the focus when the notice goes (bar ${barWhenNoticeGoes})`, async ({
    page,
    context,
    demo,
  }) => {
    test.setTimeout(60_000);
    const log = watchLog(page);
    await startLive(page, demo);
    // Playing first: a set-up still under way would remove the notice when it completes.
    await playing(page, "aurora");
    await expect(bar(page)).toBeFocused();

    await context.setOffline(true);
    await expect(notice(page)).toBeAttached();
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest("[data-notice]")))
      .toBe(true);

    const opened = screensOpened(log);
    await demo.fault({ endpoint: "playlist", delayMs: playlistDelayMs });
    await context.setOffline(false);
    await expect.poll(() => screensOpened(log)).toBe(opened + 1);
    // The new bar is there before the notice goes.
    await expect(bar(page)).toBeAttached();
    await expect(notice(page)).toBeAttached();
    await expect(notice(page)).toHaveCount(0, { timeout: playlistDelayMs + 10_000 });
    await demo.clearFaults();

    await expect(bar(page)).toHaveAttribute("data-epg", barWhenNoticeGoes);
    await expect(bar(page)).toBeFocused();
    await playing(page, "aurora");
    await page.keyboard.press("ArrowUp");
    await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
    await expect(bar(page)).toBeFocused();
  });
}
