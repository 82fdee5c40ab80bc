/**
 * The details fetch a title's start while the viewer reads them: "Assistir agora" then plays
 * without asking the server again for anything it already has.
 */
import { test, expect } from "./support/demo";
import type { Demo } from "./support/demo";
import { details, openTitle, player } from "./details_support";

test.use({ streams: "real" });

/** The title's media requests so far, by path (the token aside). */
async function titleMedia(demo: Demo, title: string): Promise<string[]> {
  const seen = [...(await demo.requests("playlist")), ...(await demo.requests("segment"))];
  return seen
    .filter((r) => r.path.startsWith(`/media/v/${title}/`))
    .sort((a, b) => a.time - b.time)
    .map((r) => r.path);
}

test("Assistir agora after the details were read plays without asking again for anything fetched ahead", async ({
  page,
  demo,
}) => {
  await openTitle(page, demo, { row: "Filmes" });
  const title = (await details(page).getAttribute("data-title")) ?? "";
  // The master, a rendition and its audio, and their first segments.
  await expect.poll(async () => (await titleMedia(demo, title)).length).toBeGreaterThanOrEqual(5);
  const ahead = await titleMedia(demo, title);
  expect(ahead).toContain(`/media/v/${title}/a/playlist.m3u8`);

  await page.keyboard.press("Enter");
  await expect(player(page)).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
        return !!video && !video.paused && video.currentTime > 0.5;
      }),
    )
    .toBe(true);
  const all = await titleMedia(demo, title);
  const again = all.slice(ahead.length).filter((path) => ahead.includes(path));
  expect(again).toEqual([]);
});
