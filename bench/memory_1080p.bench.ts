/**
 * memory-1080p: the app at 1920 × 1080 (the stage drawn at twice its size, as on a TV) in mixed
 * use for BENCH_MEMORY_MIN (default 30) minutes of real time, on the demo's streams
 * (BENCH_STREAMS, default real) with the media round trip and the CPU slowed: rounds of zaps up
 * and back down, the side menu moved through, the catalogue with its images walked, a title
 * (each round the next of three) played from its details for BENCH_MEMORY_VOD_S (default 20) s,
 * and back to live TV through the side menu. At the end of each round (about a minute), live TV
 * playing again: the JS heap after collection, the renderer's resident memory (VmRSS of
 * /proc/PID/status, the largest renderer process the browser lists) and the DOM counters, with
 * how many of the nodes are in the page's tree (the rest are kept detached). No reference page.
 *
 * The browser is driven over its DevTools pipe with no automation library (bench/cdp_pipe.ts):
 * Playwright enables the Network domain on every page and worker, and the renderer then keeps a
 * record of every request with the body of each loaded by script (the segments, about 300 a
 * minute), which this run would count as the app's. BENCH_MEMORY_DRIVER=playwright runs the same
 * rounds through Playwright, as the control: side by side for 10 minutes, its renderer read about
 * 190 MB more from the first round on (540 against 333 MB) and its heap 0.8 MB more; the slow
 * growth after the first minutes was alike in both. The renderer's first minutes are mostly the
 * compositor's cache of decoded catalogue images (cc/image_memory, about 9 MB a round, bounded
 * by the browser: flat from about minute 6); BENCH_MEMORY_DUMPS=1 prints the renderer's
 * allocators at each reading and BENCH_MEMORY_SNAPSHOTS=<folder> writes heap snapshots.
 *
 *   npm run bench -- memory_1080p
 *   BENCH_MEMORY_MIN=8 npx tsx bench/memory_1080p.bench.ts
 *
 * Last line: memory-1080p heap H MB renderer R MB, no growth (or grows) in the last third (heap
 * G ± E MB, renderer G ± E MB over its M min, ...), H and R the last readings, G the
 * least-squares slope over the last third of the run times that third's length and E its
 * standard error from the readings' scatter about the line: "no growth" when neither G exceeds
 * twice its E. The first third's growth, the first readings and the renderer's peak follow.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { PipeBrowser, type PipeSession } from "./cdp_pipe";
import { heapAfterGc, largestRendererRss } from "./heap";
import {
  APP_DIR,
  buildPages,
  CPU_SLOWDOWN,
  launchBrowser,
  MEDIA_DELAY_MS,
  signInAsDemo,
  slope,
  startBenchServer,
  STREAMS,
  throttledPage,
  TV_VIEWPORT,
} from "./support";

const MINUTES = Number(process.env.BENCH_MEMORY_MIN ?? "30");
const VOD_S = Number(process.env.BENCH_MEMORY_VOD_S ?? "20");
/** `pipe` (default): no Network domain; `playwright`: the control with Playwright's on. */
const DRIVER = process.env.BENCH_MEMORY_DRIVER ?? "pipe";
/** Also print the renderer's allocators at each reading (pipe only), to find what grows. */
const DUMPS = Boolean(process.env.BENCH_MEMORY_DUMPS);
/** A folder to write a heap snapshot into at every fifth reading (pipe only), to compare. */
const SNAPSHOTS = process.env.BENCH_MEMORY_SNAPSHOTS;
const ZAPS = 4;
const DWELL_MS = 2000;
const STEP_MS = 300;
const MINUTE_MS = 60_000;
const MB = 1024 * 1024;

declare global {
  interface Window {
    __pictures: number;
  }
}

interface Reading {
  minute: number;
  heap: number;
  renderer: number;
  nodes: number;
  /** Of `nodes`, those in the page's tree (shadow roots included): the rest are kept detached. */
  inPage: number;
  listeners: number;
  screen: string;
}

interface TreeNode {
  children?: TreeNode[];
  shadowRoots?: TreeNode[];
  contentDocument?: TreeNode;
}

interface Trend {
  /** The least-squares slope times the readings' span, in MB. */
  growth: number;
  /** Its standard error, from the readings' scatter about the line. */
  error: number;
}

