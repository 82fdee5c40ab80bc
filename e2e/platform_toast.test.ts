/*
 * Exercises three kinds of on-screen feedback: a toast that is replaced by the next one, notices
 * that queue and show one at a time, and a network image with its placeholder and fallback. Toasts
 * and notices are driven through functions the scene puts on `window`, and the result is read from
 * the DOM. Tests about durations stop the page's clock and step it, so hours pass at no real cost
 * and the bounds can be tight. The image tests control or watch network requests instead.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/harness";

const toast = (page: Page) => page.locator("[data-toast]");
const notice = (page: Page) => page.locator("[data-notice]");
/**
 * This waits for a button to exist but reads its text only once, without retrying until it
 * matches. It also throws if two notices are in the page, so it relies on the queued ones not
 * being rendered.
 */
const shownLabel = (page: Page) => notice(page).locator("button").textContent();

/** Opens the scene with the page's clock stopped, so only `runFor` moves time. */
async function openWithStoppedClock(page: Page, openScene: (name: string) => Promise<Page>) {
  // The clock is installed before the scene opens, so the page's own timers are created on it. It
  // still runs by itself until `pauseAt` stops it.
  await page.clock.install({ time: 0 });
  await openScene("toast");
  // Far enough ahead that the clock cannot have passed it before pauseAt runs.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test.describe("system toast", () => {
  test("shows at the bottom centre with font size 18 by default, per call otherwise", async ({
    openScene,
  }) => {
    const page = await openScene("toast");
    await page.evaluate(() => window.__toast.show("Senha incorreta."));
    await expect(toast(page)).toHaveText("Senha incorreta.");
    await expect(toast(page)).toHaveCSS("font-size", "18px");
    const stage = (await page.locator("#stage").boundingBox())!;
    const box = (await toast(page).boundingBox())!;
    // 480 is the middle of the 960 px stage. A toast 200 px wide placed 380 px from the stage's
    // left edge gives 380 + 100 - 480 = 0.
    expect(Math.abs(box.x - stage.x + box.width / 2 - 480)).toBeLessThan(1);
    // The toast's lower edge must be below 460, that is, in the last 80 px of the 540 px stage.
    expect(box.y - stage.y + box.height).toBeGreaterThan(540 - 80);

    await page.evaluate(() =>
      window.__toast.show("Email enviado com sucesso!", { fontSize: 15, background: "#0E7900" }),
    );
    // A new toast replaces the one on screen.
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).toHaveText("Email enviado com sucesso!");
    await expect(toast(page)).toHaveCSS("font-size", "15px");
    // This is #0E7900 as the browser reports it: 0E is 14 and 79 is 121.
    await expect(toast(page)).toHaveCSS("background-color", "rgb(14, 121, 0)");

    await page.evaluate(() => window.__toast.cancel());
    await expect(toast(page)).toHaveCount(0);
  });

  test("stays about two seconds by default, its own time otherwise, timed from the last show", async ({
    page,
    openScene,
  }) => {
    await openWithStoppedClock(page, openScene);
    await page.evaluate(() => window.__toast.show("a"));
    // The two steps bracket the default: still there at 1900 ms, gone by 2100 ms.
    await page.clock.runFor(1900);
    await expect(toast(page)).toHaveText("a");
    await page.clock.runFor(200);
    await expect(toast(page)).toHaveCount(0);

    await page.evaluate(() => window.__toast.show("b", { durationMs: 3000 }));
    // Counting from b's show, b would end at 3000 and c, shown at 1500, at 4500. The next check
    // falls at 3500, between the two, and the last one at 4600.
    await page.clock.runFor(1500);
    await page.evaluate(() => window.__toast.show("c", { durationMs: 3000 }));
    // b's timer must not take c away.
    await page.clock.runFor(2000);
    await expect(toast(page)).toHaveText("c");
    await page.clock.runFor(1100);
    await expect(toast(page)).toHaveCount(0);
  });

  test("a text is shown as text, never as markup", async ({ openScene }) => {
    const page = await openScene("toast");
    await page.evaluate(() => window.__toast.show("<b>x</b>"));
    await expect(toast(page)).toHaveText("<b>x</b>");
    await expect(toast(page).locator("b")).toHaveCount(0);
  });
});

