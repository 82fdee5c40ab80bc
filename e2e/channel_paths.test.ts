/**
 * Every way of changing channel, side by side: each ends on the chosen channel playing in its
 * screen's one `<video>`, which is the element the stream started in before that screen existed
 * (it played once, and was not started again), and no start segment of that stream was fetched
 * twice.
 */
import type { Page } from "@playwright/test";
import { test, expect, type Demo } from "./support/demo";
import { channelScreen, liveTvSaved } from "./support/login_app";
import { channelsBody, notice, pictures, playing, startLive, watchPictures } from "./live_support";
import { menu, openMenu } from "./menu_support";

const onChannel = (uid: string) => (r: { path: string }) => r.path.includes(`/n/${uid}/`);

/** A stream error notice on aurora, taking the focus; aurora's segments fail until cleared. */
async function failingAurora(page: Page, demo: Demo): Promise<void> {
  await demo.fault({ endpoint: "segment", match: "/n/aurora/", status: 500 });
  await startLive(page, demo);
  await expect(notice(page)).toHaveCount(1, { timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest("[data-notice]")))
    .toBe(true);
}

/** Marks every `<video>` that was put on the page's shelf for streams started ahead. */
async function markStartedAhead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          const shelf = (node as Element).closest?.("[data-video-ahead]");
          if (node instanceof HTMLVideoElement && shelf)
            node.setAttribute("data-started-ahead", "");
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

interface Path {
  name: string;
  /** Brings the app to where the change starts. */
  arrive(page: Page, demo: Demo): Promise<void>;
  /** The change itself. */
  change(page: Page, demo: Demo): Promise<void>;
  want: string;
}

const PATHS: Path[] = [
  {
    name: "Up on the guide bar",
    arrive: async (page, demo) => {
      await startLive(page, demo);
      await playing(page, "aurora");
    },
    change: (page) => page.keyboard.press("ArrowUp"),
    want: "brisa",
  },
  {
    name: "Up on the stream error notice",
    arrive: failingAurora,
    change: (page) => page.keyboard.press("ArrowUp"),
    want: "brisa",
  },
  {
    name: "the notice's restart (Select)",
    arrive: failingAurora,
    change: async (page, demo) => {
      await demo.clearFaults();
      await page.keyboard.press("Enter");
    },
    want: "aurora",
  },
  {
    name: "Select in the side menu",
    arrive: async (page, demo) => {
      await startLive(page, demo);
      await playing(page, "aurora");
      await openMenu(page);
      await page.keyboard.press("ArrowDown");
      await expect(menu(page).locator('[data-channel-uid="brisa"]')).toBeFocused();
    },
    change: (page) => page.keyboard.press("Enter"),
    want: "brisa",
  },
  {
    name: "number entry",
    arrive: async (page, demo) => {
      await startLive(page, demo);
      await playing(page, "aurora");
    },
    // Looked up 5 to 6 s after the digit.
    change: (page) => page.keyboard.press("3"),
    want: "noticias",
  },
  {
    name: "Back from the lock view to the channel before it",
    arrive: async (page, demo) => {
      await startLive(page, demo, { channel: "noite" });
      await expect(page.locator("[data-lock-view]")).toBeVisible();
    },
    change: (page) => page.keyboard.press("Escape"),
    want: "comunitario",
  },
  {
    name: "the parental password on the lock view",
    arrive: async (page, demo) => {
      await startLive(page, demo, { channel: "noite" });
      await expect(page.locator("[data-lock-view]")).toBeVisible();
      await page.locator("[data-lock-view] input").focus();
      await page.keyboard.type("1234");
    },
    change: (page) => page.keyboard.press("Enter"),
    want: "noite",
  },
  {
    name: '"Recarregar" on the empty-list view',
    arrive: async (page, demo) => {
      await startLive(page, demo);
      // A reload before the session is stored would land on the sign-in screen.
      await liveTvSaved(page);
      await demo.fault({ endpoint: "channels", body: "[]" });
      await page.reload();
      await expect(page.locator('[data-error-button="reload"]')).toBeFocused();
    },
    change: async (page, demo) => {
      await demo.clearFaults();
      await page.keyboard.press("Enter");
    },
    want: "aurora",
  },
  {
    name: "start-up on the stored last channel",
    arrive: async (page, demo) => {
      await startLive(page, demo);
      await playing(page, "aurora");
    },
    change: async (page) => {
      await page.evaluate(() =>
        (
          window as unknown as { __mirel: { storeLastChannel(u: string): Promise<void> } }
        ).__mirel.storeLastChannel("esporte"),
      );
      await page.reload();
    },
    want: "esporte",
  },
];

for (const path of PATHS) {
  test(`${path.name}: ${path.want} on air in one video, the stream started ahead taken over`, async ({
    page,
    demo,
  }) => {
    test.slow();
    await watchPictures(page);
    await markStartedAhead(page);
    await path.arrive(page, demo);
    const before = (await pictures(page)).length;
    const seenBefore = new Set(
      (await demo.requests("segment")).filter(onChannel(path.want)).map((r) => r.path),
    );

    await path.change(page, demo);
    await playing(page, path.want);
    // A reload starts the page's record afresh.
    const from = path.name.startsWith("start-up") ? 0 : before;
    const played = (await pictures(page)).slice(from);
    // One element played, once: the screen's video is the stream started ahead, not a new one.
    expect(played).toHaveLength(1);
    await expect(channelScreen(page).locator("video")).toHaveAttribute(
      "data-first-played",
      String(from + 1),
    );
    await expect(page.locator("video")).toHaveCount(1);
    await expect(channelScreen(page).locator("video")).toHaveAttribute("data-started-ahead", "");
    await expect(page.locator("[data-video-ahead] video")).toHaveCount(0);
    const segments = (await demo.requests("segment"))
      .filter(onChannel(path.want))
      .map((r) => r.path)
      .filter((p) => !seenBefore.has(p));
    expect(new Set(segments).size).toBe(segments.length);
  });
}

test("a change onto a channel the fresh list locks starts nothing ahead that plays", async ({
  page,
  demo,
}) => {
  await watchPictures(page);
  await startLive(page, demo);
  await playing(page, "aurora");
  await openMenu(page);
  await page.keyboard.press("ArrowDown");
  await expect(menu(page).locator('[data-channel-uid="brisa"]')).toBeFocused();
  const before = (await pictures(page)).length;
  await demo.fault({ endpoint: "channels", body: channelsBody({ brisa: { rating: 18 } }) });
  await page.keyboard.press("Enter");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
  await expect(page.locator("[data-lock-view]")).toBeVisible();
  await expect(page.locator("video")).toHaveCount(0);
  expect((await pictures(page)).slice(before)).toEqual([]);
});
