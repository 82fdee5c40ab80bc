/*
 * Checks that live TV loads streams ahead: the Down neighbour's while a channel plays, and the
 * last channel's at a start with a stored session. The evidence is the demo server's request log,
 * where a segment path asked for twice would mean the data loaded ahead went unused, and the list
 * from `pictures`, which `watchPictures` has to arm before `startLive`. Locked channels and a
 * failing stream are the counter-cases.
 */
import { test, expect } from "./support/demo";
import { notice, playing, startLive, pictures, watchPictures } from "./live_support";
import { channelScreen } from "./support/login_app";

/**
 * Curried, so it goes straight into `filter`, `some` and `every`. The slash on both sides of the
 * uid keeps a longer uid that merely contains this one from matching.
 */
const onChannel = (uid: string) => (r: { path: string }) => r.path.includes(`/n/${uid}/`);

test("a playing channel fetches its Down target's playlist and first segments ahead, never the locked Up target's; the zap plays from them", async ({
  page,
  demo,
}) => {
  // Up from the last free channel is the adult one, Down the one before it.
  await startLive(page, demo, { channel: "comunitario" });
  await playing(page, "comunitario");
  // No key has been pressed yet, so segments of `novela` in the log can only come from loading
  // ahead.
  await expect
    .poll(async () => (await demo.requests("segment")).filter(onChannel("novela")).length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);
  // The token the playing channel last used. Requests made ahead must carry the same one.
  const token = (await demo.requests("playlist")).filter(onChannel("comunitario")).at(-1)!.query.t;
  const ahead = [...(await demo.requests("playlist")), ...(await demo.requests("segment"))];
  expect(ahead.filter(onChannel("novela")).every((r) => r.query.t === token)).toBe(true);

  await page.keyboard.press("ArrowDown");
  await playing(page, "novela");
  const all = [...(await demo.requests("playlist")), ...(await demo.requests("segment"))];
  // Checked again after the zap, over playlists and segments together: the locked channel was not
  // touched at any point of the test.
  expect(all.some(onChannel("noite"))).toBe(false);
  // Fetched ahead, the first segments are not asked for again by the zap.
  const novelaSegments = all.filter((r) => onChannel("novela")(r) && r.endpoint === "segment");
  const paths = novelaSegments.map((r) => r.path);
  // A repeated path shrinks the set: five requests over four distinct paths would give 4 against
  // 5.
  expect(new Set(paths).size).toBe(paths.length);
});

test("a start with a stored session fetches the last channel's playlist and first segments once the list is in, before its screen shows; the player asks for none of them again", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "esporte" });
  await playing(page, "esporte");
  // The catalogue's answer holds the first screen back; the list's has come by then.
  await demo.fault({ endpoint: "vod/categories", delayMs: 1500, times: 1 });
  // Emptied just before the reload, so the segments counted below belong to the new start and not
  // to the playback above.
  await demo.clearRequests();
  await page.reload();
  await expect
    .poll(async () => (await demo.requests("segment")).filter(onChannel("esporte")).length)
    .toBeGreaterThanOrEqual(2);
  // Has to follow the segment poll directly, while the 1.5 s delay still holds the screen back.
  await expect(channelScreen(page)).toHaveCount(0);

  await playing(page, "esporte");
  const segments = (await demo.requests("segment")).filter(onChannel("esporte"));
  const paths = segments.map((r) => r.path);
  expect(new Set(paths).size).toBe(paths.length);
});

test("a start with a stored session plays the last channel's first picture before its screen is built; the screen's player takes that very element, with its bar and one video", async ({
  page,
  demo,
}) => {
  await watchPictures(page);
  // The reload in it is the start with the stored session.
  await startLive(page, demo, { channel: "esporte" });
  await playing(page, "esporte");
  await expect(page.locator('[data-epg-part="title"]')).toBeVisible();
  // One entry means one picture started, outside the screen. A restart inside the screen would add
  // a second.
  expect(await pictures(page)).toEqual(["outside"]);
  await expect(channelScreen(page).locator("video")).toHaveAttribute("data-first-played", "1");
  await expect(page.locator("video")).toHaveCount(1);
  await expect(page.locator("[data-video-ahead] video")).toHaveCount(0);
});

test("a start on a locked last channel fetches nothing of its stream ahead and plays nothing", async ({
  page,
  demo,
}) => {
  await watchPictures(page);
  await startLive(page, demo, { channel: "noite" });
  await demo.clearRequests();
  await page.reload();
  await expect(page.getByText("Digite sua senha para desbloquear o canal")).toBeVisible();
  // The side menu asks for its list after the screen has shown, long after any warming would.
  await expect.poll(async () => (await demo.requests("channels")).length).toBeGreaterThanOrEqual(2);
  const media = [...(await demo.requests("playlist")), ...(await demo.requests("segment"))];
  expect(media.filter(onChannel("noite"))).toEqual([]);
  expect(await pictures(page)).toEqual([]);
  await expect(page.locator("video")).toHaveCount(0);
});

test("a start with a stored session on a failing stream: its screen and bar come, then the stream error notice", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "esporte" });
  await playing(page, "esporte");
  // Set after the channel has played once, so it is the reload that meets the failure.
  await demo.fault({ endpoint: "playlist", match: "/esporte/", status: 500 });
  await page.reload();
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "esporte");
  await expect(page.locator('[data-epg-part="title"]')).toBeVisible();
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
});
