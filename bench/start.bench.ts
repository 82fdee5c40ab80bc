/**
 * Start-up of the production build against the demo server, in Chromium with the CPU slowed down
 * like a set-top box.
 *
 * - app: page load with a stored session → first `playing` of the last channel watched (the
 *   session was made by a sign-in and one zap, so the last channel is not the first one);
 * - reference: a bare page that loads hls.js (the same library, from node_modules) and plays the
 *   very address the app just played, page load → first `playing`;
 * - also page load → sign-in screen shown (no session stored) and the start-up chunk's size.
 *
 * The demo serves BENCH_STREAMS (default real) with BENCH_MEDIA_DELAY_MS (default 40) added to
 * every playlist and segment answer. Both timed loads are reloads of a page already seen once in the same browser context, so both
 * run from the HTTP cache as an installed TV app does; times are since navigation start.
 *
 *   npx tsx bench/start.bench.ts                          builds the app first
 *   BENCH_SKIP_BUILD=1 BENCH_ROUNDS=15 npx tsx bench/start.bench.ts
 *   BENCH_SKIP_BUILD=1 BENCH_APP_DIR=new BENCH_COMPARE_DIR=old npx tsx bench/start.bench.ts
 *       also starts the build in BENCH_COMPARE_DIR in every round, on a server of its own,
 *       so that two builds are compared in the same moments of the machine's load
 *
 * Last line: `start ratio R (app A ms, reference B ms, n=N)`. Prints figures only.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import {
  APP_DIR,
  buildBarePage,
  CPU_SLOWDOWN,
  SKIP_BUILD,
  launchBrowser,
  median,
  ms,
  ratioLine,
  startBenchServer,
  STREAMS,
  throttledPage,
} from "./support";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "9");
const COMPARE_DIR = process.env.BENCH_COMPARE_DIR;
const MEDIA_DELAY_MS = Number(process.env.BENCH_MEDIA_DELAY_MS ?? "40");

declare global {
  interface Window {
    __start: { playing: number; plays: number; signInShown: number };
  }
}

const PLAYING_LINE = "bench: first playing";

// Times since navigation start of the first `playing` and of the sign-in form's appearance.
function recordInPage(PLAYING_LINE: string): void {
  window.__start = { playing: 0, plays: 0, signInShown: 0 };
  const watch = new MutationObserver(() => {
    if (!document.querySelector('input[data-field="user"]')) return;
    window.__start.signInShown = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
  document.addEventListener(
    "playing",
    () => {
      if (!window.__start.playing) {
        window.__start.playing = performance.now();
        // Told by a console line: waiting on a page function would inject Playwright's script,
        // whose compiling at the slowed rate would land inside the timed start.
        console.info(PLAYING_LINE);
      }
      window.__start.plays++;
    },
    true,
  );
}

/** Whether the database image IndexedDB holds contains `text` (the last channel is in clear). */
function storedImageHolds(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = indexedDB.open("storage.db");
    request.onerror = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      const get = db.transaction("files", "readonly").objectStore("files").get("image");
      get.onerror = () => resolve(false);
      get.onsuccess = () => {
        db.close();
        const bytes = get.result instanceof Uint8Array ? get.result : new Uint8Array();
        resolve(new TextDecoder("latin1").decode(bytes).includes(text));
      };
    };
  });
}

/** The start-up chunk: the module script index.html starts, gzipped. */
function startUpChunkGzip(dir: string): { name: string; gzip: number } {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const name = /<script[^>]*type="module"[^>]*src="\.?\/?assets\/([^"]+)"/.exec(html)?.[1];
  if (!name) throw new Error(`no start-up script in ${dir}/index.html`);
  return { name, gzip: gzipSync(readFileSync(join(dir, "assets", name))).length };
}

if (!SKIP_BUILD) await build({ logLevel: "warn" });
const referenceDir = await buildBarePage();

// Test mode serves the reference page at /harness/, beside the app and on the same origin.
const server = await startBenchServer({
  distDir: APP_DIR,
  testMode: true,
  harnessDir: referenceDir,
  mediaDelayMs: MEDIA_DELAY_MS,
});
const compareServer = COMPARE_DIR
  ? await startBenchServer({ distDir: COMPARE_DIR, mediaDelayMs: MEDIA_DELAY_MS })
  : null;
