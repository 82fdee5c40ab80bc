/**
 * vod-seek: Right (+10 s) in the VOD player → `playing` at the new position, in the production
 * build on the demo's real streams (40 ms per media answer, CPU slowed), beside a bare hls.js
 * page that sets `currentTime` 10 s ahead at the same key, on the same address.
 *
 * Both pages play the first title of "Filmes" from the beginning; each step comes after
 * PLAY_MS of playing, as a viewer's would.
 *
 *   npx tsx bench/vod_seek.bench.ts                        builds the app first
 *   BENCH_SKIP_BUILD=1 BENCH_ROUNDS=9 npx tsx bench/vod_seek.bench.ts
 *
 * Last line: `vod-seek ratio R (app A ms, reference B ms, n=N)`. Prints figures only.
 */
import type { Page } from "playwright-core";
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

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "9");
/** Playing between two steps. */
const PLAY_MS = Number(process.env.BENCH_PLAY_MS ?? "3000");

/** Right, timed to `playing` 10 s (one progress second either way) past where the picture is. */
async function steps(page: Page): Promise<number[]> {
  const video = page.locator("video").first();
  await page.waitForFunction(() => {
    const v = document.querySelector("video");
    return !!v && !v.paused && v.currentTime > 1;
  });
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.waitForTimeout(PLAY_MS);
    const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    out.push(await timedPress(page, "ArrowRight", { kind: "playing", from: at + 8, to: at + 12 }));
  }
  return out;
}

const bench = await startBench();
const browser = await launchBrowser();
try {
  const page = await throttledPage(browser);
  await recordOn(page);
  await liveTv(page, bench.server.url);
  await menuOnFilmes(page);
  await page.keyboard.press("Enter");
  await page.locator("[data-menu-button]:focus").waitFor({ timeout: 60_000 });
  await openDetails(page, "Filmes");
  await page.keyboard.press("Enter");
  const player = page.locator('[data-screen="player"]');
  await player.waitFor();
  const address = (await player.getAttribute("data-address")) ?? "";
  const app = await steps(page);
  await page.close();

  const bare = await throttledPage(browser);
  await recordOn(bare);
  await bare.goto(bench.reference({ mode: "seek", src: address, pos: "0" }));
  const reference = await steps(bare);

  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");
  console.log(
    `vod-seek, ${STREAMS} streams, ${MEDIA_DELAY_MS} ms per media answer, CPU slowed ` +
      `${CPU_SLOWDOWN}x, ${ROUNDS} steps, ${PLAY_MS} ms of playing before each:`,
  );
  console.log(`  Right → playing, app                  ${ms(median(app))}  (${list(app)})`);
  console.log(
    `  Right → playing, bare currentTime     ${ms(median(reference))}  (${list(reference)})`,
  );
  ratioLine("vod-seek", app, reference);
} finally {
  await browser.close();
  await bench.close();
}
