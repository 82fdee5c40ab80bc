/**
 * vod-start: Select on "Assistir agora" → the title's first `playing` at the position it starts
 * from, in the production build on the demo's real streams (40 ms per media answer, CPU slowed),
 * beside a bare page that makes an hls.js instance with `startPosition` on the same address (with
 * the token) at the same key.
 *
 * Each round opens the details of the first title of "Filmes" from the catalogue, leaves the
 * viewer READ_MS to read them, and presses Select; Back twice returns to the catalogue.
 *
 *   npx tsx bench/vod_start.bench.ts                       builds the app first
 *   BENCH_SKIP_BUILD=1 BENCH_ROUNDS=9 npx tsx bench/vod_start.bench.ts
 *
 * Last line: `vod-start ratio R (app A ms, reference B ms, n=N)`. Prints figures only.
 */
import { CPU_SLOWDOWN, launchBrowser, median, ms, ratioLine, throttledPage } from "./support";
import {
  MEDIA_DELAY_MS,
  STREAMS,
  liveTv,
  menuOnFilmes,
  openDetails,
  recordOn,
  startBench,
  timedPress,
} from "./vod_support";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "7");
/** How long the viewer reads the details before Select. */
const READ_MS = Number(process.env.BENCH_READ_MS ?? "2000");

const bench = await startBench();
const browser = await launchBrowser();
const app: number[] = [];
const reference: number[] = [];
try {
  const page = await throttledPage(browser);
  await recordOn(page);
  await liveTv(page, bench.server.url);
  await menuOnFilmes(page);
  await page.keyboard.press("Enter");
  await page.locator("[data-menu-button]:focus").waitFor({ timeout: 60_000 });
  const bare = await throttledPage(browser);
  await recordOn(bare);
  for (let round = 0; round < ROUNDS; round++) {
    await openDetails(page, "Filmes");
    await page.waitForTimeout(READ_MS);
    // The position the details play from: read from the player once it is there.
    const goal = { kind: "playing", from: 0, to: 3 } as const;
    app.push(await timedPress(page, "Enter", goal));
    const player = page.locator('[data-screen="player"]');
    const address = (await player.getAttribute("data-address")) ?? "";
    const start = Number((await player.getAttribute("data-start")) ?? "0");
    if (start !== 0) throw new Error(`the details played from ${start}`);
    await page.waitForTimeout(1000);
    await page.keyboard.press("Escape");
    await page.locator('[data-screen="details"] [data-action]:focus').waitFor();
    await page.keyboard.press("Escape");
    await page.locator('[data-screen="details"]').waitFor({ state: "detached" });

    await bare.goto(bench.reference({ mode: "start", src: address, pos: String(start) }));
    await bare.waitForSelector("body[data-ready=true]", { state: "attached" });
    await bare.waitForTimeout(READ_MS);
    reference.push(await timedPress(bare, "Enter", goal));
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");
  console.log(
    `vod-start, ${STREAMS} streams, ${MEDIA_DELAY_MS} ms per media answer, CPU slowed ` +
      `${CPU_SLOWDOWN}x, ${ROUNDS} rounds, ${READ_MS} ms on the details first:`,
  );
  console.log(`  Select → playing, app        ${ms(median(app))}  (${list(app)})`);
  console.log(`  Enter → playing, bare hls.js ${ms(median(reference))}  (${list(reference)})`);
  ratioLine("vod-start", app, reference);
} finally {
  await browser.close();
  await bench.close();
}