function trend(readings: readonly Reading[], of: (r: Reading) => number): Trend {
  const xs = readings.map((r) => r.minute);
  const ys = readings.map(of);
  const n = xs.length;
  const b = slope(xs, ys);
  const mx = xs.reduce((a, x) => a + x, 0) / n;
  const my = ys.reduce((a, y) => a + y, 0) / n;
  const sxx = xs.reduce((a, x) => a + (x - mx) ** 2, 0);
  const residuals = xs.reduce((a, x, i) => a + (ys[i]! - my - b * (x - mx)) ** 2, 0);
  const span = xs[n - 1]! - xs[0]!;
  return { growth: b * span, error: Math.sqrt(residuals / Math.max(1, n - 2) / sxx) * span };
}

const treeSize = (n: TreeNode): number =>
  1 +
  [
    ...(n.children ?? []),
    ...(n.shadowRoots ?? []),
    ...(n.contentDocument ? [n.contentDocument] : []),
  ]
    .map(treeSize)
    .reduce((a, b) => a + b, 0);

/** What the rounds need of a page, whichever way the browser is driven. */
interface Tab {
  press(key: string): Promise<void>;
  /** An expression's value in the page. */
  evaluate<T>(expression: string): Promise<T>;
  /** Until an expression is truthy in the page. */
  waitFor(expression: string, timeoutMs: number): Promise<void>;
  /** The page's protocol session and the browser's. */
  cdp: PipeSession;
  browserCdp: PipeSession;
  /** A heap snapshot's text, where the driver can take one. */
  snapshot?: () => Promise<string>;
  /** The renderer's memory by allocator, where the driver can dump it. */
  allocators?: () => Promise<Map<string, number>>;
  close(): Promise<void>;
}

const INIT = `window.__pictures = 0;
document.addEventListener("playing", () => (window.__pictures += 1), true);`;

/** Playwright's page: its Network domain on, as in the other benchmarks. */
async function playwrightTab(url: string): Promise<Tab> {
  const browser: Browser = await launchBrowser();
  const page = await throttledPage(browser, TV_VIEWPORT);
  const cdp = (await page.context().newCDPSession(page)) as unknown as PipeSession;
  const browserCdp = (await browser.newBrowserCDPSession()) as unknown as PipeSession;
  await page.addInitScript(INIT);
  await page.goto(url);
  await signInAsDemo(page);
  return {
    press: (key) => page.keyboard.press(key),
    evaluate: (expression) => page.evaluate(expression),
    // Polled from here as on the pipe: a string for the page to evaluate itself would meet the
    // app's content security policy.
    waitFor: async (expression, timeout) => {
      const until = Date.now() + timeout;
      while (!(await page.evaluate<boolean>(`Boolean(${expression})`))) {
        if (Date.now() > until) throw new Error(`timed out after ${timeout} ms: ${expression}`);
        await sleep(50);
      }
    },
    cdp,
    browserCdp,
    close: () => browser.close(),
  };
}

/** Chromium on its pipe, with no domain on but those the readings use. */
async function pipeTab(url: string): Promise<Tab> {
  const browser = new PipeBrowser(["--autoplay-policy=no-user-gesture-required", "--disable-gpu"]);
  const page = await browser.newPage(TV_VIEWPORT);
  await page.session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.session.send("Page.addScriptToEvaluateOnNewDocument", { source: INIT });
  await page.session.send("Page.navigate", { url });
  const user = `document.querySelector('input[data-field="user"]')`;
  await page.waitFor(user, 30_000);
  await page.evaluate(`${user}.focus()`);
  await page.type("demo");
  await page.press("Enter");
  await page.type("demo");
  await page.press("Enter");
  return {
    press: (key) => page.press(key),
    evaluate: (expression) => page.evaluate(expression),
    waitFor: (expression, timeout) => page.waitFor(expression, timeout),
    cdp: page.session,
    browserCdp: browser.browser,
    allocators: () => browser.allocatorDump(),
    snapshot: async () => {
      let text = "";
      const stop = browser.on(
        "HeapProfiler.addHeapSnapshotChunk",
        (p) => (text += String(p.chunk)),
      );
      await page.session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
      stop();
      return text;
    },
    close: () => browser.close(),
  };
}

await buildPages();
const server = await startBenchServer({ distDir: APP_DIR });
const tab = await (DRIVER === "playwright" ? playwrightTab : pipeTab)(`${server.url}/`);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await tab.press(key);
    await sleep(STEP_MS);
  }
};