const browser = await launchBrowser();

async function openPage(context: BrowserContext | undefined): Promise<Page> {
  const page = context ? await context.newPage() : await throttledPage(browser);
  if (context) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  }
  await page.addInitScript(recordInPage, PLAYING_LINE);
  return page;
}

const timesOf = (page: Page) => page.evaluate(() => window.__start);
/** Resolves on the page's first `playing`; made before the page loads. */
const playing = (page: Page) =>
  page.waitForEvent("console", { predicate: (m) => m.text() === PLAYING_LINE, timeout: 30_000 });

/** Records the live playlist addresses the page asks for. */
function playlists(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (req) => {
    if (/\/playlist\.m3u8(\?|$)/.test(req.url())) seen.push(req.url());
  });
  return seen;
}

/** The channel a live playlist address is for. */
const channelOf = (address: string | undefined, on: { url: string }) =>
  new URL(address ?? "", on.url).searchParams.get("ch");

/** When the app's start-up requests went out (start) or were answered (end), since page load. */
function milestones(page: Page): Promise<Record<string, number>> {
  // No functions declared inside: the page has no `__name` helper for them.
  return page.evaluate(() => {
    const found: Array<[string, number]> = [];
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    let segments = 0;
    let playlists = 0;
    for (const e of entries) {
      const path = new URL(e.name).pathname;
      if (/\/assets\/index-[^/]*\.js$/.test(path)) {
        found.push(["start-up script answered", e.responseEnd]);
      }
      if (path.endsWith("/.env")) found.push([".env sent", e.startTime]);
      if (path.endsWith("/.env")) found.push([".env answered", e.responseEnd]);
      if (path.endsWith(".wasm")) found.push(["sqlite wasm sent", e.startTime]);
      if (/\/hls-[^/]*\.js$/.test(path)) found.push(["hls.js chunk sent", e.startTime]);
      if (/\/hls-[^/]*\.js$/.test(path)) found.push(["hls.js chunk answered", e.responseEnd]);
      if (/\/channel_screen-[^/]*\.js$/.test(path)) {
        found.push(["live TV chunk answered", e.responseEnd]);
      }
      if (path === "/auth") found.push(["renewal sent", e.startTime]);
      if (path === "/auth") found.push(["renewal answered", e.responseEnd]);
      if (path === "/channels") found.push(["channel list sent", e.startTime]);
      if (path === "/channels") found.push(["channel list answered", e.responseEnd]);
      if (path.startsWith("/vod/categories")) found.push(["catalogue answered", e.responseEnd]);
      if (path.startsWith("/media/") && path.endsWith(".m3u8") && playlists < 2) {
        playlists++;
        found.push([playlists === 1 ? "playlist sent" : "playlist 2 sent", e.startTime]);
        found.push([playlists === 1 ? "playlist answered" : "playlist 2 answered", e.responseEnd]);
      }
      if (path.startsWith("/media/") && !path.endsWith(".m3u8") && segments < 2) {
        segments++;
        found.push([`segment ${segments} sent`, e.startTime]);
      }
    }
    found.push(["playing", window.__start.playing]);
    const marks: Record<string, number> = {};
    for (const [name, at] of found) if (marks[name] === undefined) marks[name] = at;
    return marks;
  });
}

function printTimeline(who: string, runs: Array<Record<string, number>>): void {
  const names = [...new Set(runs.flatMap((marks) => Object.keys(marks)))];
  const at = (name: string) => runs.map((m) => m[name]).filter((x) => x !== undefined);
  names.sort((a, b) => median(at(a)) - median(at(b)));
  console.log(`  ${who} timeline (medians):`);
  for (const name of names) console.log(`    ${name.padEnd(36)} ${ms(median(at(name)))}`);
}

/**
 * One start of the app `on` serves: a first visit signs in and zaps, then a reload restores the
 * session; its figures go to the lists given. → the address it played.
 */
