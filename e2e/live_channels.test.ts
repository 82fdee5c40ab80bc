import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen, hotToken } from "./support/login_app";
import { onScreen } from "./support/stage";
import { lastChannel, playing, runUntil, shownChannel, startLive } from "./live_support";

const bar = (page: Page) => page.locator("[data-epg]");

test("after sign-in the first channel plays full screen; its guide is asked for beside the stream", async ({
  page,
  demo,
}) => {
  // The player's engine still on its way when live TV opens, as after a quick sign-in.
  await page.route(/\/assets\/hls-[^/]*\.js$/, async (route) => {
    await new Promise((done) => setTimeout(done, 1_000));
    await route.continue();
  });
  await startLive(page, demo);
  await playing(page, "aurora");
  const box = (await page.locator("video").boundingBox())!;
  expect(box).toMatchObject(onScreen(page, { x: 0, y: 0, width: 960, height: 540 }));
  // Opened for the first channel: the empty uid is what gets stored.
  await expect.poll(() => lastChannel(page)).toBe("");

  const requests = (await demo.requests()).filter((r) => r.path.includes("aurora"));
  const firstPlaylist = requests.findIndex((r) => r.endpoint === "playlist");
  const firstGuide = requests.findIndex((r) => r.endpoint === "guide");
  expect(firstPlaylist).toBeGreaterThanOrEqual(0);
  expect(firstGuide).toBeGreaterThan(firstPlaylist);
});

test("Up or channel up plays the next channel and Down or channel down the previous one, wrapping; each zap is stored and the old player goes", async ({
  page,
  demo,
}) => {
  await startLive(page, demo);
  await expect(bar(page)).toBeFocused();
  const zap = async (key: "ArrowUp" | "ArrowDown" | "PageUp" | "PageDown", uid: string) => {
    await page.keyboard.press(key);
    await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", uid);
    await expect.poll(() => lastChannel(page)).toBe(uid);
    await expect(bar(page)).toBeFocused();
  };
  const listsBefore = (await demo.requests("channels")).length;
  await zap("ArrowUp", "brisa");
  await playing(page, "brisa");
  // Two channel lists a screen, asked for when the key is handled: the screen's and the menu's.
  await expect.poll(async () => (await demo.requests("channels")).length - listsBefore).toBe(2);
  await zap("ArrowDown", "aurora");
  // Down on the first channel wraps to the last, the adult channel: its lock holds.
  await zap("ArrowDown", "noite");
  await expect(page.getByText("Digite sua senha para desbloquear o canal")).toBeVisible();
  await expect(page.locator("video")).toHaveCount(0);
  await zap("ArrowUp", "aurora");
  await playing(page, "aurora");
  // The remote's channel keys (PageUp and PageDown where the runtime gives no names) zap alike.
  await zap("PageUp", "brisa");
  await zap("PageDown", "aurora");
  await playing(page, "aurora");

  // One screen, one <video>; the channels left behind load nothing more. Only aurora's Up
  // target is fetched ahead (its Down target, noite, is locked).
  expect(await page.locator("[data-screen=channel]").count()).toBe(1);
  expect(await page.locator("video").count()).toBe(1);
  const since = Date.now();
  await page.waitForTimeout(4000);
  const late = (await demo.requests("playlist")).filter((r) => r.time > since);
  expect(late.some((r) => r.path.includes("/aurora/"))).toBe(true);
  expect(late.every((r) => r.path.includes("/aurora/") || r.path.includes("/brisa/"))).toBe(true);
  expect((await demo.requests("playlist")).some((r) => r.path.includes("/noite/"))).toBe(false);
});

test("a zap asks for the next screen's channel list before the old screen goes", async ({
  page,
  demo,
}) => {
  await startLive(page, demo);
  await playing(page, "aurora");
  // For each channel list asked for: was the old screen still there?
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { __lists: boolean[] }).__lists = seen;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      if (new URL(url, location.href).pathname === "/channels") {
        seen.push(document.querySelector('[data-channel-uid="aurora"]') !== null);
      }
      return original(input, init);
    };
  });
  await page.keyboard.press("ArrowUp");
  await playing(page, "brisa");
  // The screen's list before the old screen goes, the side menu's once the new one is built.
  expect(await page.evaluate(() => (window as unknown as { __lists: boolean[] }).__lists)).toEqual([
    true,
    false,
  ]);
});

test("after a token renewal the player switches to the address with the new token; an open menu stays", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { clock: true });
  await playing(page, "aurora");
  const first = await hotToken(page);
  await page.keyboard.press("Enter");
  const menu = page.locator("[data-widget=nav-drawer]");
  await expect(menu).toBeVisible();
  await page.clock.fastForward(60_000);
  await expect.poll(() => hotToken(page)).not.toBe(first);
  const renewed = await hotToken(page);
  await expect
    .poll(async () =>
      (await demo.requests("playlist")).some(
        (r) => r.path.includes("/aurora/") && r.query.t === renewed,
      ),
    )
    .toBe(true);
  // Still the same screen, still playing, and the viewer's menu is still open.
  expect(await shownChannel(page)).toBe("aurora");
  await expect(menu).toBeVisible();
  const t0 = await page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(t0 + 1);
});

test("an empty channel list shows the error view and the screen ignores digits and Select", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "channels", body: "[]" });
  await startLive(page, demo, { expectChannel: false });
  await expect(page.locator("[data-screen=list-error]")).toBeVisible();
  await page.keyboard.press("7");
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-screen=num]")).toHaveCount(0);
  await expect(page.locator("[data-widget=nav-drawer]")).toHaveCount(0);
  await expect(page.locator("video")).toHaveCount(0);
});

test("a channel list that cannot be read shows the error view instead of a screen deaf to every key", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "channels", body: '{"channels": []}' });
  await startLive(page, demo, { clock: true, expectChannel: false });
  const view = page.locator("[data-screen=list-error]");
  // The call fails once its background retry has been scheduled, 3000 ms after the error.
  await runUntil(page, async () => (await view.count()) > 0);
  await expect(page.locator("[data-error-button=reload]")).toBeFocused();
  await expect(page.locator("video")).toHaveCount(0);

  await demo.clearFaults();
  await page.keyboard.press("Enter");
  await expect(view).toHaveCount(0);
  await playing(page, "aurora");
});

test("a stream that never answers still gets the guide bar, at the latest 1.5 s after its set-up, and Up zaps away", async ({
  page,
  demo,
}) => {
  // The bar waits for the picture, which never comes here, and hls.js gives up only after 10 s.
  await page.route("**/playlist.m3u8*", () => {});
  await startLive(page, demo, { clock: true });
  await page.clock.runFor(1500);
  await expect(bar(page)).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
});
