/**
 * ABR under warming: whether fetching the neighbours' starts ahead takes bandwidth the watched
 * stream needs. On a link limited to BENCH_ABR_KBITS (default 3000 kbit/s), the app lands on a
 * channel with Arrow Up and is watched for BENCH_ABR_WATCH_MS (default 60 s), once with warming
 * and once with the neighbours' addresses blocked (DevTools' `Network.setBlockedURLs`: those
 * requests fail at once and take no bandwidth, as if there were no warming). The rendition it
 * settles on is the one most of its segments asked for in the second half of the watch.
 * Production build, real streams, CPU ×4, 40 ms per media answer, at 1920 × 1080.
 *
 *   npm run bench -- abr-under-warming
 *   BENCH_ABR_KBITS=2000 npx tsx bench/abr_under_warming.bench.ts
 *
 * Last line: abr-under-warming on <h>p off <h>p (budget: the same rendition).
 */
import type { CDPSession, Page } from "playwright-core";
import {
  APP_DIR,
  buildPages,
  CPU_SLOWDOWN,
  HARNESS_DIR,
  launchBrowser,
  limitDownloads,
  MEDIA_DELAY_MS,
  signInAsDemo,
  startBenchServer,
  STREAMS,
  throttledPage,
  TV_VIEWPORT,
} from "./support";

const KBITS = Number(process.env.BENCH_ABR_KBITS ?? "3000");
const WATCH_MS = Number(process.env.BENCH_ABR_WATCH_MS ?? "60000");

/** The channel and rendition of a segment address (`/media/n/<uid>/a/v720/3.ts`). */
function segmentOf(url: string): { uid: string; rendition: string } | null {
  const match = /\/media\/n\/([^/]+)\/a\/v(\d+)\/[^/]+\.(ts|m4s)\b/.exec(url);
  return match ? { uid: match[1], rendition: `${match[2]}p` } : null;
}

async function channelPlaying(page: Page, previous: string | null): Promise<string> {
  const handle = await page.waitForFunction(
    (before) => {
      const screen = document.querySelector("[data-screen=channel]");
      const uid = screen?.getAttribute("data-channel-uid");
      const video = screen?.querySelector("video");
      if (!uid || uid === before || !video || video.paused || video.currentTime < 0.2) return null;
      return uid;
    },
    previous,
    { timeout: 60_000, polling: 250 },
  );
  return (await handle.jsonValue()) as string;
}

/** Up from the first channel after sign-in lands here. */
const LANDING = "brisa";
const CHANNELS = [
  "aurora",
  "brisa",
  "noticias",
  "cine",
  "esporte",
  "kids",
  "radio",
  "musica",
  "documenta",
  "culinaria",
  "novela",
  "comunitario",
  "noite",
];

function mostCommon(xs: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "none";
}

await buildPages();
const server = await startBenchServer({
  distDir: APP_DIR,
  harnessDir: HARNESS_DIR,
  testMode: true,
});
const browser = await launchBrowser();

/** The rendition the landed channel settles on, with warming or with its requests blocked. */
async function settle(warming: boolean): Promise<string> {
  const page = await throttledPage(browser, TV_VIEWPORT);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await limitDownloads(cdp, { kbits: KBITS, latencyMs: 0 });
  // The demo's live windows loop over a few segment addresses, which its answers let the browser
  // keep: a repeat would come from the cache, with no bytes on the wire.
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const segments: Array<{ at: number; uid: string; rendition: string }> = [];
  cdp.on("Network.requestWillBeSent", (event) => {
    const segment = segmentOf(event.request.url);
    if (segment) segments.push({ at: Date.now(), ...segment });
  });
  await page.goto(`${server.url}/`);
  await signInAsDemo(page);
  const first = await channelPlaying(page, null);
  if (!warming) {
    // From the key on, only the landed channel's addresses answer: its neighbours' are refused.
    const others = CHANNELS.filter((uid) => uid !== LANDING);
    await cdp.send("Network.setBlockedURLs", { urls: others.map((uid) => `*/media/n/${uid}/*`) });
  }
  const pressed = Date.now();
  await page.keyboard.press("ArrowUp");
  const uid = await channelPlaying(page, first);
  if (uid !== LANDING) throw new Error(`landed on ${uid}, not ${LANDING}`);
  await page.waitForTimeout(WATCH_MS);
  const secondHalf = pressed + WATCH_MS / 2;
  const watched = segments.filter((s) => s.uid === uid);
  const late = watched.filter((s) => s.at >= secondHalf).map((s) => s.rendition);
  const ahead = segments.filter((s) => s.uid !== uid && s.uid !== first && s.at >= pressed);
  const height = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>("[data-screen=channel] video")?.videoHeight ?? 0,
  );
  console.log(
    `  warming ${warming ? "on " : "off"}  ${uid}: second half ${late.join(" ")}; picture ${height}p; ${ahead.length} segments fetched ahead`,
  );
  if (process.env.BENCH_ABR_TRACE) {
    for (const s of segments)
      console.log(`    ${((s.at - pressed) / 1000).toFixed(1)} ${s.uid} ${s.rendition}`);
  }
  await page.context().close();
  return mostCommon(late);
}

try {
  console.log(
    `abr-under-warming, ${STREAMS} streams, CPU slowed ${CPU_SLOWDOWN}x, ${MEDIA_DELAY_MS} ms per media answer, ${KBITS} kbit/s, ${WATCH_MS / 1000} s watched`,
  );
  const on = await settle(true);
  const off = await settle(false);
  console.log(`abr-under-warming on ${on} off ${off}`);
} finally {
  await browser.close();
  await server.close();
}
