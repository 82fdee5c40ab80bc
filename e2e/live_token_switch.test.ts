import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { hotToken } from "./support/login_app";
import { playing, startLive } from "./live_support";

interface Watch {
  /** Loads of the `<video>` (a new source) and empties (a torn-down one) since the watch began. */
  loadstart: number;
  emptied: number;
  /** Position in s against page time in ms, every 250 ms. */
  samples: Array<{ at: number; position: number }>;
}

/** Starts counting what happens to the playing `<video>`. */
function watchVideo(page: Page): Promise<void> {
  return page.evaluate(() => {
    const video = document.querySelector("video")!;
    const watch: Watch = { loadstart: 0, emptied: 0, samples: [] };
    video.addEventListener("loadstart", () => (watch.loadstart += 1));
    video.addEventListener("emptied", () => (watch.emptied += 1));
    window.setInterval(
      () => watch.samples.push({ at: performance.now(), position: video.currentTime }),
      250,
    );
    (window as unknown as { __watch: Watch }).__watch = watch;
  });
}

const readWatch = (page: Page) =>
  page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);

test("token renewals while a channel plays: later playlists carry the new token, the picture never restarts", async ({
  page,
  demo,
}) => {
  // The first renewal comes 60 s after sign-in, the later ones every 2 s.
  await demo.setTokenLifetime(10);
  await startLive(page, demo, { clock: true });
  await playing(page, "aurora");
  const signedIn = await hotToken(page);
  await page.clock.fastForward(60_000);
  await expect.poll(() => hotToken(page)).not.toBe(signedIn);
  await watchVideo(page);
  const tokens = [await hotToken(page)];
  for (let i = 0; i < 3; i += 1) {
    await expect.poll(() => hotToken(page), { timeout: 10_000 }).not.toBe(tokens.at(-1));
    tokens.push(await hotToken(page));
  }
  const renewed = tokens.at(-1);
  await expect
    .poll(
      async () =>
        (await demo.requests("playlist")).some(
          (r) => r.path.includes("/aurora/") && r.query.t === renewed,
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
  // The first token, renewed long ago, is no longer what the playlist is asked for with.
  const latest = (await demo.requests("playlist")).at(-1)!;
  expect(latest.query.t).not.toBe(tokens[0]);

  const watch = await readWatch(page);
  expect({ loadstart: watch.loadstart, emptied: watch.emptied }).toEqual({
    loadstart: 0,
    emptied: 0,
  });
  // The picture moved on steadily: never back, never a jump ahead of the time that passed.
  const { samples } = watch;
  expect(samples.at(-1)!.position - samples[0].position).toBeGreaterThan(4);
  for (let i = 1; i < samples.length; i += 1) {
    const moved = samples[i].position - samples[i - 1].position;
    const passed = (samples[i].at - samples[i - 1].at) / 1000;
    expect(moved).toBeGreaterThanOrEqual(0);
    expect(moved).toBeLessThan(passed + 0.5);
  }
});