async function appStart(
  on: { url: string },
  signInShown: number[],
  app: number[],
  timeline: Array<Record<string, number>>,
): Promise<{ address: string }> {
  // A first visit: no session stored, cold cache.
  const first = await openPage(undefined);
  const context = first.context();
  const watched = playlists(first);
  const firstPlaying = playing(first);
  await first.goto(`${on.url}/`);
  await first.locator('input[data-field="user"]').focus();
  signInShown.push((await timesOf(first)).signInShown);
  await first.keyboard.type("demo");
  await first.keyboard.press("Enter");
  await first.keyboard.type("demo");
  await first.keyboard.press("Enter");
  await firstPlaying;
  const firstChannel = channelOf(watched[0], on);
  await first.keyboard.press("ArrowUp");
  await first.waitForFunction(() => window.__start.plays > 1, null, { timeout: 30_000 });
  // The playlists asked for ahead (the neighbours') make the request log no guide to the zap's
  // target: the screen names the channel it plays.
  const lastChannel = await first
    .locator('[data-screen="channel"]')
    .getAttribute("data-channel-uid");
  if (!lastChannel || lastChannel === firstChannel) throw new Error("the zap changed no channel");
  // The screen stores its channel as it opens, after the picture: wait until it is stored.
  await first.waitForFunction(storedImageHolds, lastChannel, { timeout: 10_000 });
  await first.close();

  // The next start restores the session and reopens the last channel.
  const start = await openPage(context);
  const asked = playlists(start);
  const startPlaying = playing(start);
  await start.goto(`${on.url}/`);
  await startPlaying;
  app.push((await timesOf(start)).playing);
  timeline.push(await milestones(start));
  const address = asked[0] ?? "";
  if (channelOf(address, on) !== lastChannel) {
    throw new Error(`start played ${address}, not the last channel ${lastChannel}`);
  }
  await context.close();
  return { address };
}

const timeline: Array<Record<string, number>> = [];
const comparedTimeline: Array<Record<string, number>> = [];
const compared: number[] = [];
const referenceTimeline: Array<Record<string, number>> = [];
const signInShown: number[] = [];
const app: number[] = [];
const reference: number[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    // The two builds take turns at going first.
    const other = () => appStart(compareServer!, [], compared, comparedTimeline);
    if (compareServer && round % 2 === 1) await other();
    const { address } = await appStart(server, signInShown, app, timeline);
    if (compareServer && round % 2 === 0) await other();

    // The bare page on the same address, warmed by one load in its own context like the app.
    const warm = await openPage(undefined);
    const bare = `${server.url}/harness/?src=${encodeURIComponent(address)}`;
    const warmPlaying = playing(warm);
    await warm.goto(bare);
    await warmPlaying;
    const again = await openPage(warm.context());
    await warm.close();
    const againPlaying = playing(again);
    await again.goto(bare);
    await againPlaying;
    reference.push((await timesOf(again)).playing);
    referenceTimeline.push(await milestones(again));
    await again.context().close();
  }

  const chunk = startUpChunkGzip(APP_DIR);
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");
  console.log(
    `start, ${APP_DIR}, ${STREAMS} streams, CPU slowed ${CPU_SLOWDOWN}x, ` +
      `${MEDIA_DELAY_MS} ms per media answer, medians of ${ROUNDS}:`,
  );
  console.log(
    `  start-up chunk ${chunk.name}          ${(chunk.gzip / 1024).toFixed(1)} KiB gzipped`,
  );
  console.log(
    `  page load → sign-in screen             ${ms(median(signInShown))}  (${list(signInShown)})`,
  );
  console.log(`  page load → playing, app (session)     ${ms(median(app))}  (${list(app)})`);
  console.log(
    `  page load → playing, bare hls.js page  ${ms(median(reference))}  (${list(reference)})`,
  );
  if (compareServer) {
    console.log(
      `  page load → playing, ${COMPARE_DIR}  ${ms(median(compared))}  (${list(compared)})`,
    );
  }
  printTimeline("app", timeline);
  if (compareServer) printTimeline(COMPARE_DIR ?? "", comparedTimeline);
  printTimeline("reference", referenceTimeline);
  if (compareServer) {
    console.log(
      `  ${COMPARE_DIR}: ratio ${(median(compared) / median(reference)).toFixed(2)}, ` +
        `${APP_DIR} against it ${(median(app) / median(compared)).toFixed(2)}`,
    );
  }
  ratioLine("start", app, reference);
} finally {
  await browser.close();
  await server.close();
  await compareServer?.close();
  rmSync(referenceDir, { recursive: true, force: true });
}
