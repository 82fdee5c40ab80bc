/*
 * Drives the guide bar in a harness scene and checks what it shows, when it hides and how it
 * answers the remote's keys. The openBar helper answers the guide and image requests from
 * fixtures, stops the page's clock at T0 and opens a channel through the scene's window.__epg
 * hook. From then on time moves only where a test runs the clock, so both limits of the hiding
 * delay can be checked to the millisecond. The same hook reports the Backs that got past the bar
 * and the channels its keys opened.
 */
import type { Page, Route } from "@playwright/test";
import { test, expect } from "./support/harness";
import { onScreen } from "./support/stage";

// 20:40 UTC is 17:40 on the clock in São Paulo; zoned guide times show on that clock too, and a
// time without a zone as written.
const T0 = Date.parse("2024-05-01T20:40:00Z");
test.use({ timezoneId: "America/Sao_Paulo" });

const at = (hhmm: string) => `2024-05-01T${hhmm}:00Z`;
/**
 * At T0 programme A is running on c1, with three more after it to page to. c2 has no programmes at
 * all. c3 has a single one, so nothing can fill its second line, and its start carries no zone,
 * which covers the as-written case.
 */
const GUIDES: Record<string, unknown[]> = {
  c1: [
    { title: "A", start: at("20:30"), stop: at("21:00") },
    { title: "B", start: at("21:00"), stop: at("22:00") },
    { title: "C", start: at("22:00"), stop: at("23:00") },
    { title: "D", start: at("23:00"), stop: at("23:30") },
  ],
  c2: [],
  c3: [{ title: "Filme", start: "2024-05-01 17:00:00", stop: at("22:00") }],
};

const bar = (page: Page) => page.locator("[data-epg]");
const part = (page: Page, name: string) => page.locator(`[data-epg-part="${name}"]`);
const opened = (page: Page) => page.evaluate(() => window.__epg.opened);

async function lines(page: Page): Promise<[string, string]> {
  return [await part(page, "now").innerText(), await part(page, "next").innerText()];
}

/** Opens the scene with the clock paused, then the bar on `uid`; returns the guide requests. */
async function openBar(
  openScene: (name: string) => Promise<Page>,
  page: Page,
  uid = "c1",
): Promise<string[]> {
  // The route handler keeps adding to this array after it has been returned, so a test that reads
  // it later also sees the later requests.
  const requested: string[] = [];
  await page.route("**/manager/channels/*/guide*", (route: Route) => {
    const url = new URL(route.request().url());
    // A path such as /manager/channels/c1/guide splits into an empty first item, "manager",
    // "channels", "c1" and "guide", so the uid is at index 3.
    const channel = url.pathname.split("/")[3];
    requested.push(`${channel}?${url.search.slice(1)}`);
    return route.fulfill({ json: GUIDES[channel] ?? [] });
  });
  await page.route("**/manager/fixtures/images/*", (route: Route) =>
    route.request().url().endsWith("/logo.png")
      ? route.fulfill({ path: "e2e/fixtures/images/logo.png" })
      : route.fulfill({ status: 404 }),
  );
  // Installed before the scene loads, so that the scene's timers run on this clock. Starting 5 s
  // early leaves time for loading, because pauseAt can only move the clock forward to T0.
  await page.clock.install({ time: T0 - 5000 });
  await openScene("epg");
  await page.clock.pauseAt(T0);
  await page.evaluate((u) => window.__epg.open(u), uid);
  // The bar shows "Programação <name>" until its guide has arrived.
  if ((GUIDES[uid] ?? []).length > 0) {
    // Skipped for an empty guide, whose lines keep the "Programação" text for good: the wait would
    // time out.
    await expect(part(page, "now")).not.toHaveText(/^Programação /);
  }
  return requested;
}

