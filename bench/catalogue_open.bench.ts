/**
 * catalogue-open: Select on "Filmes" in the side menu → the first row's cards on screen painted
 * with their images, in the production build against the demo server (40 ms per media answer,
 * CPU slowed), beside a bare page that fetches the categories at the same key and draws the same
 * cards (as many as the app shows, the same image addresses).
 *
 * Each round opens the catalogue from live TV and goes back to live TV through the menu.
 *
 *   npx tsx bench/catalogue_open.bench.ts                  builds the app first
 *   BENCH_SKIP_BUILD=1 BENCH_ROUNDS=9 npx tsx bench/catalogue_open.bench.ts
 *
 * Last line: `catalogue-open ratio R (app A ms, reference B ms, n=N)`. Prints figures only.
 */
import { CPU_SLOWDOWN, launchBrowser, median, ms, ratioLine, throttledPage } from "./support";
import {
  MEDIA_DELAY_MS,
  liveTv,
  menuOnFilmes,
  recordOn,
  startBench,
  timedPress,
} from "./vod_support";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "7");
const FIRST_ROW = '[data-screen="list"] [data-row]';

const bench = await startBench();
const browser = await launchBrowser();
const app: number[] = [];
const reference: number[] = [];
let cards = 0;
try {
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh page each round: the first open of the catalogue, its images not yet cached.
    const page = await throttledPage(browser);
    await recordOn(page);
    const categories: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/vod/categories/")) categories.push(r.url());
    });
    await liveTv(page, bench.server.url);
    await menuOnFilmes(page);
    await page.waitForTimeout(1000);
    app.push(
      await timedPress(page, "Enter", {
        kind: "images",
        row: FIRST_ROW,
        card: "[data-card-index]",
      }),
    );
    cards = await page.evaluate((row) => {
      const first = document.querySelector(row);
      return Array.from(first?.querySelectorAll("[data-card-index]") ?? []).filter((card) => {
        const r = card.getBoundingClientRect();
        return r.width > 0 && r.left < innerWidth && r.right > 0;
      }).length;
    }, FIRST_ROW);
    const asked = categories[0];
    if (!asked) throw new Error("the app asked for no categories");
    const bare = await throttledPage(browser);
    await recordOn(bare);
    await bare.goto(
      bench.reference({ mode: "catalogue", categories: asked, cards: String(cards) }),
    );
    await bare.waitForSelector("body[data-ready=true]", { state: "attached" });
    await bare.waitForTimeout(1000);
    reference.push(
      await timedPress(bare, "Enter", {
        kind: "images",
        row: "body",
        card: "[data-first-row-image]",
      }),
    );
    await page.context().close();
    await bare.context().close();
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");
  console.log(
    `catalogue-open, ${MEDIA_DELAY_MS} ms per media answer, CPU slowed ${CPU_SLOWDOWN}x, ` +
      `${ROUNDS} rounds, ${cards} cards on screen in the first row:`,
  );
  console.log(`  Select on Filmes → first row painted, app  ${ms(median(app))}  (${list(app)})`);
  console.log(
    `  Enter → first row painted, bare page       ${ms(median(reference))}  (${list(reference)})`,
  );
  ratioLine("catalogue-open", app, reference);
} finally {
  await browser.close();
  await bench.close();
}
