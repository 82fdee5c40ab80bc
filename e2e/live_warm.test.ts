import { test, expect } from "./support/demo";
import { playing, startLive } from "./live_support";

const onChannel = (uid: string) => (r: { path: string }) => r.path.includes(`/n/${uid}/`);

test("a playing channel fetches its Down target's playlist and first segments ahead, never the locked Up target's; the zap plays from them", async ({
  page,
  demo,
}) => {
  // Up from the last free channel is the adult one, Down the one before it.
  await startLive(page, demo, { channel: "comunitario" });
  await playing(page, "comunitario");
  await expect
    .poll(async () => (await demo.requests("segment")).filter(onChannel("novela")).length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);
  const token = (await demo.requests("playlist")).filter(onChannel("comunitario")).at(-1)!.query.t;
  const ahead = [...(await demo.requests("playlist")), ...(await demo.requests("segment"))];
  expect(ahead.filter(onChannel("novela")).every((r) => r.query.t === token)).toBe(true);

  await page.keyboard.press("ArrowDown");
  await playing(page, "novela");
  const all = [...(await demo.requests("playlist")), ...(await demo.requests("segment"))];
  expect(all.some(onChannel("noite"))).toBe(false);
  // Fetched ahead, the first segments are not asked for again by the zap.
  const novelaSegments = all.filter((r) => onChannel("novela")(r) && r.endpoint === "segment");
  const paths = novelaSegments.map((r) => r.path);
  expect(new Set(paths).size).toBe(paths.length);
});
