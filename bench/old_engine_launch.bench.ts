/**
 * A first launch, nothing stored: page load → the sign-in screen, on the old-engine profile
 * (Chromium 68's built-ins only, no WebAssembly, no module workers; see e2e/support/old_engine.ts)
 * beside the same build on the current engine, in Chromium with the CPU slowed down like a
 * set-top box.
 *
 * Each round opens a context of its own: nothing stored and nothing cached, the engine compiling
 * every script afresh as on a box's first launch. `BENCH_WARM=1` loads the app once first, then
 * clears the origin's IndexedDB and local storage and times a reload, so that the files and their
 * compiled code come from the caches. The two profiles alternate round by round. Times are since
 * navigation start, to the moment the user name field is in the page; the figures also say in
 * how many launches SQLite's files were asked for by the time the screen was read back.
 *
 *   npx tsx bench/old_engine_launch.bench.ts            builds the app first
 *   BENCH_SKIP_BUILD=1 BENCH_ROUNDS=15 npx tsx bench/old_engine_launch.bench.ts
 *
 * Last line: `old-engine-launch ratio R (app A ms, reference B ms, n=N)`, the app being the old
 * engine and the reference the current one. Prints figures only.
 */
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { startDemoServer } from "../demo/server";
import { readPage, useOldEngine } from "../e2e/support/old_engine";
import {
  APP_DIR,
  CPU_SLOWDOWN,
  SKIP_BUILD,
  launchBrowser,
  median,
  ms,
  ratioLine,
  throttledPage,
} from "./support";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "9");
const WARM = process.env.BENCH_WARM === "1";

// Text, not a function: the old-engine profile runs first and leaves no `globalThis`, and the
// recorder must not lean on anything the profile removes.
const RECORD_SIGN_IN = `(function () {
  window.__signInShown = 0;
  var watch = new MutationObserver(function () {
    if (!document.querySelector('input[data-field="user"]')) return;
    window.__signInShown = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

/** Files of the SQLite engine asked for by the page (its worker's own fetches aside). */
const SQL_FILES = /\/(sql-asm|sql-wasm|sql_worker)[^/]*\.(js|wasm)$/;

interface Launch {
  signInShown: number;
  sqlRequested: boolean;
}

async function firstLaunch(browser: Browser, url: string, old: boolean): Promise<Launch> {
  const page: Page = await throttledPage(browser);
  try {
    if (old) await useOldEngine(page);
    await page.addInitScript({ content: RECORD_SIGN_IN });
    const field = page.locator('input[data-field="user"]');
    const sql: string[] = [];
    page.on("request", (request) => {
      if (SQL_FILES.test(request.url())) sql.push(request.url());
    });
    if (WARM) {
      // A visit that fills the HTTP cache; what it stored goes before the timed load.
      await page.goto(url);
      await field.waitFor();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Storage.clearDataForOrigin", {
        origin: new URL(url).origin,
        storageTypes: "indexeddb,local_storage",
      });
      await cdp.detach();
      sql.length = 0;
      await page.reload();
    } else {
      await page.goto(url);
    }
    await field.waitFor();
    const signInShown = await readPage<number>(page, "window.__signInShown");
    return { signInShown, sqlRequested: sql.length > 0 };
  } finally {
    await page.context().close();
  }
}

if (!SKIP_BUILD) await build({ logLevel: "warn", build: { outDir: APP_DIR, emptyOutDir: true } });

const server = await startDemoServer({ port: 0, distDir: APP_DIR });
const browser = await launchBrowser();
const oldEngine: Launch[] = [];
const current: Launch[] = [];
try {
  const url = `${server.url}/`;
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating, so that a drift of the machine's speed falls on both alike.
    const order = round % 2 === 0 ? [true, false] : [false, true];
    for (const old of order) (old ? oldEngine : current).push(await firstLaunch(browser, url, old));
  }
  const times = (launches: Launch[]) => launches.map((l) => l.signInShown);
  const list = (launches: Launch[]) =>
    times(launches)
      .map((x) => x.toFixed(0))
      .join(", ");
  const sqlShare = (launches: Launch[]) =>
    `${launches.filter((l) => l.sqlRequested).length}/${launches.length}`;
  const cache = WARM ? "cached files" : "nothing cached";
  console.log(
    `old-engine-launch, ${APP_DIR}, ${cache}, CPU slowed ${CPU_SLOWDOWN}x, medians of ${ROUNDS}:`,
  );
  console.log(
    `  page load → sign-in screen, old engine      ${ms(median(times(oldEngine)))}  (${list(oldEngine)})`,
  );
  console.log(
    `  page load → sign-in screen, current engine  ${ms(median(times(current)))}  (${list(current)})`,
  );
  console.log(
    `  SQLite files asked for by then: old engine ${sqlShare(oldEngine)}, current ${sqlShare(current)}`,
  );
  ratioLine("old-engine-launch", times(oldEngine), times(current));
} finally {
  await browser.close();
  await server.close();
}
