import { test, expect } from "./support/demo";
import { lastChannel, playing, shownChannel, startLive } from "./live_support";

test("after sign-in the first channel plays full screen and is stored as the last one", async ({
  page,
  demo,
}) => {
  await startLive(page, demo);
  await playing(page, "aurora");
  const box = (await page.locator("video").boundingBox())!;
  expect(box).toMatchObject({ x: 0, y: 0, width: 960, height: 540 });
  // Opened for the first channel: the empty uid is what gets stored.
  await expect.poll(() => lastChannel(page)).toBe("");
  expect(await shownChannel(page)).toBe("aurora");
});
