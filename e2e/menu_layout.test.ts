/*
 * Measures the channel menu's layout in the `nav_drawer` scene, without a server. One test runs
 * the page's clock by hand to see the first focused entry scrolled to the top of the list. The
 * others share `open`, which serves logos of different shapes and outcomes and waits until these
 * have settled, and then compare the boxes of logos, labels and single letters as the browser laid
 * them out.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/harness";

const scroller = (page: Page) => page.locator("[data-menu-scroll]");
const entry = (page: Page, uid: string) => page.locator(`[data-channel-uid="${uid}"]`);

/** Where `uid`'s entry sits on screen, and where the menu's list begins. */
const placement = async (page: Page, uid: string) => ({
  entry: (await entry(page, uid).boundingBox())!.y,
  list: (await scroller(page).boundingBox())!.y,
});

test("the first focused entry is scrolled to the top of the list, at every screen size", async ({
  page,
  openScene,
}) => {
  // Installed before the scene opens, so that the menu sets its timers on the clock that `runFor`
  // moves.
  await page.clock.install();
  await openScene("nav_drawer", "&current=ch4");
  await page.keyboard.press("Enter");
  await expect(entry(page, "ch4")).toBeFocused();
  const before = await placement(page, "ch4");
  // The entry has to start below the top of the list, or the final check would hold without any
  // scrolling.
  expect(before.entry).toBeGreaterThan(before.list);
  // The scroll starts 400 ms after the entry took the focus and takes 200 ms.
  await page.clock.runFor(400);
  // The first step reaches the start of the scroll, and this one covers its 200 ms with 100 ms to
  // spare.
  await page.clock.runFor(300);
  const after = await placement(page, "ch4");
  // Less than a pixel of difference is allowed, since scaled positions can be fractional.
  expect(Math.abs(after.entry - after.list)).toBeLessThan(1);
  await expect(entry(page, "ch4")).toBeInViewport();
});

test.describe("channel entries", () => {
  // The position in this list ties a name to its entry and logo: the fifth goes with `ch5` and
  // `logo_5_`. The names are joined with `|` for the query, so none may contain that character.
  const NAMES = [
    "Curto",
    "Um nome de canal tão longo que não cabe de jeito nenhum na largura do menu",
    "قناة الأخبار والرياضة والأفلام والمسلسلات العربية على مدار الساعة",
    "-Sem logo",
    "Logo que não chega",
    "Logo quebrado",
    "Logo pequeno",
  ];
  const svg = (width: number, height: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#2196F3"/></svg>`;

  const open = async (page: Page, openScene: (name: string, query?: string) => Promise<Page>) => {
    // Logos of every shape: wide, tall, one that never answers, one missing, the small fixture.
    await page.route("**/fixtures/images/logo_*", (route) => {
      const path = new URL(route.request().url()).pathname;
      // The closing underscore keeps `logo_1_` from also matching a number such as 10.
      if (path.includes("logo_1_"))
        return route.fulfill({ contentType: "image/svg+xml", body: svg(400, 40) });
      if (path.includes("logo_2_"))
        return route.fulfill({ contentType: "image/svg+xml", body: svg(20, 90) });
      if (path.includes("logo_3_"))
        return route.fulfill({ contentType: "image/svg+xml", body: svg(50, 50) });
      // Returning without `fulfill` leaves the request pending, which keeps `ch5` in its loading
      // state for the whole test.
      if (path.includes("logo_5_")) return; // left waiting: the spinner stays
      if (path.includes("logo_7_")) return route.fulfill({ path: "e2e/fixtures/images/logo.png" });
      return route.fulfill({ status: 404 });
    });
    await openScene(
      "nav_drawer",
      `&current=ch1&logos=1&names=${encodeURIComponent(NAMES.join("|"))}`,
    );
    await page.keyboard.press("Enter");
    await expect(page.locator('[data-channel-uid="ch1"]')).toBeFocused();
    // One loaded, one loading and one failed logo are awaited, so measuring starts with all three
    // states on screen.
    await expect(
      page.locator('[data-channel-uid="ch1"] [data-network-image="loaded"]'),
    ).toBeVisible();
    await expect(
      page.locator('[data-channel-uid="ch5"] [data-network-image="loading"]'),
    ).toBeVisible();
    await expect(
      page.locator('[data-channel-uid="ch6"] [data-network-image="failed"]'),
    ).toBeVisible();
  };

  test("keep one logo box, so every label starts at the same place and stays inside its card", async ({
    page,
    openScene,
  }) => {
    await open(page, openScene);
    // The entries are measured in one call, so the boxes come from the same layout.
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-channel-uid]")].map((entry) => {
        const logo = entry.querySelector("[data-network-image]")!.getBoundingClientRect();
        const label = entry.querySelector("[data-highlighted]")!.getBoundingClientRect();
        const card = entry.firstElementChild!.getBoundingClientRect();
        return {
          logo: [Math.round(logo.width), Math.round(logo.height)],
          labelLeft: Math.round(label.left),
          labelInCard: label.right <= card.right + 0.5,
        };
      }),
    );
    // Sizes are given for a page 960 px wide. At a width of 1920 the scale is 2 and the logo box
    // measures 100 by 100.
    const scale = page.viewportSize()!.width / 960;
    expect(boxes).toHaveLength(NAMES.length);
    for (const box of boxes) {
      expect(box.logo).toEqual([50 * scale, 50 * scale]);
      // Comparing with the first entry is enough: equal to it means equal to one another.
      expect(box.labelLeft).toBe(boxes[0].labelLeft);
      expect(box.labelInCard).toBe(true);
    }
  });

  test("a name too long ends in an ellipsis at its end, also when it is written right to left", async ({
    page,
    openScene,
  }) => {
    await open(page, openScene);
    // Whether the first and the last letter of the name are drawn inside the label.
    const shown = (uid: string) =>
      page.evaluate((uid) => {
        const label = document.querySelector(`[data-channel-uid="${uid}"] [data-highlighted]`)!;
        const text = label.firstChild as Text;
        // The label reads number, separator, name. In `2 - Um nome` the separator is at index 1,
        // so the name starts at 4.
        const start = text.data.indexOf(" - ") + 3;
        const box = label.getBoundingClientRect();
        // A range around one character gives the box where it is laid out, even if the label clips
        // it, so a cut letter shows up as lying outside.
        const inside = (offset: number) => {
          const range = document.createRange();
          range.setStart(text, offset);
          range.setEnd(text, offset + 1);
          const r = range.getBoundingClientRect();
          return r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
        };
        // `ellipsis` is the style alone and is set on names that fit too. Whether a name is really
        // cut is told by `last`.
        return {
          first: inside(start),
          last: inside(text.data.length - 1),
          ellipsis: getComputedStyle(label).textOverflow,
        };
      }, uid);
    expect(await shown("ch2")).toEqual({ first: true, last: false, ellipsis: "ellipsis" });
    // For the Arabic name this shows that the cut falls at its end in reading order, not at its
    // beginning.
    expect(await shown("ch3")).toEqual({ first: true, last: false, ellipsis: "ellipsis" });
    expect(await shown("ch1")).toEqual({ first: true, last: true, ellipsis: "ellipsis" });
  });
});