test.describe("notice overlay", () => {
  test("shows one notice at a time in the bottom-right corner, then the queue in order", async ({
    page,
    openScene,
  }) => {
    await openWithStoppedClock(page, openScene);
    await page.evaluate(() => {
      // All three are queued in one call while the clock stands still, so no time passes between
      // them.
      window.__toast.notice("A", { durationMs: 1000 });
      window.__toast.notice("B", { durationMs: 3000 });
      window.__toast.notice("C", { durationMs: 1000 });
    });
    await expect(notice(page)).toHaveCount(1);
    expect(await shownLabel(page)).toBe("A");
    const stage = (await page.locator("#stage").boundingBox())!;
    const box = (await notice(page).boundingBox())!;
    const right = box.x - stage.x + box.width;
    const bottom = box.y - stage.y + box.height;
    // Each edge may be up to 40 px inside the stage's corner but not beyond it: right edge over
    // 920 and at most 960, lower edge over 500 and at most 540.
    expect(right).toBeGreaterThan(960 - 40);
    expect(right).toBeLessThanOrEqual(960);
    expect(bottom).toBeGreaterThan(540 - 40);
    expect(bottom).toBeLessThanOrEqual(540);

    // Counting from the moment of queuing, B takes over at about 1000 and is due to end at about
    // 4000. The checks fall at 1001, 3901 and 4101. Had B's 3000 ms run from queuing, C would
    // already be showing at 3901.
    await page.clock.runFor(1001);
    expect(await shownLabel(page)).toBe("B");
    // B's time starts when it is shown, not when it was queued.
    await page.clock.runFor(2900);
    expect(await shownLabel(page)).toBe("B");
    await page.clock.runFor(200);
    expect(await shownLabel(page)).toBe("C");
    await page.clock.runFor(1000);
    await expect(notice(page)).toHaveCount(0);
  });

  test("stays for a day by default and for times beyond the timer range", async ({
    page,
    openScene,
  }) => {
    await openWithStoppedClock(page, openScene);
    await page.evaluate(() => window.__toast.notice("day", { durationMs: 86_400_000 }));
    await page.clock.runFor(3_600_000);
    expect(await shownLabel(page)).toBe("day");
    await page.evaluate(() => {
      // The day-long notice has to go first, or the next one would wait behind it.
      window.__toast.removeAll();
      // More milliseconds than setTimeout takes: a naive timer would fire at once.
      window.__toast.notice("long", { durationMs: 30 * 86_400_000 });
      window.__toast.notice("default");
    });
    // `setTimeout` holds at most 2,147,483,647 ms, about 24.8 days, and thirty days are
    // 2,592,000,000 ms. One minute is enough to tell a notice that stays from one whose timer
    // overflowed.
    await page.clock.runFor(60_000);
    expect(await shownLabel(page)).toBe("long");
    // The number counts the notices made since the page opened, removed ones included: "day" was
    // 0, so 1 is "long".
    await page.evaluate(() => window.__toast.dismiss(1));
    // The default notice only starts its day now that it is shown. This stops one second short of
    // 24 hours, and the next step goes one second past.
    await page.clock.runFor(86_400_000 - 1000);
    expect(await shownLabel(page)).toBe("default");
    await page.clock.runFor(2000);
    await expect(notice(page)).toHaveCount(0);
  });

  test("removing clears the shown notice with all queued ones; dismiss takes one", async ({
    openScene,
  }) => {
    const page = await openScene("toast");
    await page.evaluate(() => {
      // Numbers start at 0, so `dismiss(1)` takes B out while it is still waiting and A stays on
      // screen. Dismissing A then brings up C, because B has left the queue.
      for (const label of ["A", "B", "C", "D"]) window.__toast.notice(label);
      window.__toast.dismiss(1);
    });
    expect(await shownLabel(page)).toBe("A");
    await page.evaluate(() => window.__toast.dismiss(0));
    expect(await shownLabel(page)).toBe("C");

    await page.evaluate(() => window.__toast.removeAll());
    await expect(notice(page)).toHaveCount(0);
    // Nothing from the old queue comes back; a new notice shows at once.
    await page.evaluate(() => window.__toast.notice("E"));
    expect(await shownLabel(page)).toBe("E");
    await expect(notice(page)).toHaveCount(1);
  });

  test("a notice can take focus and get keys; removing it gives focus back", async ({
    openScene,
  }) => {
    const page = await openScene("toast");
    // Focus needs a known place to start from, so the end of the test can tell that it was given
    // back there.
    await page.focus("#screen");
    // A notice that does not ask for focus leaves it where it is.
    await page.evaluate(() => window.__toast.notice("info"));
    await expect(page.locator("#screen")).toBeFocused();
    await page.evaluate(() => {
      window.__toast.removeAll();
      window.__toast.notice("A", { focus: true, position: "center" });
    });
    await expect(notice(page).locator("button")).toBeFocused();
    await page.keyboard.press("Enter");
    // Each entry is the notice's label and the key it received. The exact match also shows that
    // the earlier "info" notice got none.
    expect(await page.evaluate(() => window.__noticeKeys)).toEqual(["A:Enter"]);

    await page.evaluate(() => window.__toast.removeAll());
    await expect(page.locator("#screen")).toBeFocused();
  });

  test("coexists with the toast", async ({ openScene }) => {
    const page = await openScene("toast");
    await page.evaluate(() => {
      window.__toast.notice("A");
      window.__toast.show("t");
      // Cancelling acts on the toast alone; the notice shown before it must survive.
      window.__toast.cancel();
    });
    await expect(toast(page)).toHaveCount(0);
    expect(await shownLabel(page)).toBe("A");
  });
});

