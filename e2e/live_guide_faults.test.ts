/*
 * Drives the live TV bar in a real page while the demo server's guide endpoint is broken, then
 * once it answers again. Faults are set before the app opens, so the first guide request already
 * meets them. The page clock is installed before loading too, which lets the tests step over the
 * retry pause and the bar's hiding time without waiting in real time.
 */
import type { Page } from "@playwright/test";
import type { Fault } from "../demo/control";
import { test, expect } from "./support/demo";
import { openApp, signIn } from "./support/login_app";

const bar = (page: Page) => page.locator("[data-epg]");
const part = (page: Page, name: string) => page.locator(`[data-epg-part="${name}"]`);
const screenUid = (page: Page) =>
  page.locator('[data-screen="channel"]').getAttribute("data-channel-uid");

async function lines(page: Page): Promise<[string, string]> {
  return [await part(page, "now").innerText(), await part(page, "next").innerText()];
}

const failures: { name: string; fault: Omit<Fault, "endpoint"> }[] = [
  { name: "answers 500", fault: { status: 500 } },
  { name: "answers with a body that is not a guide", fault: { body: '{"programmes":[]}' } },
  { name: "drops the connection", fault: { drop: true } },
];

for (const { name, fault } of failures) {
  test(`while the guide ${name}, the bar shows the channel with the fallback lines and Up and Down zap`, async ({
    page,
    demo,
  }) => {
    await demo.fault({ endpoint: "guide", ...fault });
    await page.clock.install({ time: Date.now() });
    await openApp(page, demo);
    await signIn(page, "demo", "demo");
    await expect(part(page, "title")).toHaveText("1 - TV Aurora");
    await expect(bar(page)).toBeFocused();
    // Without programme data both lines fall back to the same text built from the channel name.
    // This read does not retry, so it comes after the waits for title and focus.
    expect(await lines(page)).toEqual(["Programação TV Aurora", "Programação TV Aurora"]);
    await expect(page.locator('[data-epg] [data-network-image="loaded"] img')).toHaveAttribute(
      "src",
      `${demo.url}/images/logo_aurora.png`,
    );
    // Past the failed request's retry pause: the bar is still there and still zaps.
    await page.clock.runFor(4000);
    await page.keyboard.press("ArrowUp");
    await expect(part(page, "title")).toHaveText("2 - Canal Brisa");
    expect(await screenUid(page)).toBe("brisa");
    expect(await lines(page)).toEqual(["Programação Canal Brisa", "Programação Canal Brisa"]);
    await page.keyboard.press("ArrowDown");
    await expect(part(page, "title")).toHaveText("1 - TV Aurora");
    expect(await screenUid(page)).toBe("aurora");
    // Hidden, too.
    await page.clock.runFor(8000);
    // Waiting for the hidden state first makes the next key press a test of the hidden bar. Down
    // from channel 1 wraps round to channel 18.
    await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
    await page.keyboard.press("ArrowDown");
    await expect(part(page, "title")).toHaveText("18 - Noite Adulta");
  });
}

test("once the guide answers again, the bar's next showing has the programmes", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "guide", drop: true });
  await page.clock.install({ time: Date.now() });
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(part(page, "title")).toHaveText("1 - TV Aurora");
  // The fault is still in force here, so time alone must not change the fallback lines.
  await page.clock.runFor(3500);
  expect(await lines(page)).toEqual(["Programação TV Aurora", "Programação TV Aurora"]);
  await demo.clearFaults();
  await page.clock.runFor(8000);
  await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
  await page.keyboard.press("ArrowRight");
  await expect(bar(page)).toHaveAttribute("data-epg", "shown");
  // A programme line starts with a time, such as "20:15 - ". The fallback "Programação TV Aurora"
  // cannot match the anchored pattern.
  await expect(part(page, "now")).toHaveText(/^\d\d:\d\d - /);
  await expect(part(page, "next")).toHaveText(/^\d\d:\d\d - /);
});
