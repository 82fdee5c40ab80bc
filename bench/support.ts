/**
 * What every benchmark shares: Chromium with the CPU slowed down like a set-top box, the
 * statistics, and the last line each benchmark prints:
 *
 *   NAME ratio R (app A, reference B, n=N)
 *
 * R being the app's median over the reference's median, both measured in the same run.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { build } from "vite";
import { isStreams, type Streams } from "../demo/real";
import { startDemoServer, type DemoServer, type DemoServerOptions } from "../demo/server";
import { chromiumPath } from "../e2e/support/chromium";

/** DevTools CPU throttling rate (BENCH_CPU, default 4). */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? "4");

/** The production build the benchmarks run (BENCH_APP_DIR, default dist). */
export const APP_DIR = process.env.BENCH_APP_DIR ?? "dist";

/** The harness pages' build (BENCH_HARNESS_DIR, default dist-harness). */
export const HARNESS_DIR = process.env.BENCH_HARNESS_DIR ?? "dist-harness";

/** Set by `npm run bench`, which builds once for all benchmarks. */
export const SKIP_BUILD = Boolean(process.env.BENCH_SKIP_BUILD);

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Nearest-rank percentile, `p` in 0..100. */
export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

export const ms = (x: number): string => `${x.toFixed(1)} ms`;

/**
 * The benchmark's last line; returns it too, for a caller that collects them. `more` goes in the
 * brackets before the count (e.g. "stalls app 0 reference 0").
 */
export function ratioLine(
  name: string,
  app: readonly number[],
  reference: readonly number[],
  unit = "ms",
  more?: string,
): string {
  const a = median(app);
  const b = median(reference);
  const line =
    `${name} ratio ${(a / b).toFixed(2)} ` +
    `(app ${a.toFixed(1)} ${unit}, reference ${b.toFixed(1)} ${unit}, ` +
    `${more ? `${more}, ` : ""}n=${app.length})`;
  console.log(line);
  return line;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu"],
  });
}

/** A new page in its own context (no shared storage), with the CPU slowed down. */
export async function throttledPage(
  browser: Browser,
  viewport = { width: 960, height: 540 },
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** Builds the app and the harness pages, unless `npm run bench` has built them already. */
export async function buildPages(): Promise<void> {
  if (SKIP_BUILD) return;
  await build({ logLevel: "warn", build: { outDir: APP_DIR, emptyOutDir: true } });
  await build({
    configFile: "vite.harness.config.ts",
    logLevel: "warn",
    // The harness build's root is e2e/harness: a relative folder would land in there.
    build: { outDir: resolve(HARNESS_DIR), emptyOutDir: true },
  });
}

/** Signs the demo account in from the sign-in screen the page has just loaded. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.locator('input[data-field="user"]').focus();
  await page.keyboard.type("demo");
  await page.keyboard.press("Enter");
  await page.keyboard.type("demo");
  await page.keyboard.press("Enter");
}

/**
 * The demo's kind of stream the benchmarks play (BENCH_STREAMS, default real: multivariant live
 * channels and titles, fMP4, a key server, a CDN behind a redirect). `demo` is the single small
 * rendition the earlier figures were taken on.
 */
export const STREAMS: Streams = benchStreams(process.env.BENCH_STREAMS ?? "real");

function benchStreams(value: string): Streams {
  if (!isStreams(value)) throw new Error(`BENCH_STREAMS is real or demo, not ${value}`);
  return value;
}

/** Added to every playlist and segment answer (BENCH_MEDIA_DELAY_MS, default 40): a CDN's round trip. */
export const MEDIA_DELAY_MS = Number(process.env.BENCH_MEDIA_DELAY_MS ?? "40");

/**
 * The demo server on a free port of loopback, serving the benchmarks' kind of stream with the
 * media round trip unless `options` say otherwise.
 */
export function startBenchServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoServer({ port: 0, mediaDelayMs: MEDIA_DELAY_MS, ...options, streams: STREAMS });
}

/** The size TVs draw at: the stage's 960 × 540 layout scaled to twice its size. */
export const TV_VIEWPORT = { width: 1920, height: 1080 };

/**
 * Builds the bare pages of bench/start_reference (hls.js with its defaults in a full-page
 * `<video>`: index.html plays ?src=, zap.html zaps through the channel list) into a new
 * temporary folder, which the demo's test mode serves at /harness/; the caller removes it.
 */
export async function buildBarePage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "bare-start-"));
  const root = resolve(import.meta.dirname, "start_reference");
  await build({
    configFile: false,
    logLevel: "warn",
    root,
    base: "./",
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: ["es2018", "chrome68"],
      rollupOptions: { input: [join(root, "index.html"), join(root, "zap.html")] },
    },
  });
  return dir;
}

/**
 * Limits the page's downloads to `kbits` kbit/s with `latencyMs` added to each request (DevTools'
 * network emulation; requests already under way keep their pace). `null` lifts the limit.
 */
export async function limitDownloads(
  cdp: CDPSession,
  limit: { kbits: number; latencyMs: number } | null,
): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: limit?.latencyMs ?? 0,
    downloadThroughput: limit ? (limit.kbits * 1000) / 8 : -1,
    uploadThroughput: -1,
  });
}

/** Least-squares slope of `ys` over `xs`. */
export function slope(xs: readonly number[], ys: readonly number[]): number {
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

/** The renditions a master playlist lists, lowest bandwidth first (empty for a media playlist). */
export function renditionsOf(master: string): Array<{ bandwidth: number; height: number }> {
  const found: Array<{ bandwidth: number; height: number }> = [];
  for (const line of master.split(/\r?\n/)) {
    if (!line.startsWith("#EXT-X-STREAM-INF:")) continue;
    const bandwidth = Number(/[:,]BANDWIDTH=(\d+)/.exec(line)?.[1] ?? NaN);
    const height = Number(/[:,]RESOLUTION=\d+x(\d+)/.exec(line)?.[1] ?? NaN);
    if (Number.isFinite(bandwidth)) found.push({ bandwidth, height });
  }
  return found.sort((a, b) => a.bandwidth - b.bandwidth);
}
