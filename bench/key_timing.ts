/**
 * Key presses timed by the browser itself (Event Timing): for each key-down (and key-up), the
 * time from the key event to the next frame painted after it was handled. What the two key
 * benchmarks share.
 *
 *   await installKeyTiming(page)                  before the page loads
 *   const times = await timedPresses(page, keys, settleMs)
 *
 * The browser reports only events of at least 16 ms (its lowest threshold) and rounds every
 * duration to 8 ms. A press it does not report was painted within 12 ms: it counts as 8 ms,
 * the grid value below the threshold, and `timedPresses` says how many there were.
 */
import type { Page } from "playwright-core";

export interface PressTimes {
  /** Key-down to next paint, one per press, in press order (ms). */
  readonly durations: number[];
  /** Key-down to the start of its handlers: the page was busy (ms), per reported press. */
  readonly delay: number[];
  /** The key-down's handlers (ms), per reported press. */
  readonly handlers: number[];
  /** Key-up to next paint, one per press (ms): what a key acting on key-up costs. */
  readonly upDurations: number[];
  /** Presses the browser did not report (painted within 12 ms). */
  readonly unreported: number;
}

declare global {
  interface Window {
    __keyTiming: {
      downs: number[];
      ups: number[];
      entries: {
        name: string;
        start: number;
        duration: number;
        processingStart: number;
        processingEnd: number;
      }[];
    };
  }
}

const BELOW_THRESHOLD_MS = 8;

// Sent as text: the page gets it before any of its own scripts, so its key-down listener and
// the observer see every press.
const INIT = `
window.__keyTiming = { downs: [], ups: [], entries: [] };
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) {
    if (e.name === "keydown" || e.name === "keyup") {
      window.__keyTiming.entries.push({
        name: e.name, start: e.startTime, duration: e.duration,
        processingStart: e.processingStart, processingEnd: e.processingEnd,
      });
    }
  });
}).observe({ type: "event", durationThreshold: 16, buffered: true });
window.addEventListener("keydown", function (e) {
  if (e.isTrusted) window.__keyTiming.downs.push(e.timeStamp);
}, true);
window.addEventListener("keyup", function (e) {
  if (e.isTrusted) window.__keyTiming.ups.push(e.timeStamp);
}, true);
`;

export async function installKeyTiming(page: Page): Promise<void> {
  await page.addInitScript({ content: INIT });
}

/** Two frames after now: whatever the last key changed has been painted. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Presses each key in turn as a remote does (key-down, the frame, key-up), waits `settleMs` after
 * each as a viewer's next press would, and returns the times of these presses only.
 */
export async function timedPresses(
  page: Page,
  keys: readonly string[],
  settleMs: number,
): Promise<PressTimes> {
  const before = await page.evaluate(() => ({
    downs: window.__keyTiming.downs.length,
    ups: window.__keyTiming.ups.length,
  }));
  for (const key of keys) {
    await page.keyboard.down(key);
    await frames(page);
    await page.keyboard.up(key);
    await page.waitForTimeout(settleMs);
  }
  // Entries arrive after their paint; let the last ones in.
  await frames(page);
  await page.waitForTimeout(200);
  const { downs, ups, entries } = await page.evaluate(() => window.__keyTiming);
  const find = (name: string, at: number) =>
    entries.find((e) => e.name === name && Math.abs(e.start - at) < 1);
  const durations: number[] = [];
  const delay: number[] = [];
  const handlers: number[] = [];
  let unreported = 0;
  for (const down of downs.slice(before.downs)) {
    const entry = find("keydown", down);
    if (entry) {
      durations.push(entry.duration);
      delay.push(entry.processingStart - entry.start);
      handlers.push(entry.processingEnd - entry.processingStart);
    } else {
      durations.push(BELOW_THRESHOLD_MS);
      unreported++;
    }
  }
  const upDurations = ups
    .slice(before.ups)
    .map((up) => find("keyup", up)?.duration ?? BELOW_THRESHOLD_MS);
  return { durations, delay, handlers, upDurations, unreported };
}
