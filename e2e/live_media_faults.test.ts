/**
 * A playing channel whose media breaks mid-stream: the segments come back broken or late. Each
 * case must warn within 15 s, keep the player's request rate low, restart by the recovery rules,
 * and have the picture moving again within 15 s of the fault's end. A playlist that answers late
 * but in time for the window it lists is no failure: the picture plays on.
 */
import type { Page } from "@playwright/test";
import type { Fault } from "../demo/control";
import { test, expect } from "./support/demo";
import { notice, playing, startLive, watchLog } from "./live_support";

const TEXT = "Não foi possível recarregar.";
const restarts = (log: string[]) => log.filter((l) => l.includes("in a row")).length;

/** Position of the channel's picture in seconds (-1 without a video). */
const position = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>("video:not([data-replaced])")?.currentTime ?? -1,
  );

/** Marks the picture on screen, so that only a new player's counts from now on. */
const markReplaced = (page: Page) =>
  page.evaluate(() => document.querySelector("video")?.setAttribute("data-replaced", ""));

const unmarkReplaced = (page: Page) =>
  page.evaluate(() => document.querySelector("video")?.removeAttribute("data-replaced"));

const shown = async (page: Page) => (await notice(page).count()) > 0;

/** Resolves once the picture has moved on by more than 0.5 s within `timeoutMs` of real time. */
async function pictureMoves(page: Page, timeoutMs: number): Promise<void> {
  const start = Date.now();
  let first = await position(page);
  while (Date.now() - start < timeoutMs) {
    const now = await position(page);
    // A new player (a restart) starts from its own position.
    if (now < first) first = now;
    if (now - first > 0.5) return;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`the picture did not move within ${timeoutMs} ms`);
}

/**
 * Waits for the notice, watching the picture meanwhile: how long after `since` it came, and how
 * long after the picture last moved (what the viewer sees frozen before being told).
 */
async function noticeAfter(page: Page, since: number): Promise<{ fault: number; frozen: number }> {
  let last = await position(page);
  let movedAt = since;
  while (Date.now() - since < 30_000) {
    if ((await notice(page).count()) > 0) {
      await expect(notice(page)).toContainText(TEXT);
      return { fault: Date.now() - since, frozen: Date.now() - movedAt };
    }
    const now = await position(page);
    if (now !== last) movedAt = Date.now();
    last = now;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error("no notice within 30 s of the fault");
}

const CASES: Array<{
  name: string;
  fault: Omit<Fault, "endpoint" | "match">;
  on: Fault["endpoint"];
  /** From the fault to the notice at most (20 s unless said). */
  noticeWithinMs?: number;
}> = [
  {
    name: "segments answered with an HTML page",
    on: "segment",
    fault: { body: "<html><body>Portal</body></html>", contentType: "text/html" },
  },
  { name: "segments answered []", on: "segment", fault: { body: "[]" } },
  { name: "segments answered 401", on: "segment", fault: { status: 401 } },
  { name: "segments answered 404", on: "segment", fault: { status: 404 } },
  { name: "segment connections dropped", on: "segment", fault: { drop: true } },
  // Each 2 s segment takes 10 s: after what it holds, the picture plays a moment between waits
  // of some 5 s, which is a picture stopped, not a picture playing: the waits add up to 10 s.
  {
    name: "segments answered after 10 s",
    on: "segment",
    fault: { delayMs: 10_000 },
    noticeWithinMs: 25_000,
  },
];

test("mid-stream: the playlist answered after 10 s: the picture stands a few seconds, then plays on; no restart", async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  const log = watchLog(page);
  await startLive(page, demo, { clock: true });
  await playing(page, "aurora");
  await demo.fault({ endpoint: "playlist", match: "/aurora/", delayMs: 10_000 });
  // Each reload lists the next 10 s of a 12 s window: hls.js keeps up once the first one is in.
  // (A busy machine may stretch the first wait past 10 s: a notice then goes as the picture
  // plays on, and its restart waits while segments still come.)
  const since = Date.now();
  await new Promise((done) => setTimeout(done, 25_000));
  await pictureMoves(page, 5_000);
  await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
  expect(restarts(log)).toBe(0);
  expect((await demo.requests("playlist")).filter((r) => r.time >= since).length).toBeGreaterThan(
    1,
  );
});

for (const { name, fault, on, noticeWithinMs = 20_000 } of CASES) {
  test(`mid-stream: ${name}`, async ({ page, demo }) => {
    test.setTimeout(90_000);
    const log = watchLog(page);
    await startLive(page, demo, { clock: true });
    await playing(page, "aurora");

    const since = Date.now();
    await demo.fault({ endpoint: on, match: "/aurora/", ...fault });
    const after = await noticeAfter(page, since);
    // What the player asked for while it was failing, by the server's clock.
    const asked = (await demo.requests(on)).filter((r) => r.time >= since);
    // Over two seconds at least: on a master hls.js tries the next rendition at each failure,
    // so four renditions and their first retries may all go in the first moment (11 seen).
    const perSecond = asked.length / Math.max(2, after.fault / 1000);
    console.log(
      `${name}: notice ${after.fault} ms after the fault, ${after.frozen} ms after the picture ` +
        `stopped; ${perSecond.toFixed(1)} ${on} requests/s`,
    );
    // The picture plays out what it holds (about 6 s) before it stands still.
    expect(after.frozen).toBeLessThan(15_000);
    expect(after.fault).toBeLessThan(noticeWithinMs);
    expect(perSecond).toBeLessThan(10);

    // The restart comes 10 s (±20 %) after the notice, not before. The fault ends before the
    // earliest, so the new player's requests meet a working server. (The clock runs with real
    // time too: the checks since the notice came have taken some of the 8 s.)
    expect(restarts(log)).toBe(0);
    await page.clock.runFor(6_000);
    expect(restarts(log)).toBe(0);
    const ended = Date.now();
    await demo.clearFaults();
    await markReplaced(page);
    await page.clock.runFor(6_500);
    // Late segments are answers still coming in: the restart waits, and the picture, once it
    // plays steadily again (the answers on their way come first), removes the notice and drops
    // the restart. Broken segments get no such wait.
    const late = fault.delayMs !== undefined;
    await expect
      .poll(async () => restarts(log) === 1 || (late && !(await shown(page))), {
        timeout: late ? 25_000 : 5_000,
      })
      .toBe(true);
    const restarted = restarts(log) === 1;
    if (!restarted) await unmarkReplaced(page);

    // The new player's picture (or the old one's, moving again), which alone ends the run.
    await pictureMoves(page, (late ? 30_000 : 15_000) - (Date.now() - ended));
    await expect(notice(page)).toHaveCount(0);
    expect(restarts(log)).toBe(restarted ? 1 : 0);
    if (restarted) {
      await expect
        .poll(() => log.some((l) => l.includes("picture moves: restart count back to 0")))
        .toBe(true);
    }
  });
}
