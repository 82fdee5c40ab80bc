/**
 * abr-down: a live channel at 1920 × 1080 (the stage drawn at twice its size, as on a TV) playing
 * its top rendition, then the link throttled to BENCH_ABR_KBITS (default 600) kbit/s with 40 ms
 * of latency (DevTools' network emulation). Timed: from the throttle to the first frame of a
 * rendition that fits (the `<video>`'s `resize` to a height at or under the highest rendition
 * whose bandwidth is within the limit); counted: the stalls, `waiting` events from the throttle
 * until BENCH_ABR_AFTER_MS (default 10000) after that frame. App beside the bare page of
 * bench/start_reference (hls.js with its defaults, full-page `<video>`) on the same address, at
 * the same size, CPU and media round trip; rounds alternate between the two.
 *
 * Needs the demo's multivariant streams (BENCH_STREAMS=real, the default).
 *
 *   npm run bench -- abr_down
 *   BENCH_ROUNDS=5 npx tsx bench/abr_down.bench.ts
 *
 * Last line: abr-down ratio R (app A ms, reference B ms, stalls app X reference Y, n=N), the
 * stalls summed over the rounds.
 */
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import {
  APP_DIR,
  buildBarePage,
  buildPages,
  CPU_SLOWDOWN,
  launchBrowser,
  limitDownloads,
  MEDIA_DELAY_MS,
  median,
  ratioLine,
  renditionsOf,
  signInAsDemo,
  startBenchServer,
  STREAMS,
  throttledPage,
  TV_VIEWPORT,
} from "./support";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "3");
const KBITS = Number(process.env.BENCH_ABR_KBITS ?? "600");
const LATENCY_MS = 40;
const AFTER_MS = Number(process.env.BENCH_ABR_AFTER_MS ?? "10000");
/** How long a page may take to reach its top rendition before the throttle comes anyway. */
const TOP_WITHIN_MS = Number(process.env.BENCH_ABR_TOP_MS ?? "30000");
/** Played at the top before the throttle, so the buffer is what it is while watching. */
const AT_TOP_MS = Number(process.env.BENCH_ABR_AT_TOP_MS ?? "8000");
/** A page that has not stepped down by then counts this long. */
const DOWN_WITHIN_MS = 120_000;

declare global {
  interface Window {
    __abr: {
      /** [time, videoHeight] at each `resize` of a `<video>`. */
      heights: Array<[number, number]>;
      waits: number[];
      playing: number;
    };
  }
}

function recordInPage(): void {
  const abr: Window["__abr"] = { heights: [], waits: [], playing: 0 };
  window.__abr = abr;
  // Media events do not bubble; a capturing listener on the document still sees them.
  document.addEventListener(
    "resize",
    (e) => {
      if (e.target instanceof HTMLVideoElement) {
        abr.heights.push([performance.now(), e.target.videoHeight]);
      }
    },
    true,
  );
  document.addEventListener("playing", () => (abr.playing += 1), true);
  document.addEventListener(
    "waiting",
    () => {
      if (abr.playing > 0) abr.waits.push(performance.now());
    },
    true,
  );
}

interface Round {
  /** The highest height played before the throttle. */
  top: number;
  /** Throttle to the first frame of a rendition that fits. */
  down: number;
  stalls: number;
  /** Heights played from the throttle on, in order. */
  after: number[];
  /** At the throttle: seconds buffered ahead of the picture, and behind the live edge. */
  ahead: number;
  behind: number;
}

await buildPages();
const bareDir = await buildBarePage();
const server = await startBenchServer({ distDir: APP_DIR, testMode: true, harnessDir: bareDir });
const browser = await launchBrowser();

async function token(): Promise<string> {
  const answer = await fetch(`${server.url}/auth`, {
    method: "POST",
    body: JSON.stringify({ username: "demo", password: "demo" }),
  });
  return ((await answer.json()) as { token: string }).token;
}

const address = (uid: string, t: string) =>
  `${server.url}/media/n/${encodeURIComponent(uid)}/a/playlist.m3u8` +
  `?ch=${encodeURIComponent(uid)}&t=${encodeURIComponent(t)}`;

/** The heights of the channel's renditions: its top, and the highest that fits the limit. */
async function renditions(uid: string): Promise<{ top: number; fits: number }> {
  const master = await (await fetch(address(uid, await token()))).text();
  const all = renditionsOf(master);
  if (all.length < 2) {
    throw new Error(`${uid} has ${all.length} rendition(s): abr-down needs BENCH_STREAMS=real`);
  }
  const within = all.filter((r) => r.bandwidth <= KBITS * 1000);
  return {
    top: Math.max(...all.map((r) => r.height)),
    fits: (within.length ? within[within.length - 1]! : all[0]!).height,
  };
}

