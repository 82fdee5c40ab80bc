/**
 * Side menu with a long channel list: time to open it and per arrow press, in Chromium with the
 * CPU slowed down like a set-top box, beside a bare page doing the least for the same job.
 *
 *   npx tsx bench/nav_drawer.bench.ts            (builds the harness pages first)
 *   BENCH_SKIP_BUILD=1 BENCH_CPU=6 npx tsx bench/nav_drawer.bench.ts
 *
 * Prints figures only; it never fails on a time.
 */
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../e2e/support/chromium";
import { startStaticServer } from "../e2e/support/static_server";

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? "4");
const SIZES = [10, 100, 1000];
const PRESSES = 20;
const ROUNDS = 5;

// `window.__menu` is declared by the nav_drawer harness scene.
declare global {
  interface Window {
    __reference: { open(): Promise<number>; key(key: string): Promise<number> };
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;

async function slowPage(url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  return page;
}

/** The menu opened on the middle channel; Down presses from there. */
async function menu(n: number): Promise<{ open: number; press: number; logos: number }> {
  const opens: number[] = [];
  const presses: number[] = [];
  let logos = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const current = `ch${Math.ceil(n / 2)}`;
    const page = await slowPage(
      `${server.url}/harness/index.html?scene=nav_drawer&n=${n}&current=${current}&vod=1&logos=1`,
    );
    opens.push(await page.evaluate(() => window.__menu.measureOpen()));
    // Let the one delayed scroll into view finish before timing presses.
    await page.waitForTimeout(800);
    for (let i = 0; i < PRESSES; i++) {
      presses.push(await page.evaluate(() => window.__menu.measureKey("ArrowDown")));
    }
    logos = await page.evaluate(
      () =>
        performance.getEntriesByType("resource").filter((e) => e.name.includes("_30_30")).length,
    );
    await page.close();
  }
  return { open: median(opens), press: median(presses), logos };
}

async function reference(n: number): Promise<{ open: number; press: number }> {
  const opens: number[] = [];
  const presses: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const page = await slowPage(
      `${server.url}/harness/index.html?scene=nav_drawer_reference&n=${n}`,
    );
    opens.push(await page.evaluate(() => window.__reference.open()));
    for (let i = 0; i < PRESSES; i++) {
      presses.push(await page.evaluate(() => window.__reference.key("ArrowDown")));
    }
    await page.close();
  }
  return { open: median(opens), press: median(presses) };
}

if (!process.env.BENCH_SKIP_BUILD) {
  await build({ configFile: "vite.harness.config.ts", logLevel: "warn" });
}
const server = await startStaticServer({
  "/harness/": "dist-harness",
  "/fixtures/": "e2e/fixtures",
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  console.log(`Side menu, CPU slowed ${CPU_SLOWDOWN}x, median of ${ROUNDS} rounds`);
  console.log(
    "channels       open   per press   bare open  bare press  open ratio press ratio  logos fetched",
  );
  for (const n of SIZES) {
    const m = await menu(n);
    const r = await reference(n);
    console.log(
      `${String(n).padStart(8)} ${ms(m.open)} ${ms(m.press)} ${ms(r.open)} ${ms(r.press)}` +
        `  ${(m.open / r.open).toFixed(2).padStart(9)}  ${(m.press / r.press).toFixed(2).padStart(10)}` +
        `  ${String(m.logos).padStart(13)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
