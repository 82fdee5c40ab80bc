/**
 * Channel start in the built app against the demo server, in Chromium with the CPU slowed down
 * like a set-top box: a cold start that restores the session straight into live TV (page load to
 * the first picture), a sign-in (Enter on the password to the first picture) and a zap (Arrow Up
 * to the next channel's picture), and page load to the sign-in screen. Also the start-up script's
 * size as the page receives it. The demo serves BENCH_STREAMS (default real) with
 * BENCH_MEDIA_DELAY_MS (default 40) on every media answer.
 *
 *   npx vite build && npx tsx bench/channel_start.bench.ts
 *   BENCH_APP_DIR=/tmp/other-build BENCH_CPU=6 npx tsx bench/channel_start.bench.ts
 *
 * Prints figures only; it never fails on a time.
 */
import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/support/chromium";
import { startBenchServer } from "./support";

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? "4");
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "9");
const appDir = process.env.BENCH_APP_DIR ?? "dist";

declare global {
  interface Window {
    __bench: { pictures: number[]; keys: Record<string, number>; signInShown: number };
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

// Times (since navigation start) of every first frame shown and of the last press of some keys.
function recordInPage(): void {
  window.__bench = { pictures: [], keys: {}, signInShown: 0 };
  const watch = new MutationObserver(() => {
    if (!document.querySelector('input[data-field="user"]')) return;
    window.__bench.signInShown = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
  document.addEventListener("playing", () => window.__bench.pictures.push(performance.now()), true);
  window.addEventListener("keydown", (e) => (window.__bench.keys[e.key] = performance.now()), true);
}

const server = await startBenchServer({ distDir: appDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu"],
});

async function slowPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(recordInPage);
  return page;
}

const pictures = (page: Page) => page.evaluate(() => window.__bench.pictures.length);
const bench = (page: Page) => page.evaluate(() => window.__bench);

const shown: number[] = [];
const signIns: number[] = [];
const colds: number[] = [];
const zaps: number[] = [];
let startupBytes = 0;
try {
  for (let round = 0; round < ROUNDS; round++) {
    const page = await slowPage();
    page.on("response", async (res) => {
      if (/\/assets\/index-[^/]+\.js$/.test(res.url())) startupBytes = (await res.body()).length;
    });
    await page.goto(`${server.url}/`);
    await page.locator('input[data-field="user"]').focus();
    shown.push((await bench(page)).signInShown);
    await page.keyboard.type("demo");
    await page.keyboard.press("Enter");
    await page.keyboard.type("demo");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => window.__bench.pictures.length > 0, null, { timeout: 30_000 });
    const signed = await bench(page);
    signIns.push(signed.pictures[0]! - signed.keys.Enter!);

    await page.keyboard.press("ArrowUp");
    await page.waitForFunction(() => window.__bench.pictures.length > 1, null, { timeout: 30_000 });
    const zapped = await bench(page);
    zaps.push(zapped.pictures[1]! - zapped.keys.ArrowUp!);

    // The session is stored now: a reload goes straight to the last screen's first channel.
    await page.reload();
    await page.waitForFunction(() => window.__bench.pictures.length > 0, null, { timeout: 30_000 });
    colds.push((await bench(page)).pictures[0]!);
    if ((await pictures(page)) === 0) throw new Error("no picture");
    await page.context().close();
  }
  console.log(`channel start, ${appDir}, CPU slowed ${CPU_SLOWDOWN}x, median of ${ROUNDS}:`);
  console.log(`  start-up script received       ${(startupBytes / 1024).toFixed(1)} KiB`);
  console.log(
    `  page load to sign-in screen    ${ms(median(shown))}  (${shown.map(ms).join(",")})`,
  );
  console.log(
    `  cold start to first picture    ${ms(median(colds))}  (${colds.map(ms).join(",")})`,
  );
  console.log(
    `  sign-in to first picture       ${ms(median(signIns))}  (${signIns.map(ms).join(",")})`,
  );
  console.log(`  zap to next picture            ${ms(median(zaps))}  (${zaps.map(ms).join(",")})`);
} finally {
  await browser.close();
  await server.close();
}
