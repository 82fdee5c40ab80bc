/**
 * Soak: live TV left playing in real time with its token renewals, in the production build
 * against the demo server. Every minute the JS heap after garbage collection; at the end the
 * least-squares slope of the last half of those figures (what a box left on for days would keep
 * growing by), and the `<video>` elements and hls.js instances alive (counted in a heap snapshot
 * after a collection, so detached ones count too). Each minute's snapshot also gives the part of
 * the heap that is compiled code: V8 optimises the per-segment paths of hls.js only after many
 * segments, so that part rises for the first quarter of an hour or so, then settles; the slopes
 * of the code and of the rest are printed apart. No reference page.
 *
 *   npm run bench -- soak
 *   BENCH_SOAK_MIN=10 npx tsx bench/soak.bench.ts
 *
 * BENCH_SOAK_MIN (default 30) minutes of measurement after BENCH_SOAK_WARMUP_MIN (default 20) of
 * warm-up, which leaves the compiled code's settling out of the figures: a box left on for days
 * grows by what remains after it;
 * BENCH_SOAK_LIFETIME (default 300 s) the demo's token lifetime, renewed every fifth of it;
 * BENCH_SOAK_SNAPSHOTS, a folder: a heap snapshot is written there every minute
 * (`soak-min-N.heapsnapshot`), for comparing in DevTools' Memory panel.
 *
 * Last line: soak growth X MB/h (heap A → B MB over N min, slope of the last half; V <video>,
 * E engines).
 */
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { startDemoServer } from "../demo/server";
import { codeBytes, countObjects, heapAfterGc, heapSnapshot } from "./heap";
import {
  APP_DIR,
  buildPages,
  CPU_SLOWDOWN,
  launchBrowser,
  signInAsDemo,
  throttledPage,
} from "./support";

const MINUTES = Number(process.env.BENCH_SOAK_MIN ?? "30");
const WARMUP_MIN = Number(process.env.BENCH_SOAK_WARMUP_MIN ?? "20");
const LIFETIME_S = Number(process.env.BENCH_SOAK_LIFETIME ?? "300");
const SNAPSHOTS = process.env.BENCH_SOAK_SNAPSHOTS;
const MEDIA_DELAY_MS = 40;
const MINUTE_MS = 60_000;

declare global {
  interface Window {
    __pictures: number;
  }
}

/** Least-squares slope of `ys` over `xs`. */
function slope(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length;
  if (n < 2) return NaN;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i]! - mx) * (ys[i]! - my);
    den += (xs[i]! - mx) ** 2;
  }
  return num / den;
}

async function snapshot(cdp: CDPSession): Promise<string> {
  await cdp.send("HeapProfiler.collectGarbage");
  return heapSnapshot(cdp);
}

function keepSnapshot(name: string, text: string): void {
  if (!SNAPSHOTS) return;
  mkdirSync(SNAPSHOTS, { recursive: true });
  writeFileSync(join(SNAPSHOTS, name), text);
}

await buildPages();

const hlsChunk = readdirSync(join(APP_DIR, "assets")).find((f) => /^hls-.*\.js$/.test(f));
if (!hlsChunk) throw new Error(`no hls.js chunk in ${APP_DIR}/assets`);

const server = await startDemoServer({
  port: 0,
  distDir: APP_DIR,
  tokenLifetime: LIFETIME_S,
  mediaDelayMs: MEDIA_DELAY_MS,
});
const browser = await launchBrowser();

try {
  const page = await throttledPage(browser);
  const cdp = await page.context().newCDPSession(page);
  let renewals = -1; // the sign-in is the first POST to /auth
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/auth") renewals += 1;
  });
  await page.addInitScript(() => {
    window.__pictures = 0;
    document.addEventListener("playing", () => (window.__pictures += 1), true);
  });
  await page.goto(`${server.url}/`);
  await signInAsDemo(page);
  await page.waitForFunction(() => window.__pictures > 0, null, { timeout: 30_000 });
  // The code and caches of the first renewal are not growth.
  await page.waitForTimeout(WARMUP_MIN * MINUTE_MS);

  const minutes: number[] = [];
  const heaps: number[] = [];
  const codes: number[] = [];
  const mb = (bytes: number) => bytes / 1024 / 1024;
  console.log(
    `soak, CPU slowed ${CPU_SLOWDOWN}x, ${MINUTES} min after ${WARMUP_MIN} of warm-up, ` +
      `token lifetime ${LIFETIME_S} s`,
  );
  // On the minute from here, whatever the collections and snapshots took.
  const started = Date.now();
  for (let minute = 0; minute <= MINUTES; minute++) {
    await page.waitForTimeout(Math.max(0, started + minute * MINUTE_MS - Date.now()));
    const heap = mb(await heapAfterGc(cdp));
    const taken = await snapshot(cdp);
    keepSnapshot(`soak-min-${minute}.heapsnapshot`, taken);
    const code = mb(codeBytes(taken));
    const playing = await page.evaluate(() => {
      const video = document.querySelector("video");
      return video
        ? `${video.paused ? "paused" : "playing"} at ${video.currentTime.toFixed(0)} s`
        : "no video";
    });
    minutes.push(minute);
    heaps.push(heap);
    codes.push(code);
    console.log(
      `  min ${minute}: heap ${heap.toFixed(2)} MB (code ${code.toFixed(2)}), renewals ${renewals}, ` +
        `pictures ${await page.evaluate(() => window.__pictures)}, ${playing}`,
    );
  }

  const last = await snapshot(cdp);
  // hls.js's class under the name the production build gave it.
  const hlsName = await page.evaluate(
    (chunk) => import(chunk).then((m: { default: { name: string } }) => m.default.name),
    `/assets/${hlsChunk}`,
  );
  const [videos, engines] = countObjects(last, [
    { name: "HTMLVideoElement", property: "__proto__" },
    { name: hlsName, property: "coreComponents" },
  ]);
  // From the middle reading on: minutes N/2 to N.
  const half = Math.floor((minutes.length - 1) / 2);
  const perHour = slope(minutes.slice(half), heaps.slice(half)) * 60;
  const codePerHour = slope(minutes.slice(half), codes.slice(half)) * 60;
  console.log(
    `  of which compiled code ${codePerHour.toFixed(2)} MB/h, ` +
      `the rest ${(perHour - codePerHour).toFixed(2)} MB/h (slopes of the last half)`,
  );
  console.log(
    `soak growth ${perHour.toFixed(2)} MB/h (heap ${heaps[0]!.toFixed(1)} → ` +
      `${heaps[heaps.length - 1]!.toFixed(1)} MB over ${MINUTES} min, slope of the last half; ` +
      `${videos} <video>, ${engines} engines)`,
  );
} finally {
  await browser.close();
  await server.close();
}
