/**
 * What the VOD benchmarks (vod-start, vod-seek, catalogue-open) share: the app built once, the
 * bare reference page (bench/vod_reference) built beside it and served at /harness/, the demo
 * server on its real streams with a 40 ms media round trip, the way from sign-in to the
 * catalogue and to a title's details, and the goal each timed press waits for.
 *
 * A press is timed in the page, from its key-down (captured before any handler) to the goal:
 *
 * - `playing`: a `<video>` playing (its `playing` or `seeked` event, not paused or seeking, data
 *   ahead) with `currentTime` within [from, to];
 * - `images`: every card of the first catalogue row on screen showing its loaded image, at the
 *   frame after the last one loaded.
 *
 * The page reports the goal by a console line, so nothing of Playwright's runs in the page while
 * it is timed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { startDemoServer, type DemoServer, type DemoServerOptions } from "../demo/server";
import { APP_DIR, SKIP_BUILD, signInAsDemo } from "./support";

/** `DEMO_MEDIA_DELAY_MS` of the budgets: a distant CDN's round trip. */
export const MEDIA_DELAY_MS = Number(process.env.DEMO_MEDIA_DELAY_MS ?? "40");
/** The demo's stream kind (BENCH_STREAMS, default "real"; "demo" for the single rendition). */
export const STREAMS = process.env.BENCH_STREAMS ?? "real";

export type Goal =
  | { readonly kind: "playing"; readonly from: number; readonly to: number }
  | { readonly kind: "images"; readonly row: string; readonly card: string };

/** The console line a reached goal prints: `PREFIX <ms since the key-down>`. */
const DONE = "bench: vod goal";

declare global {
  interface Window {
    __vodGoal: Goal | null;
    __vodKeyAt: number;
  }
}

// Runs in the page, ahead of its scripts; plain text, so that the compiler adds no helper the
// page lacks.
const RECORD_GOALS = `
window.__vodGoal = null;
window.__vodKeyAt = 0;
var frame = 0;
function finish() {
  console.info("${DONE} " + (performance.now() - window.__vodKeyAt).toFixed(1));
  window.__vodGoal = null;
}
window.addEventListener("keydown", function (e) {
  if (e.isTrusted && window.__vodGoal && !window.__vodKeyAt) window.__vodKeyAt = e.timeStamp;
}, true);
function onMedia(e) {
  var goal = window.__vodGoal;
  var video = e.target;
  if (!goal || goal.kind !== "playing" || !window.__vodKeyAt) return;
  if (!(video instanceof HTMLVideoElement) || video.paused || video.seeking) return;
  if (video.readyState < 3) return;
  if (video.currentTime >= goal.from && video.currentTime <= goal.to) finish();
}
document.addEventListener("playing", onMedia, true);
document.addEventListener("seeked", onMedia, true);
var later = 0;
// Goal checks read layout: from a mutation they wait for the next frame, so that the probe never
// forces a layout in the middle of the page's own work.
function checkLater() {
  if (!later) later = requestAnimationFrame(function () {
    later = 0;
    checkImages(true);
  });
}
function checkImages(inFrame) {
  var goal = window.__vodGoal;
  if (!goal || goal.kind !== "images" || !window.__vodKeyAt || frame) return;
  var row = document.querySelector(goal.row);
  if (!row) return;
  var onScreen = Array.prototype.filter.call(row.querySelectorAll(goal.card), function (card) {
    var r = card.getBoundingClientRect();
    return r.width > 0 && r.left < innerWidth && r.right > 0;
  });
  if (onScreen.length === 0) return;
  var shown = onScreen.every(function (card) {
    var img = card instanceof HTMLImageElement ? card : card.querySelector("img");
    return !!img && img.complete && img.naturalWidth > 0;
  });
  if (!shown) return;
  // Painted: the frame after the last image is ready (this one, when checked in a frame).
  if (inFrame === true) {
    finish();
    return;
  }
  frame = requestAnimationFrame(function () {
    frame = 0;
    if (window.__vodGoal === goal) finish();
  });
}
document.addEventListener("load", function () { checkImages(false); }, true);
new MutationObserver(checkLater).observe(document, { subtree: true, childList: true, attributes: true });
`;

