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
 *   npm run bench -- memory_1080p
 *   BENCH_MEMORY_MIN=8 npx tsx bench/memory_1080p.bench.ts
 *
 * Last line: memory-1080p heap H MB renderer R MB (growth in the last third heap G MB renderer
 * G MB, ...), H and R the last readings, the growths the least-squares slopes over the last third
 * of the run times its length.
 */
import type { Page } from "playwright-core";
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

const treeSize = (n: TreeNode): number =>
  1 +
  [
    ...(n.children ?? []),
    ...(n.shadowRoots ?? []),
    ...(n.contentDocument ? [n.contentDocument] : []),
  ]
    .map(treeSize)
    .reduce((a, b) => a + b, 0);

await buildPages();
const server = await startBenchServer({ distDir: APP_DIR });
const browser = await launchBrowser();

const press = async (page: Page, key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(STEP_MS);
  }
};

const pictures = (page: Page) => page.evaluate(() => window.__pictures);

async function nextPicture(page: Page, act: () => Promise<void>): Promise<void> {
  const before = await pictures(page);
  await act();
  await page.waitForFunction((n) => window.__pictures > n, before, { timeout: 30_000 });
}

const focused = (page: Page, selector: string) =>
  page.locator(`${selector}:focus`).waitFor({ timeout: 10_000 });

const focusedRow = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-row]")?.getAttribute("data-row"));

/** Up ZAPS channels and back down, watching each a moment. */
async function zaps(page: Page): Promise<void> {
  for (const key of ["ArrowUp", "ArrowDown"]) {
    for (let i = 0; i < ZAPS; i++) {
      await nextPicture(page, () => page.keyboard.press(key));
      await page.waitForTimeout(DWELL_MS);
    }
  }
}

/** Opens the side menu from live TV (the screen takes Select once its list is in). */
async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('[data-widget="nav-drawer"]');
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press("Enter");
    if (
      await menu.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error("the side menu did not open");
}

/** Through the side menu's channels and into the catalogue. */
async function menuToCatalogue(page: Page): Promise<void> {
  await openMenu(page);
  await press(page, "ArrowDown", 6);
  await press(page, "ArrowUp", 6);
  await press(page, "ArrowUp");
  await focused(page, '[data-menu="movies"]');
  await page.keyboard.press("Enter");
  await page.locator('[data-screen="list"][data-catalogue="shown"]').waitFor({ timeout: 15_000 });
}

/** Walks the catalogue's rows, their images loading as they come near. */
async function catalogue(page: Page): Promise<void> {
  await press(page, "ArrowDown", 3);
  await press(page, "ArrowRight", 6);
  await press(page, "ArrowDown", 3);
  await press(page, "ArrowRight", 4);
  await press(page, "ArrowLeft", 4);
}

/**
 * Opens one of the first three "Filmes" (each round the next: they play without a purchase),
 * plays it a while from its details' "Assistir agora", and Back twice to the catalogue.
 */
async function playTitle(page: Page, round: number): Promise<void> {
  for (let i = 0; i < 12 && (await focusedRow(page)) !== "Filmes"; i++) {
    const from = await focusedRow(page);
    await press(page, "ArrowUp");
    // Above the catalogue's first row is its menu button: down again.
    if ((await focusedRow(page)) === null && from !== null) await press(page, "ArrowDown");
  }
  await press(page, "ArrowLeft", 6);
  await press(page, "ArrowRight", round % 3);
  await page.keyboard.press("Enter");
  const details = page.locator('[data-screen="details"]');
  const play = details.locator('[data-action]:focus:text("Assistir agora")');
  await play.waitFor({ timeout: 15_000 });
  await nextPicture(page, () => page.keyboard.press("Enter"));
  await page.waitForTimeout(VOD_S * 1000);
  await page.keyboard.press("Escape");
  await page.locator('[data-screen="player"]').waitFor({ state: "detached", timeout: 10_000 });
  await page.keyboard.press("Escape");
  await details.waitFor({ state: "detached", timeout: 10_000 });
}

/** From the catalogue back to live TV through the side menu's first channel. */
async function backToLive(page: Page): Promise<void> {
  await page.keyboard.press("ContextMenu");
  await focused(page, '[data-menu="movies"]');
  await nextPicture(page, async () => {
    for (let i = 0; i < 4; i++) {
      await press(page, "ArrowDown");
      const onChannel = await page.evaluate(
        () => document.activeElement?.getAttribute("data-channel-uid") ?? null,
      );
      if (onChannel) break;
    }
    await page.keyboard.press("Enter");
  });
  await page.locator('[data-screen="channel"]').waitFor({ timeout: 15_000 });
}

const readings: Reading[] = [];
try {
  const page = await throttledPage(browser, TV_VIEWPORT);
  const cdp = await page.context().newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  await page.addInitScript(() => {
    window.__pictures = 0;
    document.addEventListener("playing", () => (window.__pictures += 1), true);
  });
  await page.goto(`${server.url}/`);
  await signInAsDemo(page);
  await page.waitForFunction(() => window.__pictures > 0, null, { timeout: 30_000 });

  console.log(
    `memory-1080p, ${STREAMS} streams, ${TV_VIEWPORT.width}x${TV_VIEWPORT.height}, CPU slowed ` +
      `${CPU_SLOWDOWN}x, ${MEDIA_DELAY_MS} ms per media answer, ${MINUTES} min`,
  );
  const started = Date.now();
  const read = async () => {
    const heap = (await heapAfterGc(cdp)) / MB;
    const renderer = (await largestRendererRss(browserCdp)) / MB;
    const counters = (await cdp.send("Memory.getDOMCounters")) as {
      nodes: number;
      jsEventListeners: number;
    };
    const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as {
      root: TreeNode;
    };
    // The DOM agent would otherwise follow every change until the next reading.
    await cdp.send("DOM.disable");
    const screen = await page.evaluate(() =>
      [...document.querySelectorAll("[data-screen]")]
        .map((e) => e.getAttribute("data-screen"))
        .join(" / "),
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
  await read();
  const steps: Array<(round: number) => Promise<void>> = [
    () => zaps(page),
    () => menuToCatalogue(page),
    () => catalogue(page),
    (round) => playTitle(page, round),
    () => backToLive(page),
  ];
  // Read at the end of each round (about a minute), live TV playing again, so every reading
  // finds the page in the same state.
  for (let round = 0; Date.now() < started + MINUTES * MINUTE_MS; round++) {
    for (const step of steps) await step(round);
    await read();
  }

  const last = readings[readings.length - 1]!;
  // At least two readings, for a short run.
  const third = readings.slice(Math.min(readings.length - 2, Math.ceil((readings.length * 2) / 3)));
  const growth = (of: (r: Reading) => number) =>
    slope(
      third.map((r) => r.minute),
      third.map(of),
    ) *
    (last.minute - third[0]!.minute);
  const first = readings[0]!;
  const peak = Math.max(...readings.map((r) => r.renderer));
  console.log(
    `memory-1080p heap ${last.heap.toFixed(1)} MB renderer ${last.renderer.toFixed(0)} MB ` +
      `(growth in the last third heap ${growth((r) => r.heap).toFixed(1)} MB renderer ` +
      `${growth((r) => r.renderer).toFixed(0)} MB; at the start heap ${first.heap.toFixed(1)} ` +
      `renderer ${first.renderer.toFixed(0)} MB, renderer peak ${peak.toFixed(0)} MB, ` +
      `${last.minute.toFixed(0)} min, n=${readings.length})`,
  );
} finally {
  await browser.close();
  await server.close();
}
