/**
 * The catalogue with 50 categories of 40 titles: each arrow press from key-down to the next
 * frame, in the built app with the CPU slowed down like a set-top box, beside a bare page of the
 * same cards doing the least for the same job. Also how many cards change on screen per press
 * and how many images the page has fetched.
 *
 *   npx tsx bench/catalogue.bench.ts             (builds the app and the harness pages first)
 *   BENCH_SKIP_BUILD=1 BENCH_CPU=6 npx tsx bench/catalogue.bench.ts
 *   BENCH_APP_DIR=/tmp/app BENCH_HARNESS_DIR=/tmp/harness npx tsx bench/catalogue.bench.ts
 *
 * Prints figures only; it never fails on a time.
 */
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { startDemoServer } from "../demo/server";
import { chromiumPath } from "../e2e/support/chromium";

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? "4");
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "3");
const appDir = process.env.BENCH_APP_DIR ?? "dist";
const harnessDir = process.env.BENCH_HARNESS_DIR ?? "dist-harness";
const CATEGORIES = 50;
const TITLES = 40;
/** The presses timed in each round, in order: along a row, then down the page and back. */
const PRESSES = [
  ...Array<string>(15).fill("ArrowRight"),
  ...Array<string>(12).fill("ArrowDown"),
  ...Array<string>(10).fill("ArrowLeft"),
  ...Array<string>(6).fill("ArrowUp"),
];

declare global {
  interface Window {
    __press(key: string): Promise<{ ms: number; cards: number }>;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;

/**
 * The categories, written short to fit the demo's control requests: the poster rows' titles name
 * only their media identifier (the other members take their defaults), the watching row's also
 * their title, time and duration.
 */
function catalogue(): string {
  return JSON.stringify(
    Array.from({ length: CATEGORIES }, (_, r) => ({
      title: r === 0 ? "Assistindo" : `Categoria ${r}`,
      theme: r === 0 ? "watching" : "default",
      vods: Array.from({ length: TITLES }, (_, i) =>
        r === 0
          ? {
              name: `t${r}-${i}`,
              portuguese_title: `Título ${i}`,
              time: String(i * 30),
              video_duration: "1200",
            }
          : { name: `t${r}-${i}` },
      ),
    })),
  );
}

// In the page: one press from key-down to the next frame drawn after it, and the cards whose
// subtree changed meanwhile (what a press costs on screen beyond the scroll). Sent as text to the
// page, so it declares no named functions of its own (the bundler would wrap them in a helper
// the page lacks).
function installPress(): void {
  window.__press = async (key: string) => {
    const changed = new Set<Element>();
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        const node = r.target instanceof Element ? r.target : r.target.parentElement;
        const card = node?.closest("[data-card-index], [data-ref-card]");
        if (card) changed.add(card);
      }
    });
    watch.observe(document.body, { subtree: true, attributes: true, childList: true });
    const target = document.activeElement ?? document.body;
    const init = { key, code: key, bubbles: true, cancelable: true };
    const start = performance.now();
    target.dispatchEvent(new KeyboardEvent("keydown", init));
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keyup", init));
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const elapsed = performance.now() - start;
    watch.disconnect();
    // Let the 100 ms card and 150 ms scroll animations end, as a viewer's next press would.
    await new Promise((done) => setTimeout(done, 300));
    return { ms: elapsed, cards: changed.size };
  };
}

async function slowPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(installPress);
  return page;
}

interface Figures {
  readonly byKey: Record<string, number>;
  readonly all: number;
  readonly cards: number;
  readonly images: number;
}

async function measure(page: Page, firstKey: string): Promise<Figures> {
  const times: Record<string, number[]> = {};
  const cards: number[] = [];
  await page.evaluate((k) => window.__press(k), firstKey);
  for (const key of PRESSES) {
    const r = await page.evaluate((k) => window.__press(k), key);
    (times[key] ??= []).push(r.ms);
    cards.push(r.cards);
  }
  const images = await page.evaluate(
    () =>
      performance.getEntriesByType("resource").filter((e) => e.name.includes("_312_498")).length,
  );
  const byKey = Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, median(xs)]));
  return { byKey, all: median(Object.values(times).flat()), cards: median(cards), images };
}

async function app(): Promise<Figures> {
  const page = await slowPage();
  await page.goto(`${server.url}/`);
  await page.locator('input[data-field="user"]').focus();
  await page.keyboard.type("demo");
  await page.keyboard.press("Enter");
  await page.keyboard.type("demo");
  await page.keyboard.press("Enter");
  await page.locator("[data-channel-player]").waitFor({ state: "attached", timeout: 60_000 });
  const menu = page.locator('[data-widget="nav-drawer"]');
  for (let i = 0; i < 20 && !(await menu.isVisible()); i++) {
    await page.keyboard.press("Enter");
    await page.waitForTimeout(500);
  }
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Enter");
  await page.locator("[data-menu-button]:focus").waitFor({ timeout: 60_000 });
  const figures = await measure(page, "ArrowDown");
  await page.context().close();
  return figures;
}

async function bare(): Promise<Figures> {
  const page = await slowPage();
  await page.goto(
    `${server.url}/harness/index.html?scene=catalogue_reference&rows=${CATEGORIES}&titles=${TITLES}`,
  );
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  const figures = await measure(page, "ArrowDown");
  await page.context().close();
  return figures;
}

if (!process.env.BENCH_SKIP_BUILD) {
  await build({ logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
  await build({
    configFile: "vite.harness.config.ts",
    logLevel: "warn",
    build: { outDir: harnessDir, emptyOutDir: true },
  });
}
const server = await startDemoServer({
  port: 0,
  testMode: true,
  distDir: appDir,
  harnessDir,
});
const faulted = await fetch(`${server.url}/__control/faults`, {
  method: "POST",
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify({ endpoint: "vod/categories", body: catalogue() }),
});
if (faulted.status !== 200) throw new Error(`catalogue not set: ${await faulted.text()}`);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  console.log(
    `Catalogue of ${CATEGORIES} categories x ${TITLES} titles, CPU slowed ${CPU_SLOWDOWN}x, ` +
      `median of ${ROUNDS} rounds of ${PRESSES.length} presses (key-down to next frame)`,
  );
  console.log(
    "page      right      down      left        up       all   cards changed/press  images fetched",
  );
  const rows: [string, Figures[]][] = [
    ["app", []],
    ["bare", []],
  ];
  for (let round = 0; round < ROUNDS; round++) {
    rows[0][1].push(await app());
    rows[1][1].push(await bare());
  }
  const summary = rows.map(([name, runs]) => {
    const pick = (f: (x: Figures) => number) => median(runs.map(f));
    const key = (k: string) => pick((x) => x.byKey[k] ?? NaN);
    const all = pick((x) => x.all);
    console.log(
      `${name.padEnd(5)} ${ms(key("ArrowRight"))} ${ms(key("ArrowDown"))} ${ms(key("ArrowLeft"))}` +
        ` ${ms(key("ArrowUp"))} ${ms(all)} ${String(pick((x) => x.cards)).padStart(12)}` +
        ` ${String(pick((x) => x.images)).padStart(15)}`,
    );
    return all;
  });
  console.log(`ratio app/bare (all presses): ${(summary[0] / summary[1]).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}
