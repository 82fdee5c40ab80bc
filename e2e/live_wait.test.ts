/**
 * Live TV while it waits: the spinner where the picture will be once a wait passes half a
 * second, and the keys pressed meanwhile acting on the list at hand.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen, openApp, userField } from "./support/login_app";
import { pauseClock, pictures, playing, runUntil, startLive, watchPictures } from "./live_support";

const wait = (page: Page) => channelScreen(page).locator("[data-live-wait] [data-progress]");
const prompt = (page: Page) => page.getByText("Digite sua senha para desbloquear o canal");
const title = (page: Page) => page.locator('[data-epg-part="title"]');
const box = (page: Page) => page.locator("[data-num-box]");

async function type(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

test("a late first list: nothing for half a second, then the spinner until the channel plays", async ({
  page,
  demo,
}) => {
  // Every list request of the start is late: the screen's and the side menu's go out together.
  await demo.fault({ endpoint: "channels", delayMs: 3000 });
  await page.clock.install({ time: Date.now() });
  await openApp(page, demo);
  await userField(page).focus();
  await page.keyboard.type("demo");
  await page.keyboard.press("Enter");
  await page.keyboard.type("demo");
  // From here only the test moves the page's clock, in steps shorter than the wait.
  await pauseClock(page);
  await page.keyboard.press("Enter");
  await runUntil(page, async () => (await channelScreen(page).count()) > 0, { stepMs: 100 });
  await expect(wait(page)).toHaveCount(0);
  await page.clock.runFor(300);
  await expect(wait(page)).toHaveCount(0);
  await page.clock.runFor(300);
  await expect(wait(page)).toBeVisible();
  await page.clock.resume();

  await playing(page, "aurora");
  await expect(wait(page)).toHaveCount(0);
});

test("a late picture after Up: the spinner over the new channel until its picture moves", async ({
  page,
  demo,
}) => {
  // Set before the start, so that the warming of Up's target is as late as the picture. Only the
  // first answers are late: 2-s segments (and an init segment) that each take 3 s could not play
  // in real time on a multivariant stream, whose engine also steps down and asks again.
  await demo.fault({ endpoint: "segment", match: "/n/brisa/", delayMs: 3000, times: 4 });
  await startLive(page, demo);
  await playing(page, "aurora");

  await page.keyboard.press("ArrowUp");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
  // The bar has come without the picture (so the guide too): the spinner is the picture's.
  await expect(title(page)).toHaveText("2 - Canal Brisa");
  await expect(page.locator("[data-channel-player] [data-live-wait]")).toBeVisible();
  await playing(page, "brisa");
  await expect(wait(page)).toHaveCount(0);
});

test("Up before the bar has come (the picture late) still zaps", async ({ page, demo }) => {
  await demo.fault({ endpoint: "segment", match: "/n/brisa/", delayMs: 3000 });
  await startLive(page, demo);
  await playing(page, "aurora");

  await page.keyboard.press("ArrowUp");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
  await expect(page.locator("[data-epg]")).toHaveCount(0);
  await page.keyboard.press("ArrowUp");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "noticias");
  await playing(page, "noticias");
});

const spaced = async (page: Page, keys: string[], stops: string[]) => {
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", stops[i]);
  }
};

for (const { name, keys, stops, want, locked } of [
  {
    name: "three quick Ups move three channels",
    keys: ["ArrowUp", "ArrowUp", "ArrowUp"],
    stops: null,
    want: "cine",
    locked: false,
  },
  {
    name: "three Ups, each on the screen the last one opened, move three channels",
    keys: ["ArrowUp", "ArrowUp", "ArrowUp"],
    stops: ["brisa", "noticias", "cine"],
    want: "cine",
    locked: false,
  },
  {
    name: "Down onto the adult channel lands on its lock, and nothing of it plays",
    keys: ["ArrowDown"],
    stops: null,
    want: "noite",
    locked: true,
  },
  {
    name: "Down past the adult channel's waiting screen plays the one before it",
    keys: ["ArrowDown", "ArrowDown"],
    stops: ["noite", "comunitario"],
    want: "comunitario",
    locked: false,
  },
]) {
  test(`while the next list is late, ${name}`, async ({ page, demo }) => {
    await watchPictures(page);
    await startLive(page, demo);
    await playing(page, "aurora");
    const before = (await pictures(page)).length;
    await demo.fault({ endpoint: "channels", delayMs: 3000 });

    if (stops) await spaced(page, keys, stops);
    else await type(page, keys);
    await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", want);
    // The list is still on its way: the screen waits visibly.
    await expect(wait(page)).toBeVisible();

    if (locked) {
      await expect(prompt(page)).toBeVisible({ timeout: 10_000 });
      expect((await pictures(page)).slice(before)).toEqual([]);
      await expect(page.locator("video")).toHaveCount(0);
    } else {
      await playing(page, want);
      // One picture, the channel landed on (in its screen, or on the way there): no channel
      // passed on the way played.
      const played = (await pictures(page)).slice(before);
      expect(played).toHaveLength(1);
      expect(["outside", want]).toContain(played[0]);
      await expect(page.locator("video")).toHaveCount(1);
    }
    await expect(wait(page)).toHaveCount(0);
  });
}

test("digits typed while the list is late are looked up on the list at hand", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { clock: true });
  await playing(page, "aurora");
  await demo.fault({ endpoint: "channels", delayMs: 3000 });
  await page.keyboard.press("ArrowUp");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
  await pauseClock(page);

  await type(page, ["7"]);
  await expect(box(page)).toHaveText("7");
  await page.clock.runFor(4900);
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
  await runUntil(
    page,
    async () => (await channelScreen(page).getAttribute("data-channel-uid")) === "radio",
    {
      stepMs: 200,
      maxMs: 3000,
    },
  );
  await page.clock.resume();
  await playing(page, "radio");
});

test("digits typed before the first list has come are not lost", async ({ page, demo }) => {
  await demo.fault({ endpoint: "channels", delayMs: 1500, times: 1 });
  await startLive(page, demo, { clock: true, expectChannel: false });
  await expect(channelScreen(page)).toBeAttached();
  await pauseClock(page);

  await type(page, ["7"]);
  await expect(box(page)).toHaveText("7");
  // The list arrives meanwhile, behind the entry.
  await expect(page.locator("[data-channel-player]")).toBeAttached({ timeout: 10_000 });
  await expect(box(page)).toHaveText("7");
  await runUntil(
    page,
    async () => (await channelScreen(page).getAttribute("data-channel-uid")) === "radio",
    {
      stepMs: 500,
      maxMs: 8000,
    },
  );
  await page.clock.resume();
  await playing(page, "radio");
  await expect(title(page)).toHaveText("7 - Rádio Serra FM");
});
