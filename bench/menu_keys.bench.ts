/**
 * menu-keys: Arrow Down in the side menu with 1000 channels, key-down to the next frame painted
 * (Event Timing), in the production build against the demo server, beside a page of 1000
 * focusable rows moved by the same focus code (harness scene menu_keys_reference).
 *
 *   npm run bench -- menu-keys
 *   npx tsx bench/menu_keys.bench.ts            (builds the app and the harness pages first)
 *   BENCH_SKIP_BUILD=1 BENCH_CPU=6 npx tsx bench/menu_keys.bench.ts
 *
 * The demo's channels are stretched to 1000 on their way to the page (the first ones are the
 * demo's own, so live TV plays one of them). The menu opens on live TV over the first channel;
 * each round presses Arrow Down PRESSES times from there, app and reference in turn.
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

const CHANNELS = 1000;
const PRESSES = Number(process.env.BENCH_PRESSES ?? "60");
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "2");
/** A viewer's pace between presses; the menu has no animation on an arrow. */
const SETTLE_MS = 150;

/** The demo's channel list made `CHANNELS` long: its own channels first, then copies. */
function stretch(demo: Record<string, unknown>[]): Record<string, unknown>[] {
  return Array.from({ length: CHANNELS }, (_, i) => {
    const model = demo[i % demo.length]!;
    if (i < demo.length) return model;
    return { ...model, id: 10_000 + i, uid: `bench-${i}`, number: i + 1, name: `Canal ${i + 1}` };
  });
}

async function app(): Promise<PressTimes> {
  const page = await throttledPage(browser);
  const opens: number[] = [];
  await installKeyTiming(page);
  await page.route(
    (url) => url.pathname === "/channels",
    async (route) => {
      const answer = await route.fetch();
      const demo = (await answer.json()) as Record<string, unknown>[];
      await route.fulfill({ response: answer, json: stretch(demo) });
    },
  );
  await page.goto(`${server.url}/`);
  await signInAsDemo(page);
  await page.locator("[data-channel-player]").waitFor({ state: "attached", timeout: 60_000 });
  const menu = page.locator('[data-widget="nav-drawer"]');
  // Select opens the menu on its key-up; an early press the screen is not ready for is lost.
  for (let i = 0; i < 20 && !(await menu.isVisible()); i++) {
    const press = await timedPresses(page, ["Enter"], 500);
    opens.push(press.upDurations[0]!);
  }
  const entries = await page.locator("[data-channel-index]").count();
  if (entries === 0) throw new Error("the side menu did not open");
  await page.locator("[data-channel-index]:focus").waitFor({ timeout: 10_000 });
  // The one delayed scroll to the first focused entry ends before the presses.
  await page.waitForTimeout(800);
  const times = await timedPresses(page, Array<string>(PRESSES).fill("ArrowDown"), SETTLE_MS);
  const reached = await page
    .locator("[data-channel-index]:focus")
    .getAttribute("data-channel-index");
  if (Number(reached) !== PRESSES) throw new Error(`the focus reached entry ${reached}`);
  mountedRows.push(entries);
  openTimes.push(opens[opens.length - 1]!);
  await page.context().close();
  return times;
}

async function reference(): Promise<PressTimes> {
  const page: Page = await throttledPage(browser);
  await installKeyTiming(page);
  await page.goto(`${server.url}/harness/index.html?scene=menu_keys_reference&n=${CHANNELS}`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  await page.waitForTimeout(300);
  const times = await timedPresses(page, Array<string>(PRESSES).fill("ArrowDown"), SETTLE_MS);
  const reached = await page.evaluate(() =>
    Array.prototype.indexOf.call(
      document.activeElement?.parentElement?.children ?? [],
      document.activeElement,
    ),
  );
  if (reached !== PRESSES) throw new Error(`the reference focus reached row ${reached}`);
  await page.context().close();
  return times;
}

await buildPages();
const server = await startBenchServer({
  testMode: true,
  distDir: APP_DIR,
  harnessDir: HARNESS_DIR,
});
const browser = await launchBrowser();
const mountedRows: number[] = [];
const openTimes: number[] = [];
try {
  const runs = { app: [] as PressTimes[], reference: [] as PressTimes[] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.app.push(await app());
    runs.reference.push(await reference());
  }
  const all = (xs: PressTimes[]) => xs.flatMap((x) => x.durations);
  const handlers = (xs: PressTimes[]) => xs.flatMap((x) => x.handlers);
  const delay = (xs: PressTimes[]) => xs.flatMap((x) => x.delay);
  const unreported = (xs: PressTimes[]) => xs.reduce((n, x) => n + x.unreported, 0);
  const appTimes = all(runs.app);
  const refTimes = all(runs.reference);
  console.log(
    `Side menu, ${CHANNELS} channels, Arrow Down, CPU slowed ${CPU_SLOWDOWN}x, ` +
      `${ROUNDS} rounds of ${PRESSES} presses (key-down to next paint, Event Timing)`,
  );
  console.log("page          median       p95  busy before  handlers  under 16 ms");
  for (const [name, times, xs] of [
    ["app", appTimes, runs.app],
    ["reference", refTimes, runs.reference],
  ] as const) {
    console.log(
      `${name.padEnd(10)} ${ms(median(times)).padStart(9)} ${ms(percentile(times, 95)).padStart(9)}` +
        ` ${ms(median(delay(xs))).padStart(12)} ${ms(median(handlers(xs))).padStart(9)}` +
        ` ${String(unreported(xs)).padStart(12)}`,
    );
  }
  console.log("(busy before: key-down to its handlers; handlers: the key-down's own; medians)");
  console.log(`app entries mounted in the menu: ${median(mountedRows)} of ${CHANNELS}`);
  console.log(`app Select to the open menu painted (key-up): median ${ms(median(openTimes))}`);
  console.log(
    `menu-keys p95 app ${ms(percentile(appTimes, 95))}, reference ${ms(percentile(refTimes, 95))}`,
  );
  ratioLine("menu-keys", appTimes, refTimes);
} finally {
  await browser.close();
  await server.close();
}