test.describe("guide bar", () => {
  test("shows logo, number and name, the clock, and the programmes on now and next", async ({
    openScene,
    page,
  }) => {
    const requested = await openBar(openScene, page);
    await expect(bar(page)).toHaveAttribute("data-epg", "shown");
    await expect(bar(page)).toBeFocused();
    await expect(part(page, "title")).toHaveText("1 - Um");
    await expect(part(page, "clock")).toHaveText("17:40");
    // The starts at 20:30 and 21:00 UTC appear three hours earlier, in São Paulo time.
    expect(await lines(page)).toEqual(["17:30 - A", "18:00 - B"]);
    await expect(page.locator('[data-network-image="loaded"] img')).toHaveAttribute(
      "src",
      /\/manager\/fixtures\/images\/logo\.png$/,
    );
    // No signed-in user in this scene: the token is the empty text.
    expect(requested).toEqual(["c1?t="]);

    const box = await bar(page).boundingBox();
    // The top edge is 540 - 50 - 155 = 335, so the bar ends 50 above the bottom of the 540-high
    // stage.
    expect(box).toEqual(onScreen(page, { x: 0, y: 540 - 50 - 155, width: 825, height: 155 }));
  });

  test("an empty guide shows the channel's name in both lines; a broken logo the local icon", async ({
    openScene,
    page,
  }) => {
    await openBar(openScene, page, "c2");
    await expect(part(page, "title")).toHaveText("2 - Dois");
    expect(await lines(page)).toEqual(["Programação Dois", "Programação Dois"]);
    await expect(page.locator('[data-network-image="failed"] img')).toHaveAttribute(
      "src",
      "assets/images/icon.png",
    );
  });

  test("hides 7 to 8 s after it was shown; Left brings it back, Right postpones the hiding", async ({
    openScene,
    page,
  }) => {
    await openBar(openScene, page);
    await page.clock.runFor(6900);
    await expect(bar(page)).toHaveAttribute("data-epg", "shown");
    // This brings the total to 6900 + 1100 = 8000 ms since the bar was shown, the late end of the
    // allowed range.
    await page.clock.runFor(1100);
    await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
    await expect(part(page, "now")).toHaveCount(0);
    // Hidden, it keeps the focus the keys arrive by.
    await expect(bar(page)).toBeFocused();

    // A minute later Left shows it again, with the clock of this build.
    await page.clock.runFor(60_000);
    await page.keyboard.press("ArrowLeft");
    await expect(bar(page)).toHaveAttribute("data-epg", "shown");
    // T0 plus 8 s plus 60 s is 17:41:08, so this text shows that the clock was read again and not
    // kept from the first showing.
    await expect(part(page, "clock")).toHaveText("17:41");
    expect(await lines(page)).toEqual(["17:30 - A", "18:00 - B"]);

    await page.clock.runFor(5000);
    await page.keyboard.press("ArrowRight");
    // At the next check 5000 + 6900 = 11900 ms have passed since Left showed the bar, well beyond
    // 8 s, so it can be up only because Right restarted the count.
    await page.clock.runFor(6900);
    await expect(bar(page)).toHaveAttribute("data-epg", "shown");
    await page.clock.runFor(1100);
    await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
  });

  test("Right and Left page through the coming programmes, key repeats included", async ({
    openScene,
    page,
  }) => {
    await openBar(openScene, page);
    const steps: [string, [string, string]][] = [
      ["ArrowRight", ["18:00 - B", "19:00 - C"]],
      ["ArrowRight", ["19:00 - C", "20:00 - D"]],
      ["ArrowRight", ["19:00 - C", "20:00 - D"]],
      ["ArrowRight", ["18:00 - B", "19:00 - C"]],
      ["ArrowLeft", ["17:30 - A", "18:00 - B"]],
      ["ArrowLeft", ["17:30 - A", "18:00 - B"]],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      // The key is put on both sides so that a failing step names the key that was pressed.
      expect([key, await lines(page)]).toEqual([key, expected]);
    }
    // A held key pages on each repeat.
    await page.keyboard.down("ArrowRight");
    // A second down with no up in between reaches the page as a key repeat. Starting from A and B,
    // the two together move two programmes on, to C and D.
    await page.keyboard.down("ArrowRight");
    await page.keyboard.up("ArrowRight");
    expect(await lines(page)).toEqual(["19:00 - C", "20:00 - D"]);
  });

  test("Select and Back hide it at once; Back goes on to the screen", async ({
    openScene,
    page,
  }) => {
    await openBar(openScene, page);
    await page.keyboard.press("Enter");
    await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
    // Hidden, Select does not bring it back; Right does.
    await page.keyboard.press("Enter");
    await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
    await page.keyboard.press("ArrowRight");
    await expect(bar(page)).toHaveAttribute("data-epg", "shown");

    await page.keyboard.press("Escape");
    await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
    // The earlier Selects also met the bar both shown and hidden, but only the Back is counted
    // here.
    expect(await page.evaluate(() => window.__epg.backs)).toBe(1);
    // The re-show's check was cancelled with it: nothing comes back by itself.
    await page.clock.runFor(20_000);
    // The 20 s are far more than the 8 s a showing can last, so a check left over from it would
    // have run by now.
    await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
  });

  test("Up opens the next channel and Down the previous one, wrapping, shown or hidden", async ({
    openScene,
    page,
  }) => {
    await openBar(openScene, page);
    await page.keyboard.press("ArrowDown");
    await expect(part(page, "title")).toHaveText("3 - Três");
    await expect(bar(page)).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(part(page, "title")).toHaveText("1 - Um");
    await expect(part(page, "now")).not.toHaveText(/^Programação /);
    await page.clock.runFor(8000);
    await expect(bar(page)).toHaveAttribute("data-epg", "hidden");
    await page.keyboard.press("ArrowUp");
    await expect(part(page, "title")).toHaveText("2 - Dois");
    // The c1 that openBar opened is not in this list, which holds just the three zaps: Down wraps
    // from c1 to c3, Up wraps back to c1, and Up from the hidden bar reaches c2.
    expect(await opened(page)).toEqual(["c3", "c1", "c2"]);
  });

  test("on a locked channel the bar takes the focus while shown and gives it to the password field", async ({
    openScene,
    page,
  }) => {
    await openBar(openScene, page, "c3");
    await expect(bar(page)).toBeFocused();
    // The start without a zone stays 17:00, while a conversion from UTC would have made it 14:00.
    // With no programme after it, the second line falls back to the channel's name.
    expect(await lines(page)).toEqual(["17:00 - Filme", "Programação Três"]);
    await page.clock.runFor(8000);
    // Unlike on c1, where the hidden bar keeps the focus, hiding here passes it on, so that the
    // viewer can type the password.
    await expect(page.locator("#password")).toBeFocused();
  });
});
