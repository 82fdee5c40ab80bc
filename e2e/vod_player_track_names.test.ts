/*
 * Serves the player a master playlist in which one audio track has a 300-character name, then
 * measures in the browser how the audio dialog lays out that entry. The changed playlist has to be
 * in place before the player opens. The short "Português" entry is the yardstick for the height of
 * a single line.
 */
import { test, expect } from "./support/demo";
import { dialog, openPlayer, playingPast, servedMaster } from "./vod_player_support";

// 300 characters: words that would wrap, and one unbroken run.
const LONG =
  `English ${"director's commentary with described video ".repeat(6)}`.slice(0, 250) +
  "x".repeat(50);

test("a track name of 300 characters stays on one line, cut with an ellipsis, whole for the accessibility tree", async ({
  page,
  demo,
}) => {
  // "English " is 8 characters and six repeats of 43 add 258: 266, cut to 250, and the 50 x's make
  // 300.
  expect(LONG).toHaveLength(300);
  // The argument is awaited before the fault is set, so `servedMaster` still gets the server's own
  // playlist.
  await demo.fault({
    endpoint: "playlist",
    match: "/a/playlist.m3u8",
    body: (await servedMaster(demo)).replace('NAME="English"', `NAME="${LONG}"`),
    contentType: "application/vnd.apple.mpegurl",
  });
  await openPlayer(page, demo);
  await playingPast(page, 0.5);
  await page.keyboard.press("ArrowUp");
  const audio = dialog(page, "audio");
  const long = audio.locator(`[data-track="${LONG}"]`);
  const short = audio.locator('[data-track="Português"]');
  await expect(long).toBeVisible();
  await expect(long).toHaveAttribute("title", LONG);
  await expect(long).toHaveAccessibleName(LONG);
  // `scrollWidth` takes in the text that overflows and `clientWidth` does not, so a larger
  // `scrollWidth` means the name is cut. The half pixel allows for fractional layout positions.
  const shape = await long.evaluate((el) => {
    const card = el.closest("[role=dialog]")!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      inCard: box.left >= card.left - 0.5 && box.right <= card.right + 0.5,
      cut: el.scrollWidth > el.clientWidth,
      clientHeight: el.clientHeight,
      style: [style.whiteSpace, style.overflow, style.textOverflow],
    };
  });
  expect(shape.inCard).toBe(true);
  expect(shape.cut).toBe(true);
  expect(shape.style).toEqual(["nowrap", "hidden", "ellipsis"]);
  // One line: as high as the entry of a short name.
  expect(shape.clientHeight).toBe(await short.evaluate((el) => el.clientHeight));
  // The card does not scroll sideways.
  const card = audio.locator("[role=dialog]");
  expect(await card.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.keyboard.press("ArrowDown");
  await expect(long).toBeFocused();
});