const pictures = () => tab.evaluate<number>("window.__pictures");

async function nextPicture(act: () => Promise<void>): Promise<void> {
  const before = await pictures();
  await act();
  await tab.waitFor(`window.__pictures > ${before}`, 30_000);
}

const present = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

const focused = (selector: string) => tab.waitFor(present(`${selector}:focus`), 10_000);

const focusedRow = () =>
  tab.evaluate<string | null>(
    `document.activeElement?.closest("[data-row]")?.getAttribute("data-row") ?? null`,
  );

/** Up ZAPS channels and back down, watching each a moment. */
async function zaps(): Promise<void> {
  for (const key of ["ArrowUp", "ArrowDown"]) {
    for (let i = 0; i < ZAPS; i++) {
      await nextPicture(() => tab.press(key));
      await sleep(DWELL_MS);
    }
  }
}

/** Opens the side menu from live TV (the screen takes Select once its list is in). */
async function openMenu(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await tab.press("Enter");
    if (
      await tab.waitFor(present('[data-widget="nav-drawer"]'), 2000).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error("the side menu did not open");
}

/** Through the side menu's channels and into the catalogue. */
async function menuToCatalogue(): Promise<void> {
  await openMenu();
  await press("ArrowDown", 6);
  await press("ArrowUp", 6);
  await press("ArrowUp");
  await focused('[data-menu="movies"]');
  await tab.press("Enter");
  await tab.waitFor(present('[data-screen="list"][data-catalogue="shown"]'), 15_000);
}

/** Walks the catalogue's rows, their images loading as they come near. */
async function catalogue(): Promise<void> {
  await press("ArrowDown", 3);
  await press("ArrowRight", 6);
  await press("ArrowDown", 3);
  await press("ArrowRight", 4);
  await press("ArrowLeft", 4);
}

/**
 * Opens one of the first three "Filmes" (each round the next: they play without a purchase),
 * plays it a while from its details' "Assistir agora", and Back twice to the catalogue.
 */
async function playTitle(round: number): Promise<void> {
  for (let i = 0; i < 12 && (await focusedRow()) !== "Filmes"; i++) {
    const from = await focusedRow();
    await press("ArrowUp");
    // Above the catalogue's first row is its menu button: down again.
    if ((await focusedRow()) === null && from !== null) await press("ArrowDown");
  }
  await press("ArrowLeft", 6);
  await press("ArrowRight", round % 3);
  await tab.press("Enter");
  const details = '[data-screen="details"]';
  const play = `${present(`${details} [data-action]:focus`)}?.textContent.includes("Assistir agora")`;
  await tab.waitFor(play, 15_000);
  await nextPicture(() => tab.press("Enter"));
  await sleep(VOD_S * 1000);
  await tab.press("Escape");
  await tab.waitFor(`!${present('[data-screen="player"]')}`, 10_000);
  await tab.press("Escape");
  await tab.waitFor(`!${present(details)}`, 10_000);
}

/** From the catalogue back to live TV through the side menu's first channel. */
async function backToLive(): Promise<void> {
  await tab.press("ContextMenu");
  await focused('[data-menu="movies"]');
  await nextPicture(async () => {
    for (let i = 0; i < 4; i++) {
      await press("ArrowDown");
      const onChannel = await tab.evaluate<string | null>(
        `document.activeElement?.getAttribute("data-channel-uid") ?? null`,
      );
      if (onChannel) break;
    }
    await tab.press("Enter");
  });
  await tab.waitFor(present('[data-screen="channel"]'), 15_000);
}

const readings: Reading[] = [];
try {
  await tab.waitFor("window.__pictures > 0", 30_000);
  const { cdp, browserCdp } = tab;

  console.log(
    `memory-1080p, ${STREAMS} streams, ${TV_VIEWPORT.width}x${TV_VIEWPORT.height}, CPU slowed ` +
      `${CPU_SLOWDOWN}x, ${MEDIA_DELAY_MS} ms per media answer, ${MINUTES} min`,
  );
  const started = Date.now();
  const read = async () => {
    const heap = (await heapAfterGc(cdp)) / MB;
    const renderer = (await largestRendererRss(browserCdp)) / MB;
    const counters = await cdp.send<{ nodes: number; jsEventListeners: number }>(
      "Memory.getDOMCounters",
    );
    const { root } = await cdp.send<{ root: TreeNode }>("DOM.getDocument", {
      depth: -1,
      pierce: true,
    });
    // The DOM agent would otherwise follow every change until the next reading.
    await cdp.send("DOM.disable");
    const screen = await tab.evaluate<string>(
      `[...document.querySelectorAll("[data-screen]")]
        .map((e) => e.getAttribute("data-screen")).join(" / ")`,
    );
    const r: Reading = {
      minute: (Date.now() - started) / MINUTE_MS,
      heap,
      renderer,
      nodes: counters.nodes,
      inPage: treeSize(root),
      listeners: counters.jsEventListeners,
      screen,
    };
    readings.push(r);
    console.log(
      `  min ${r.minute.toFixed(1).padStart(4)}: heap ${heap.toFixed(1)} MB, renderer ` +
        `${renderer.toFixed(0)} MB, ${r.nodes} nodes (${r.inPage} in the page), ${r.listeners} ` +
        `listeners (${screen})`,
    );
  };
  let firstDump: Map<string, number> | undefined;
  const dump = async () => {
    if (SNAPSHOTS && tab.snapshot && (readings.length - 1) % 5 === 0) {
      const minute = readings[readings.length - 1]!.minute.toFixed(0).padStart(2, "0");
      writeFileSync(join(SNAPSHOTS, `min-${minute}.heapsnapshot`), await tab.snapshot());
    }
    if (!DUMPS || !tab.allocators) return;
    const now = await tab.allocators();
    firstDump ??= now;
    const from = firstDump;
    console.log(
      "    " +
        [...now]
          .filter(([name]) => !name.includes("/") || (now.get(name) ?? 0) > MB)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 14)
          .map(
            ([n, v]) =>
              `${n} ${(v / MB).toFixed(1)} (${((v - (from.get(n) ?? 0)) / MB).toFixed(1)})`,
          )
          .join(", "),
    );
  };
  await read();
  await dump();
  const steps: Array<(round: number) => Promise<void>> = [
    zaps,
    menuToCatalogue,
    catalogue,
    playTitle,
    backToLive,
  ];
  // Read at the end of each round (about a minute), live TV playing again, so every reading
  // finds the page in the same state.
  for (let round = 0; Date.now() < started + MINUTES * MINUTE_MS; round++) {
    for (const step of steps) await step(round);
    await read();
    await dump();
  }

  const first = readings[0]!;
  const last = readings[readings.length - 1]!;
  const span = last.minute - first.minute;
  // By time, each with at least three readings (a short run's thirds overlap).
  const firstThird = readings.filter((r, i) => i < 3 || r.minute <= first.minute + span / 3);
  const lastThird = readings.filter(
    (r, i) => i >= readings.length - 3 || r.minute >= last.minute - span / 3,
  );
  const heapTrend = trend(lastThird, (r) => r.heap);
  const rendererTrend = trend(lastThird, (r) => r.renderer);
  // "No growth": the last third's fitted growth is within twice its standard error, which the
  // rounds' scatter about the line sets; a real leak of a round's size stands well out of it.
  const grows = (t: Trend) => t.growth > 2 * t.error;
  const peak = Math.max(...readings.map((r) => r.renderer));
  const mb = (x: number, digits: number) => `${x >= 0 ? "+" : ""}${x.toFixed(digits)}`;
  console.log(
    `memory-1080p heap ${last.heap.toFixed(1)} MB renderer ${last.renderer.toFixed(0)} MB, ` +
      `${grows(heapTrend) || grows(rendererTrend) ? "grows" : "no growth"} in the last third ` +
      `(heap ${mb(heapTrend.growth, 1)} ± ${heapTrend.error.toFixed(1)} MB, renderer ` +
      `${mb(rendererTrend.growth, 0)} ± ${rendererTrend.error.toFixed(0)} MB over its ` +
      `${(lastThird[lastThird.length - 1]!.minute - lastThird[0]!.minute).toFixed(0)} min, ` +
      `growth beside its standard error; first third heap ` +
      `${mb(trend(firstThird, (r) => r.heap).growth, 1)} renderer ` +
      `${mb(trend(firstThird, (r) => r.renderer).growth, 0)} MB; at the start heap ` +
      `${first.heap.toFixed(1)} renderer ${first.renderer.toFixed(0)} MB, renderer peak ` +
      `${peak.toFixed(0)} MB, ${DRIVER} driver, ${span.toFixed(0)} min, n=${readings.length})`,
  );
} finally {
  await tab.close();
  await server.close();
}
