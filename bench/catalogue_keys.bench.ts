/**
 * catalogue-keys: arrows in the catalogue with 50 categories of 40 titles, key-down to the next
 * frame painted (Event Timing), in the production build against the demo server, beside a page
 * of the same cards without the app (harness scene catalogue_reference). Also how many cards
 * change on screen per press and how many images each page fetched.
 *
 *   npm run bench -- catalogue-keys
 *   npx tsx bench/catalogue_keys.bench.ts        (builds the app and the harness pages first)
 *   BENCH_SKIP_BUILD=1 BENCH_CPU=6 npx tsx bench/catalogue_keys.bench.ts
 *
 * Prints figures only; it never fails on a time.
 */
import type { Page } from "playwright-core";
import { installKeyTiming, timedPresses, type PressTimes } from "./key_timing";
import {
  APP_DIR,
  CPU_SLOWDOWN,
  HARNESS_DIR,
  launchBrowser,
  median,
  ms,
  percentile,
  ratioLine,
  throttledPage,
  buildPages,
  signInAsDemo,
  startBenchServer,
} from "./support";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "2");
const CATEGORIES = 50;
const TITLES = 40;
/**
 * The presses timed in each round, in order: along a row, down the page, back along a row and
 * up, every one of them a move on both pages (none at an edge).
 */
const PRESSES = [
  ...Array<string>(15).fill("ArrowRight"),
  ...Array<string>(12).fill("ArrowDown"),
  ...Array<string>(4).fill("ArrowLeft"),
  ...Array<string>(6).fill("ArrowUp"),
  ...Array<string>(6).fill("ArrowRight"),
];
/** The 100 ms card and 150 ms scroll animations end before the next press, as a viewer's would. */
const SETTLE_MS = 300;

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

declare global {
  interface Window {
    __cardsChanged: number[];
    __moved: boolean[];
  }
}

// The cards whose subtree changed between one key-down and the next (what a press costs on
// screen beyond the scroll), and whether the focus moved, taken at each key-down. Sent as text, ahead of the page's scripts.
const COUNT_CARDS = `
window.__cardsChanged = [];
window.__moved = [];
var changed = new Set();
var moved = false;
window.addEventListener("focusin", function () { moved = true; }, true);
new MutationObserver(function (records) {
  records.forEach(function (r) {
    var node = r.target.nodeType === 1 ? r.target : r.target.parentElement;
    var card = node && node.closest("[data-card-index], [data-ref-card]");
    if (card) changed.add(card);
  });
}).observe(document, { subtree: true, attributes: true, childList: true });
window.addEventListener("keydown", function (e) {
  if (!e.isTrusted) return;
  window.__cardsChanged.push(changed.size);
  window.__moved.push(moved);
  changed = new Set();
  moved = false;
}, true);
`;

interface Figures {
  readonly times: PressTimes;
  readonly byKey: Record<string, number[]>;
  readonly cards: number[];
  /** Presses that moved the focus. */
  readonly moved: number;
  readonly images: number;
}

async function measure(page: Page): Promise<Figures> {
  // Onto the first card, untimed: from the menu button (or from nothing on the reference).
  await timedPresses(page, ["ArrowDown"], SETTLE_MS);
  const times = await timedPresses(page, PRESSES, SETTLE_MS);
  // One more key-down closes the count of the last timed press.
  await timedPresses(page, ["Shift"], 0);
  const counts = await page.evaluate(() => window.__cardsChanged);
  const moved = await page.evaluate(() => window.__moved);
  const byKey: Record<string, number[]> = {};
  PRESSES.forEach((key, i) => (byKey[key] ??= []).push(times.durations[i]!));
  const images = await page.evaluate(
    () =>
      performance.getEntriesByType("resource").filter((e) => e.name.includes("_312_498")).length,
  );
  return {
    times,
    byKey,
    cards: counts.slice(-PRESSES.length),
    moved: moved.slice(-PRESSES.length).filter(Boolean).length,
    images,
  };
}

async function page(): Promise<Page> {
  const p = await throttledPage(browser);
  await installKeyTiming(p);
  await p.addInitScript({ content: COUNT_CARDS });
  return p;
}

async function app(): Promise<Figures> {
  const p = await page();
  await p.goto(`${server.url}/`);
  await signInAsDemo(p);
  await p.locator("[data-channel-player]").waitFor({ state: "attached", timeout: 60_000 });
  const menu = p.locator('[data-widget="nav-drawer"]');
  for (let i = 0; i < 20 && !(await menu.isVisible()); i++) {
    await p.keyboard.press("Enter");
    await p.waitForTimeout(500);
  }
  await p.keyboard.press("ArrowUp");
  await p.keyboard.press("Enter");
  await p.locator("[data-menu-button]:focus").waitFor({ timeout: 60_000 });
  await p.locator("[data-card-index]").first().waitFor({ timeout: 60_000 });
  await p.waitForTimeout(500);
  const figures = await measure(p);
  await p.context().close();
  return figures;
}

async function reference(): Promise<Figures> {
  const p = await page();
  await p.goto(
    `${server.url}/harness/index.html?scene=catalogue_reference&rows=${CATEGORIES}&titles=${TITLES}`,
  );
  await p.waitForSelector("body[data-ready=true]", { state: "attached" });
  await p.waitForTimeout(500);
  const figures = await measure(p);
  await p.context().close();
  return figures;
}

await buildPages();
const server = await startBenchServer({
  testMode: true,
  distDir: APP_DIR,
  harnessDir: HARNESS_DIR,
});
const faulted = await fetch(`${server.url}/__control/faults`, {
  method: "POST",
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify({ endpoint: "vod/categories", body: catalogue() }),
});
if (faulted.status !== 200) throw new Error(`catalogue not set: ${await faulted.text()}`);
const browser = await launchBrowser();
try {
  const runs = { app: [] as Figures[], reference: [] as Figures[] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.app.push(await app());
    runs.reference.push(await reference());
  }
  console.log(
    `Catalogue of ${CATEGORIES} categories x ${TITLES} titles, CPU slowed ${CPU_SLOWDOWN}x, ` +
      `${ROUNDS} rounds of ${PRESSES.length} presses (key-down to next paint, Event Timing)`,
  );
  console.log(
    "page          right      down      left        up    median       p95  cards/press  images  moves",
  );
  const all = (xs: Figures[]) => xs.flatMap((x) => x.times.durations);
  for (const [name, xs] of Object.entries(runs)) {
    const key = (k: string) => ms(median(xs.flatMap((x) => x.byKey[k] ?? []))).padStart(9);
    const times = all(xs);
    console.log(
      `${name.padEnd(10)} ${key("ArrowRight")} ${key("ArrowDown")} ${key("ArrowLeft")}` +
        ` ${key("ArrowUp")} ${ms(median(times)).padStart(9)} ${ms(percentile(times, 95)).padStart(9)}` +
        ` ${String(median(xs.flatMap((x) => x.cards))).padStart(12)}` +
        ` ${String(median(xs.map((x) => x.images))).padStart(7)}` +
        ` ${String(Math.min(...xs.map((x) => x.moved))).padStart(6)}`,
    );
  }
  console.log(
    `(moves: of the ${PRESSES.length} presses, those that moved the focus, fewest of a round)`,
  );
  const appTimes = all(runs.app);
  const refTimes = all(runs.reference);
  console.log(
    `catalogue-keys p95 app ${ms(percentile(appTimes, 95))}, reference ${ms(percentile(refTimes, 95))}`,
  );
  ratioLine("catalogue-keys", appTimes, refTimes);
} finally {
  await browser.close();
  await server.close();
}
