/**
 * What every benchmark shares: Chromium with the CPU slowed down like a set-top box, the
 * statistics, and the last line each benchmark prints:
 *
 *   NAME ratio R (app A, reference B, n=N)
 *
 * R being the app's median over the reference's median, both measured in the same run.
 */
import { chromium, type Browser, type Page } from "playwright-core";
import { resolve } from "node:path";
import { build } from "vite";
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

/** The benchmark's last line; returns it too, for a caller that collects them. */
export function ratioLine(
  name: string,
  app: readonly number[],
  reference: readonly number[],
  unit = "ms",
): string {
  const a = median(app);
  const b = median(reference);
  const line =
    `${name} ratio ${(a / b).toFixed(2)} ` +
    `(app ${a.toFixed(1)} ${unit}, reference ${b.toFixed(1)} ${unit}, n=${app.length})`;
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
