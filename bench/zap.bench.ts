/**
 * Zap: Arrow Up on live TV to the first `playing` of the next channel, in the production build
 * against the demo server with 40 ms added to every playlist and segment answer (a CDN round
 * trip; BENCH_STREAMS, default real, the kind of stream), beside the bare reference
 * (bench/start_reference/zap.html: a page that destroys its hls.js instance and plays the next
 * channel's address). The viewer looks at each channel for BENCH_DWELL_MS (default 1500) before
 * the next zap, in both pages.
 *
 *   npm run bench -- zap
 *   BENCH_ZAPS=40 BENCH_MEDIA_DELAY_MS=80 npx tsx bench/zap.bench.ts
 *
 * Last line: zap ratio R (app A ms, reference B ms, n=N).
 */
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import {
  APP_DIR,
  buildBarePage,
  CPU_SLOWDOWN,
  launchBrowser,
  median,
  percentile,
  ratioLine,
  throttledPage,
  buildPages,
  signInAsDemo,
  startBenchServer,
  STREAMS,
} from "./support";

const ZAPS = Number(process.env.BENCH_ZAPS ?? "20");
const MEDIA_DELAY_MS = Number(process.env.BENCH_MEDIA_DELAY_MS ?? "40");
const DWELL_MS = Number(process.env.BENCH_DWELL_MS ?? "1500");
/** Up from the first channel reaches the locked one after 11 zaps: a round stops before it. */
const ZAPS_PER_ROUND = 10;

declare global {
  interface Window {
    __zap: { pressed: number | null; zaps: number[]; pictures: number };
  }
}

const ZAP_LINE = "bench: zap playing";

// Each zap: the last Arrow Up's key-down to the first `playing` after it.
function recordInPage(ZAP_LINE: string): void {
  const zap = (window.__zap = {
    pressed: null as number | null,
    zaps: [] as number[],
    pictures: 0,
  });
  window.addEventListener(
    "keydown",
    (e) => {
      if (e.key === "ArrowUp") zap.pressed = performance.now();
    },
    true,
  );
  document.addEventListener(
    "playing",
    () => {
      zap.pictures += 1;
      if (zap.pressed === null) return;
      zap.zaps.push(performance.now() - zap.pressed);
      zap.pressed = null;
      // Told by a console line: a page function polled until then would run on every frame of
      // the zap, on the page's thread the zap itself needs.
      console.info(ZAP_LINE);
    },
    true,
  );
}

await buildPages();
const bareDir = await buildBarePage();

const server = await startBenchServer({
  distDir: APP_DIR,
  harnessDir: bareDir,
  testMode: true,
  mediaDelayMs: MEDIA_DELAY_MS,
});
const browser = await launchBrowser();

async function signIn(): Promise<string> {
  const answer = await fetch(`${server.url}/auth`, {
    method: "POST",
    body: JSON.stringify({ username: "demo", password: "demo" }),
  });
  return ((await answer.json()) as { token: string }).token;
}

async function zapRound(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction(() => window.__zap.pictures > 0, null, { timeout: 30_000 });
  for (let i = 0; i < count; i++) {
    await page.waitForTimeout(DWELL_MS);
    const zapped = page.waitForEvent("console", {
      predicate: (m) => m.text() === ZAP_LINE,
      timeout: 30_000,
    });
    await page.keyboard.press("ArrowUp");
    await zapped;
  }
  return page.evaluate(() => window.__zap.zaps);
}

async function appRound(count: number): Promise<number[]> {
  const page = await throttledPage(browser);
  await page.addInitScript(recordInPage, ZAP_LINE);
  await page.goto(`${server.url}/`);
  await signInAsDemo(page);
  const zaps = await zapRound(page, count);
  await page.context().close();
  return zaps;
}

async function referenceRound(count: number): Promise<number[]> {
  const page = await throttledPage(browser);
  await page.addInitScript(recordInPage, ZAP_LINE);
  const token = encodeURIComponent(await signIn());
  await page.goto(`${server.url}/harness/zap.html?t=${token}`);
  const zaps = await zapRound(page, count);
  await page.context().close();
  return zaps;
}

const app: number[] = [];
const reference: number[] = [];
try {
  // Rounds alternate between the pages, so a machine that slows down mid-run hurts both alike.
  for (let left = ZAPS; left > 0; left -= ZAPS_PER_ROUND) {
    const count = Math.min(left, ZAPS_PER_ROUND);
    reference.push(...(await referenceRound(count)));
    app.push(...(await appRound(count)));
  }
  const show = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(" ");
  console.log(
    `zap, ${STREAMS} streams, CPU slowed ${CPU_SLOWDOWN}x, ${MEDIA_DELAY_MS} ms per media answer, ${DWELL_MS} ms on each channel`,
  );
  console.log(
    `  app        median ${median(app).toFixed(1)} ms, p90 ${percentile(app, 90).toFixed(1)} ms`,
  );
  console.log(`             ${show(app)}`);
  console.log(
    `  reference  median ${median(reference).toFixed(1)} ms, p90 ${percentile(reference, 90).toFixed(1)} ms`,
  );
  console.log(`             ${show(reference)}`);
  ratioLine("zap", app, reference);
} finally {
  await browser.close();
  await server.close();
  rmSync(bareDir, { recursive: true, force: true });
}
