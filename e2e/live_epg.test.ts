import type { Page } from "@playwright/test";
import { CHANNELS, guideFor } from "../demo/catalogue";
import { test, expect } from "./support/demo";
import { openApp, signIn } from "./support/login_app";

// The clock shows local time, and so do the guide's times, which carry the demo server's zone
// (the test machine's, UTC on CI): the page runs in another one.
const ZONE = "America/Sao_Paulo";
test.use({ timezoneId: ZONE });

const bar = (page: Page) => page.locator("[data-epg]");
const part = (page: Page, name: string) => page.locator(`[data-epg-part="${name}"]`);
const screenUid = (page: Page) =>
  page.locator('[data-screen="channel"]').getAttribute("data-channel-uid");

const hhmm = (ms: number, timeZone: string) =>
  new Intl.DateTimeFormat("en-GB", {
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
    timeZone,
  }).format(ms);

/** The lines the bar should show at `now` for the demo channel, k programmes after the current. */
function expectedLines(uid: string, now: number, k: number): [string, string] {
  const channel = CHANNELS.find((c) => c.uid === uid)!;
  const guide = guideFor(channel, now) as { title: string; start: string; stop: string }[];
  const current = guide.findIndex((g) => Date.parse(g.start) < now && Date.parse(g.stop) > now);
  const line = (g: { title: string; start: string }) =>
    `${hhmm(Date.parse(g.start), ZONE)} - ${g.title}`;
  return [line(guide[current + k]), line(guide[current + k + 1])];
}

async function lines(page: Page): Promise<[string, string]> {
  return [await part(page, "now").innerText(), await part(page, "next").innerText()];
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Signs in with the remote's keys and waits for the bar of the first channel. */
async function signInToLive(page: Page, demo: Parameters<typeof openApp>[1]): Promise<void> {
  await page.clock.install({ time: Date.now() });
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(part(page, "title")).toHaveText("1 - TV Aurora");
}

test("after sign-in the first channel plays under a bar with logo, number and name, clock, now and next", async ({
  page,
  demo,
}) => {
  // The page's clock starts from this machine's time, so no build of the bar is older.
  const before = Date.now();
  await signInToLive(page, demo);
  expect(await screenUid(page)).toBe("aurora");
  await expect(page.locator('[data-channel-player="playing"]')).toBeAttached();
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await expect(bar(page)).toHaveAttribute("data-epg", "shown");
  await expect(bar(page)).toBeFocused();
  await expect(page.locator('[data-epg] [data-network-image="loaded"] img')).toHaveAttribute(
    "src",
    `${demo.url}/images/logo_aurora.png`,
  );
  await expect(part(page, "now")).not.toHaveText(/^Programação /);
  const now = await pageNow(page);
  expect(await lines(page)).toEqual(expectedLines("aurora", now, 0));
  // The clock keeps the time of the bar's latest build, which a minute's turn may have passed.
  const clock = await part(page, "clock").innerText();
  expect([hhmm(before, ZONE), hhmm(now, ZONE)]).toContain(clock);
});

test("the bar hides 7 to 8 s later; Left and Right bring it back and page; Back and Select hide it at once", async ({
  page,
  demo,
}) => {
  await signInToLive(page, demo);
  // The title appears with the bar's first build, so the bar is at most this old.
  const seen = await pageNow(page);
  await page.clock.pauseAt(seen + 500);
  await page.clock.runFor(5900);
  await expect(bar(page)).toHaveAttribute("data-epg", "shown");
  await page.clock.runFor(1700);
  await expect(bar(page)).toHaveAttribute("data-epg", "hidden");

  const paused = await pageNow(page);
  await page.keyboard.press("ArrowRight");
  await expect(bar(page)).toHaveAttribute("data-epg", "shown");
  // The build of the re-show reads the clock; showing again does not page.
  await expect(part(page, "clock")).toHaveText(hhmm(paused, ZONE));
  expect(await lines(page)).toEqual(expectedLines("aurora", paused, 0));

  await page.keyboard.press("ArrowRight");
  expect(await lines(page)).toEqual(expectedLines("aurora", paused, 1));
  await page.keyboard.press("ArrowRight");
  expect(await lines(page)).toEqual(expectedLines("aurora", paused, 2));
  await page.keyboard.press("ArrowLeft");
  expect(await lines(page)).toEqual(expectedLines("aurora", paused, 1));

  // The last key restarted the count: still up 6.9 s later, gone by 8 s.
  await page.clock.runFor(6900);
  await expect(bar(page)).toHaveAttribute("data-epg", "shown");
  await page.clock.runFor(1100);
  await expect(bar(page)).toHaveAttribute("data-epg", "hidden");

  await page.keyboard.press("ArrowLeft");
  await expect(bar(page)).toHaveAttribute("data-epg", "shown");
  await page.keyboard.press("Escape");
  await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
  // Back went on to the screen, which warns before leaving.
  await expect(page.getByText('Pressione "voltar" novamente para sair.')).toBeVisible();

  await page.keyboard.press("ArrowLeft");
  await expect(bar(page)).toHaveAttribute("data-epg", "shown");
  await page.keyboard.down("Enter");
  await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
  await page.keyboard.up("Enter");
  expect(await screenUid(page)).toBe("aurora");
});

test("Up plays the next channel and Down the previous one, wrapping at both ends", async ({
  page,
  demo,
}) => {
  await signInToLive(page, demo);
  const last = CHANNELS[CHANNELS.length - 1];
  const steps: [string, string, string][] = [
    ["ArrowUp", "brisa", "2 - Canal Brisa"],
    ["ArrowDown", "aurora", "1 - TV Aurora"],
    ["ArrowDown", last.uid, `${last.number} - ${last.name}`],
    ["ArrowUp", "aurora", "1 - TV Aurora"],
  ];
  for (const [key, uid, title] of steps) {
    await page.keyboard.press(key);
    await expect(part(page, "title")).toHaveText(title);
    expect([key, await screenUid(page)]).toEqual([key, uid]);
    await expect(bar(page)).toBeFocused();
  }

  // Hidden, the bar still zaps.
  await page.clock.runFor(8000);
  await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
  await page.keyboard.press("ArrowUp");
  await expect(part(page, "title")).toHaveText("2 - Canal Brisa");
});
