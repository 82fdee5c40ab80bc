/**
 * Warm bytes: what warming the Up and Down targets costs. The app lands on a channel with Arrow
 * Up and is watched for BENCH_WARM_WATCH_MS (default 60 s); every media request the page starts
 * in that time is counted by its bytes on the wire (DevTools' `Network.loadingFinished`,
 * `encodedDataLength`), as the watched channel's or as another channel's (fetched ahead for the
 * neighbours). Production build, real streams, CPU ×4, 40 ms per media answer, at 1920 × 1080.
 *
 *   npm run bench -- warm-bytes
 *   BENCH_WARM_LANDINGS=5 npx tsx bench/warm_bytes.bench.ts
 *
 * Last line: warm-bytes ratio R (app <neighbours' MB>, reference <watched MB>, n=N), R being the
 * median bytes fetched for neighbours per channel landed on over the median bytes of the watched
 * stream; budget 0.25.
 */
import type { CDPSession, Page } from "playwright-core";
import {
  APP_DIR,
  buildPages,
  CPU_SLOWDOWN,
  HARNESS_DIR,
  launchBrowser,
  MEDIA_DELAY_MS,
  ratioLine,
  signInAsDemo,
  startBenchServer,
  STREAMS,
  throttledPage,
  TV_VIEWPORT,
} from "./support";

const LANDINGS = Number(process.env.BENCH_WARM_LANDINGS ?? "3");
const WATCH_MS = Number(process.env.BENCH_WARM_WATCH_MS ?? "60000");

/** The channel a media address belongs to (management server and CDN alike). */
function channelOf(url: string): string | null {
  return /\/media\/n\/([^/]+)\//.exec(url)?.[1] ?? null;
}

/** Bytes on the wire of the requests a page starts, by channel, from the last `reset()`. */
class MediaBytes {
  private readonly urls = new Map<string, string>();
  private byChannel = new Map<string, number>();

  constructor(cdp: CDPSession) {
    cdp.on("Network.requestWillBeSent", (event) => {
      const channel = channelOf(event.request.url);
      if (channel) this.urls.set(event.requestId, channel);
    });
    cdp.on("Network.loadingFinished", (event) => {
      const channel = this.urls.get(event.requestId);
      if (channel === undefined) return;
      this.urls.delete(event.requestId);
      this.byChannel.set(channel, (this.byChannel.get(channel) ?? 0) + event.encodedDataLength);
    });
  }

  /** From now on only the requests started after this. */
  reset(): void {
    this.urls.clear();
    this.byChannel = new Map();
  }

  split(watched: string): { watched: number; others: Map<string, number> } {
    const others = new Map([...this.byChannel].filter(([uid]) => uid !== watched));
    return { watched: this.byChannel.get(watched) ?? 0, others };
  }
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
    { timeout: 30_000, polling: 250 },
  );
  return (await handle.jsonValue()) as string;
}

await buildPages();
const server = await startBenchServer({
  distDir: APP_DIR,
  harnessDir: HARNESS_DIR,
  testMode: true,
});
const browser = await launchBrowser();

const MB = (bytes: number) => bytes / 1e6;
const neighbours: number[] = [];
const watched: number[] = [];
try {
  const page = await throttledPage(browser, TV_VIEWPORT);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const bytes = new MediaBytes(cdp);
  // The demo's live windows loop over a few segment addresses, which its answers let the browser
  // keep: a repeat would come from the cache, with no bytes on the wire.
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.goto(`${server.url}/`);
  await signInAsDemo(page);
  let uid = await channelPlaying(page, null);
  console.log(
    `warm-bytes, ${STREAMS} streams, CPU slowed ${CPU_SLOWDOWN}x, ${MEDIA_DELAY_MS} ms per media answer, ${WATCH_MS / 1000} s on each channel`,
  );
  for (let i = 0; i < LANDINGS; i++) {
    bytes.reset();
    await page.keyboard.press("ArrowUp");
    uid = await channelPlaying(page, uid);
    await page.waitForTimeout(WATCH_MS);
    const split = bytes.split(uid);
    const ahead = [...split.others.values()].reduce((a, b) => a + b, 0);
    neighbours.push(MB(ahead));
    watched.push(MB(split.watched));
    const each = [...split.others].map(([other, n]) => `${other} ${MB(n).toFixed(2)}`).join(", ");
    console.log(
      `  ${uid.padEnd(12)} watched ${MB(split.watched).toFixed(2)} MB, ahead ${MB(ahead).toFixed(2)} MB (${each || "none"}), ${(ahead / split.watched).toFixed(3)}`,
    );
  }
  ratioLine("warm-bytes", neighbours, watched, "MB");
} finally {
  await browser.close();
  await server.close();
}
