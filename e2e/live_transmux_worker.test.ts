// Where live TV's segments are transmuxed: in hls.js's own worker, or in the page where that
// worker's script does not load.
import { test, expect } from "./support/demo";
import { playing, startLive } from "./live_support";

const HLS_WORKER = /\/hls\.worker-[^/]*\.js$/;

test("live TV transmuxes in hls.js's worker and plays on after a zap", async ({ page, demo }) => {
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  await startLive(page, demo);
  await playing(page, "aurora");
  expect(workers.filter((url) => HLS_WORKER.test(url))).toHaveLength(1);
  await page.keyboard.press("ArrowUp");
  await expect(page.locator('[data-screen="channel"]')).not.toHaveAttribute(
    "data-channel-uid",
    "aurora",
  );
  const uid = await page.locator('[data-screen="channel"]').getAttribute("data-channel-uid");
  await playing(page, uid ?? "");
  // The engine is kept from channel to channel, and its worker with it.
  expect(workers.filter((url) => HLS_WORKER.test(url))).toHaveLength(1);
});

test("without hls.js's worker script live TV still plays, transmuxed in the page", async ({
  page,
  demo,
}) => {
  await page.route(HLS_WORKER, (route) => route.fulfill({ status: 404 }));
  await startLive(page, demo);
  await playing(page, "aurora");
  await expect(page.locator("[data-toast]")).toHaveCount(0);
});
