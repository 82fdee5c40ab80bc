/**
 * Zap memory: the JS heap after garbage collection before and after 200 zaps in the production
 * build against the demo server, and the `<video>` elements and hls.js instances still alive
 * after them (counted by the DevTools protocol's `Runtime.queryObjects` after a collection, so
 * detached ones count too). The zaps go Up ten channels and Down again, never reaching the
 * locked channel. No reference page.
 *
 *   npm run bench -- zap-memory
 *   BENCH_ZAPS=400 npx tsx bench/zap_memory.bench.ts
 *
 * Last line: zap-memory growth X MB (videos V, hls H, n=N).
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { countObjects, heapAfterGc, heapSnapshot } from "./heap";
import {
  APP_DIR,
  CPU_SLOWDOWN,
  launchBrowser,
  throttledPage,
  buildPages,
  signInAsDemo,
  startBenchServer,
} from "./support";

const ZAPS = Number(process.env.BENCH_ZAPS ?? "200");
const MEDIA_DELAY_MS = Number(process.env.BENCH_MEDIA_DELAY_MS ?? "40");
/** How long each channel is watched once it plays. */
const DWELL_MS = Number(process.env.BENCH_DWELL_MS ?? "300");
const LEG = 10;

declare global {
  interface Window {
    __pictures: number;
  }
}

await buildPages();

const hlsChunk = readdirSync(join(APP_DIR, "assets")).find((f) => /^hls-.*\.js$/.test(f));
if (!hlsChunk) throw new Error(`no hls.js chunk in ${APP_DIR}/assets`);

const server = await startBenchServer({ distDir: APP_DIR, mediaDelayMs: MEDIA_DELAY_MS });
const browser = await launchBrowser();

/** How many JS objects of each kind the heap holds (see `countObjects`). */
async function liveObjects(
  cdp: CDPSession,
  kinds: Array<{ name: string; property: string }>,
): Promise<number[]> {
  return countObjects(await heapSnapshot(cdp), kinds);
}

async function zap(page: Page, key: "ArrowUp" | "ArrowDown"): Promise<void> {
  const before = await page.evaluate(() => window.__pictures);
  await page.keyboard.press(key);
  await page.waitForFunction((n) => window.__pictures > n, before, { timeout: 30_000 });
  await page.waitForTimeout(DWELL_MS);
}

try {
  const page = await throttledPage(browser);
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(() => {
    window.__pictures = 0;
    document.addEventListener("playing", () => (window.__pictures += 1), true);
  });
  await page.goto(`${server.url}/`);
  await signInAsDemo(page);
  await page.waitForFunction(() => window.__pictures > 0, null, { timeout: 30_000 });
  // One zap there and back first, so code loaded on the first zap is not counted as growth.
  await zap(page, "ArrowUp");
  await zap(page, "ArrowDown");
  const before = await heapAfterGc(cdp);
  for (let i = 0; i < ZAPS; i++) {
    await zap(page, Math.floor(i / LEG) % 2 === 0 ? "ArrowUp" : "ArrowDown");
  }
  const after = await heapAfterGc(cdp);
  // hls.js's class under the name the production build gave it.
  const hlsName = await page.evaluate(
    (chunk) => import(chunk).then((m: { default: { name: string } }) => m.default.name),
    `/assets/${hlsChunk}`,
  );
  const [videos, hls] = await liveObjects(cdp, [
    { name: "HTMLVideoElement", property: "__proto__" },
    { name: hlsName, property: "coreComponents" },
  ]);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(`zap memory, CPU slowed ${CPU_SLOWDOWN}x, ${ZAPS} zaps`);
  console.log(`  heap after GC before ${mb(before)} MB, after ${mb(after)} MB`);
  console.log(
    `zap-memory growth ${mb(after - before)} MB (videos ${videos}, hls ${hls}, n=${ZAPS})`,
  );
} finally {
  await browser.close();
  await server.close();
}