/** Plays at the top, throttles, and times the step down on a page already playing. */
async function measure(page: Page, heights: { top: number; fits: number }): Promise<Round> {
  const current = () =>
    page.evaluate(() =>
      Math.max(0, ...[...document.querySelectorAll("video")].map((v) => v.videoHeight)),
    );
  await page
    .waitForFunction(
      (top) => [...document.querySelectorAll("video")].some((v) => v.videoHeight >= top),
      heights.top,
      { timeout: TOP_WITHIN_MS, polling: 250 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(AT_TOP_MS);
  const top = await current();
  const cdp = await page.context().newCDPSession(page);
  await limitDownloads(cdp, { kbits: KBITS, latencyMs: LATENCY_MS });
  // No functions declared inside: the page has no `__name` helper for them.
  const at = await page.evaluate(() => {
    const v = [...document.querySelectorAll("video")].find((x) => x.videoHeight > 0);
    const b = v?.buffered;
    const s = v?.seekable;
    return {
      from: performance.now(),
      ahead: v && b && b.length ? b.end(b.length - 1) - v.currentTime : NaN,
      behind: v && s && s.length ? s.end(s.length - 1) - v.currentTime : NaN,
    };
  });
  const from = at.from;
  const stepped = await page
    .waitForFunction(
      ([since, fits]) => window.__abr.heights.some(([at, h]) => at >= since && h > 0 && h <= fits),
      [from, heights.fits] as const,
      { timeout: DOWN_WITHIN_MS, polling: 250 },
    )
    .then(() => true)
    .catch(() => false);
  await page.waitForTimeout(AFTER_MS);
  const abr = await page.evaluate(() => window.__abr);
  await limitDownloads(cdp, null);
  const since = abr.heights.filter(([at]) => at >= from);
  const first = since.find(([, h]) => h > 0 && h <= heights.fits);
  const down = stepped && first ? first[0] - from : DOWN_WITHIN_MS;
  const until = from + down + AFTER_MS;
  return {
    top,
    down,
    stalls: abr.waits.filter((at) => at >= from && at <= until).length,
    after: since.map(([, h]) => h),
    ahead: at.ahead,
    behind: at.behind,
  };
}

async function appRound(): Promise<{ uid: string; round: Round }> {
  const page = await throttledPage(browser, TV_VIEWPORT);
  await page.addInitScript(recordInPage);
  await page.goto(`${server.url}/`);
  await signInAsDemo(page);
  await page.waitForFunction(() => window.__abr.playing > 0, null, { timeout: 30_000 });
  const uid = await page.locator('[data-screen="channel"]').getAttribute("data-channel-uid");
  if (!uid) throw new Error("live TV shows no channel");
  const round = await measure(page, await renditions(uid));
  await page.context().close();
  return { uid, round };
}

async function referenceRound(uid: string): Promise<Round> {
  const page = await throttledPage(browser, TV_VIEWPORT);
  await page.addInitScript(recordInPage);
  await page.goto(`${server.url}/harness/?src=${encodeURIComponent(address(uid, await token()))}`);
  await page.waitForFunction(() => window.__abr.playing > 0, null, { timeout: 30_000 });
  const round = await measure(page, await renditions(uid));
  await page.context().close();
  return round;
}

const app: Round[] = [];
const reference: Round[] = [];
try {
  let uid = "";
  for (let round = 0; round < ROUNDS; round++) {
    const first = await appRound();
    uid = first.uid;
    app.push(first.round);
    reference.push(await referenceRound(uid));
  }
  const fits = await renditions(uid);
  console.log(
    `abr-down, ${uid}, ${STREAMS} streams, ${TV_VIEWPORT.width}x${TV_VIEWPORT.height}, CPU slowed ` +
      `${CPU_SLOWDOWN}x, ${MEDIA_DELAY_MS} ms per media answer, throttle ${KBITS} kbit/s + ` +
      `${LATENCY_MS} ms; top ${fits.top}p, fits ${fits.fits}p`,
  );
  for (const [who, rounds] of [
    ["app", app],
    ["reference", reference],
  ] as const) {
    console.log(
      `  ${who.padEnd(10)} median ${median(rounds.map((r) => r.down)).toFixed(0)} ms, ` +
        `stalls ${rounds.map((r) => r.stalls).join(" ")}`,
    );
    for (const r of rounds) {
      console.log(
        `             from ${r.top}p: ${r.down.toFixed(0)} ms, heights after ` +
          `${r.after.join(" → ") || "none"}; at the throttle ${r.ahead.toFixed(1)} s buffered, ` +
          `${r.behind.toFixed(1)} s behind the live edge`,
      );
    }
  }
  const stalls = (rounds: Round[]) => rounds.reduce((n, r) => n + r.stalls, 0);
  ratioLine(
    "abr-down",
    app.map((r) => r.down),
    reference.map((r) => r.down),
    "ms",
    `stalls app ${stalls(app)} reference ${stalls(reference)}`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(bareDir, { recursive: true, force: true });
}