/** Makes `page` report goals; before its first navigation. */
export async function recordOn(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORD_GOALS });
}

/**
 * Presses `key` and resolves with the time from its key-down to `goal`, in ms (fails after
 * `timeoutMs`).
 */
export async function timedPress(
  page: Page,
  key: string,
  goal: Goal,
  timeoutMs = 30_000,
): Promise<number> {
  await page.evaluate((g) => {
    window.__vodKeyAt = 0;
    window.__vodGoal = g;
  }, goal);
  const done = page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith(DONE),
    timeout: timeoutMs,
  });
  await page.keyboard.press(key);
  const line = (await done).text();
  return Number(line.slice(DONE.length + 1));
}

export interface Bench {
  readonly server: DemoServer;
  /** The reference page's address with `query`. */
  reference(query: Record<string, string>): string;
  close(): Promise<void>;
}

/** Builds the app (unless `npm run bench` has) and the reference page; starts the server. */
export async function startBench(): Promise<Bench> {
  if (!SKIP_BUILD) {
    await build({ logLevel: "warn", build: { outDir: APP_DIR, emptyOutDir: true } });
  }
  const referenceDir = mkdtempSync(join(tmpdir(), "bare-vod-"));
  await build({
    configFile: false,
    logLevel: "warn",
    root: resolve(import.meta.dirname, "vod_reference"),
    base: "./",
    build: { outDir: referenceDir, emptyOutDir: true, target: ["es2018", "chrome68"] },
  });
  // `streams` is the demo's stream kind; an older demo server ignores it.
  const kind: Record<string, unknown> = { streams: STREAMS };
  const options: DemoServerOptions = {
    port: 0,
    distDir: APP_DIR,
    testMode: true,
    harnessDir: referenceDir,
    mediaDelayMs: MEDIA_DELAY_MS,
    ...kind,
  };
  const server = await startDemoServer(options);
  return {
    server,
    reference: (query) => `${server.url}/harness/?${new URLSearchParams(query).toString()}`,
    close: async () => {
      await server.close();
      rmSync(referenceDir, { recursive: true, force: true });
    },
  };
}

const focusedRow = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest("[data-row]")?.getAttribute("data-row") ?? null,
  );

/** Signs in as demo on a page just opened at the app, and waits for live TV. */
export async function liveTv(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await signInAsDemo(page);
  await page.locator("[data-channel-player]").waitFor({ state: "attached", timeout: 60_000 });
}

/** From live TV: the side menu open with "Filmes" focused. */
export async function menuOnFilmes(page: Page): Promise<void> {
  const menu = page.locator('[data-widget="nav-drawer"]');
  for (let i = 0; i < 20 && !(await menu.isVisible()); i++) {
    await page.keyboard.press("Enter");
    await page.waitForTimeout(500);
  }
  await page.keyboard.press("ArrowUp");
  await page.locator('[data-menu="movies"]:focus').waitFor({ timeout: 10_000 });
}

/** From the catalogue's menu button: the details of the first title of row `row`. */
export async function openDetails(page: Page, row: string): Promise<void> {
  for (let i = 0; i < 10 && (await focusedRow(page)) !== row; i++) {
    await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(300);
  }
  if ((await focusedRow(page)) !== row) throw new Error(`no row ${row} in the catalogue`);
  await page.keyboard.press("Enter");
  await page.locator('[data-screen="details"] [data-action]:focus').waitFor({ timeout: 30_000 });
}

/** The access token the app's stream addresses carry (from the player's address). */
export function tokenOf(address: string): string {
  return new URL(address).searchParams.get("t") ?? "";
}