test.describe("network image", () => {
  test("shows the image, a placeholder while loading and the fallback on failure", async ({
    page,
    openScene,
  }) => {
    let release: () => void = () => {};
    // The promise's function runs at once, so `release` is already the real one when the route
    // below is set up.
    const held = new Promise<void>((done) => (release = done));
    // The route must be in place before the scene opens, or the image could finish loading before
    // the placeholder is checked.
    await page.route("**/logo.png?slow", async (route) => {
      await held;
      await route.continue();
    });
    await openScene("network_image");
    await expect(page.locator("#ok [data-network-image]")).toHaveAttribute(
      "data-network-image",
      "loaded",
    );
    await expect(page.locator("#ok img")).toHaveCSS("opacity", "1");
    for (const id of ["#missing", "#empty"]) {
      await expect(page.locator(`${id} [data-network-image]`)).toHaveAttribute(
        "data-network-image",
        "failed",
      );
      await expect(page.locator(`${id} [data-fallback]`)).toBeVisible();
    }
    await expect(page.locator("#slow [data-placeholder]")).toHaveCount(1);
    // The placeholder's spinner turns by the style sheet it installs once.
    const spinner = page.locator("#slow [data-progress]");
    await expect(spinner).toHaveCSS("animation-name", "progress-spinner");
    await expect(spinner).toHaveCSS("width", "24px");
    const sheets = await page.evaluate(
      () =>
        [...document.querySelectorAll("style")].filter((s) =>
          s.textContent?.includes("@keyframes progress-spinner"),
        ).length,
    );
    // Other images on the page have shown or may show a placeholder too, yet the keyframes must be
    // in the document just once.
    expect(sheets).toBe(1);
    // A load that is merely pending must not be taken for a failed one.
    await expect(page.locator("#slow [data-fallback]")).toHaveCount(0);
    release();
    await expect(page.locator("#slow [data-network-image]")).toHaveAttribute(
      "data-network-image",
      "loaded",
    );
    await expect(page.locator("#slow [data-placeholder]")).toHaveCount(0);
  });

  for (const engine of ["native lazy loading", "an engine without it"]) {
    test(`a long lazy list loads only the logos near the view, with ${engine}`, async ({
      page,
      openScene,
    }) => {
      if (engine !== "native lazy loading") {
        // Init scripts run before the page's own, so code that looks for `loading` on image
        // elements finds it missing from the start.
        await page.addInitScript(() => {
          delete (HTMLImageElement.prototype as { loading?: string }).loading;
        });
      }
      // Only addresses with an `n` parameter are logos, and a set counts a logo once even if it is
      // requested again.
      const requested = new Set<string>();
      page.on("request", (request) => {
        const n = new URL(request.url()).searchParams.get("n");
        if (n !== null) requested.add(n);
      });
      await openScene("network_image", "&list");
      await expect(page.locator("[data-network-image=loaded]").first()).toBeVisible();
      // Two at a time: the rest of the view's logos follow the first.
      await expect.poll(() => requested.size).toBeGreaterThan(5);
      expect(requested.size).toBeLessThan(100);
      expect(requested.has("999")).toBe(false);

      await page.locator("#list").evaluate((list) => (list.scrollTop = list.scrollHeight));
      await expect.poll(() => requested.has("999")).toBe(true);
      // Logo 999 comes into view only at the end of the list. Staying under 200 shows that the
      // jump did not load the hundreds of logos it passed over.
      expect(requested.size).toBeLessThan(200);
    });
  }
});
