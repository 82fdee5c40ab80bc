/**
 * Channel paths: how long each way of changing channel takes to the new channel's first
 * `playing`, in the production build against the demo server with 40 ms added to every playlist
 * and segment answer, CPU slowed as in the zap benchmark. The paths alternate on the same page,
 * always onto the next channel of the list, whose stream the playing channel has warmed:
 *
 *   up       Arrow Up on the guide bar, from its key-down
 *   menu     Select on the next channel in the side menu, from the Select's key-down
 *   number   the next channel's number, from the entry's commit (the change's User Timing mark;
 *            the entry itself waits 5 to 6 s after the digit)
 *
 *   npm run bench -- channel_paths
 *   BENCH_CHANGES=30 npx tsx bench/channel_paths.bench.ts
 *   BENCH_MENU_REST_MS=500 ...   the menu path rests on the entry before Select (default 0: Select
 *                                as soon as the focus is on it, the menu's opening still settling)
 *
 * Last line: channel-paths ratio R (slowest PATH A ms, up B ms, n=N), R the slowest path's
 * median over Up's.
 */
import type { Page } from "playwright-core";
import { CHANNELS } from "../demo/catalogue";
import {
  APP_DIR,
  CPU_SLOWDOWN,
  HARNESS_DIR,
  buildPages,
  launchBrowser,
  median,
  percentile,
  signInAsDemo,
  startBenchServer,
  STREAMS,
  throttledPage,
} from "./support";

const CHANGES = Number(process.env.BENCH_CHANGES ?? "30");
const MEDIA_DELAY_MS = Number(process.env.BENCH_MEDIA_DELAY_MS ?? "40");
const DWELL_MS = Number(process.env.BENCH_DWELL_MS ?? "1500");
const MENU_REST_MS = Number(process.env.BENCH_MENU_REST_MS ?? "0");
/** From the first channel, the free ones before the locked one at the end of the list. */
const CHANGES_PER_ROUND = CHANNELS.length - 2;
const PATHS = ["up", "menu", "number"] as const;
type PathName = (typeof PATHS)[number];

const PLAYING_LINE = "bench: channel playing";

declare global {
  interface Window {
    __paths: {
      armed: "key" | "mark" | null;
      from: number | null;
      times: number[];
      starts: number[];
      pictures: number;
    };
  }
}

// Each change: from its key-down (or the change's mark) to the first `playing` after it.
function recordInPage([PLAYING_LINE, MARK]: [string, string]): void {
  // Every segment of a run stays listed, for the requests each change sent.
  performance.setResourceTimingBufferSize(100_000);
  const paths = (window.__paths = {
    armed: null as "key" | "mark" | null,
    from: null as number | null,
    times: [] as number[],
    starts: [] as number[],
    pictures: 0,
  });
  window.addEventListener(
    "keydown",
    () => {
      if (paths.armed !== "key") return;
      paths.armed = null;
      paths.from = performance.now();
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== MARK || paths.armed !== "mark") continue;
      paths.armed = null;
      paths.from = entry.startTime;
    }
  }).observe({ entryTypes: ["mark"] });
  document.addEventListener(
    "playing",
    () => {
      paths.pictures += 1;
      if (paths.from === null) return;
      paths.times.push(performance.now() - paths.from);
      paths.starts.push(paths.from);
      paths.from = null;
      console.info(PLAYING_LINE);
    },
    true,
  );
}

await buildPages();

const server = await startBenchServer({
  distDir: APP_DIR,
  harnessDir: HARNESS_DIR,
  testMode: true,
  mediaDelayMs: MEDIA_DELAY_MS,
});
const browser = await launchBrowser();

/** Changes from the channel at `index` in the list to the next one by `path`. */
async function change(
  page: Page,
  path: PathName,
  index: number,
): Promise<{ time: number; requests: number }> {
  const next = CHANNELS[index + 1];
  const played = page.waitForEvent("console", {
    predicate: (m) => m.text() === PLAYING_LINE,
    timeout: 30_000,
  });
  const arm = (how: "key" | "mark") => page.evaluate((a) => (window.__paths.armed = a), how);
  if (path === "up") {
    await arm("key");
    await page.keyboard.press("ArrowUp");
  } else if (path === "menu") {
    const menu = page.locator('[data-widget="nav-drawer"]');
    await page.keyboard.press("Enter");
    await menu.waitFor({ state: "visible" });
    await page.keyboard.press("ArrowDown");
    await menu.locator(`[data-channel-uid="${next.uid}"]:focus`).waitFor();
    // A viewer rests on the entry before Select, as on each channel before Up (BENCH_MENU_REST_MS).
    if (MENU_REST_MS > 0) await page.waitForTimeout(MENU_REST_MS);
    await arm("key");
    await page.keyboard.press("Enter");
  } else {
    await arm("mark");
    await page.keyboard.type(String(next.number));
  }
  await played;
  await page
    .locator(`[data-screen="channel"][data-channel-uid="${next.uid}"] [data-channel-player]`)
    .waitFor();
  // The new channel's media requests sent between the change's start and its picture: those
  // its warmed answers did not spare it.
  return page.evaluate((uid) => {
    const { times, starts } = window.__paths;
    const from = starts[starts.length - 1]!;
    const time = times[times.length - 1]!;
    const requests = performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime >= from && e.startTime <= from + time)
      .filter((e) => new URL(e.name).pathname.includes(`/${uid}/`)).length;
    return { time, requests };
  }, next.uid);
}

const results: Record<PathName, number[]> = { up: [], menu: [], number: [] };
const requests: Record<PathName, number[]> = { up: [], menu: [], number: [] };
let turn = 0;
try {
  for (let left = CHANGES; left > 0; left -= CHANGES_PER_ROUND) {
    const page = await throttledPage(browser);
    await page.addInitScript(recordInPage, [PLAYING_LINE, "channel-change"] as [string, string]);
    await page.goto(`${server.url}/`);
    await signInAsDemo(page);
    await page.waitForFunction(() => window.__paths.pictures > 0, null, { timeout: 30_000 });
    for (let index = 0; index < Math.min(left, CHANGES_PER_ROUND); index++) {
      // Long enough on each channel for its neighbours to be warmed.
      await page.waitForTimeout(DWELL_MS);
      const path = PATHS[turn++ % PATHS.length];
      const done = await change(page, path, index);
      results[path].push(done.time);
      requests[path].push(done.requests);
    }
    await page.context().close();
  }
  const show = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(" ");
  console.log(
    `channel paths, ${STREAMS} streams, CPU slowed ${CPU_SLOWDOWN}x, ${MEDIA_DELAY_MS} ms per media answer, ${DWELL_MS} ms on each channel`,
  );
  for (const path of PATHS) {
    const xs = results[path];
    console.log(
      `  ${path.padEnd(8)} median ${median(xs).toFixed(1)} ms, p90 ${percentile(xs, 90).toFixed(1)} ms, n=${xs.length}`,
    );
    console.log(`           ${show(xs)}`);
    console.log(`           media requests of the new channel: ${requests[path].join(" ")}`);
  }
  const slowest = PATHS.reduce((a, b) => (median(results[b]) > median(results[a]) ? b : a));
  console.log(`  slowest: ${slowest}`);
  const a = median(results[slowest]);
  const b = median(results.up);
  // Not the app beside a reference: the slowest way of changing channel beside Up.
  console.log(
    `channel-paths ratio ${(a / b).toFixed(2)} (slowest ${slowest} ${a.toFixed(1)} ms, ` +
      `up ${b.toFixed(1)} ms, n=${results.up.length})`,
  );
} finally {
  await browser.close();
  await server.close();
}
