/*
 * Drives the title player in a real page through the keyboard and checks it by the video's own
 * state: where a start value puts the picture, what the keys do to it, and what the controls show.
 * Each test opens the player and waits with playingPast until the picture has moved, because a key
 * pressed earlier would act on a title not yet playing. Positions are checked as ranges, since the
 * picture keeps moving between a key press and the reading.
 */
import { test, expect } from "./support/demo";
import { opener, openPlayer, player, playingPast, video } from "./vod_player_support";

// A negative or non-numeric start must fall back to 0 instead of failing or reaching the page as
// NaN.
for (const { start, at } of [
  { start: "754.0", at: 754 },
  { start: "0.0", at: 0 },
  { start: "-20.0", at: 0 },
  { start: "abc", at: 0 },
]) {
  test(`a title opened with start ${start} plays from ${at} s`, async ({ page, demo }) => {
    await openPlayer(page, demo, { start });
    await playingPast(page, at + 0.2);
    const { time } = await video(page);
    expect(time).toBeGreaterThanOrEqual(at);
    // playingPast gives only a lower bound; this upper one catches a wrong start, such as "-20.0"
    // landing at 20.
    expect(time).toBeLessThan(at + 8);
    await expect(player(page)).not.toContainText(/NaN|undefined|null/);
  });
}

test("Select pauses and resumes and shows the controls; Back returns to the opener's focus", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo);
  await playingPast(page, 0.5);
  const controls = page.getByTestId("video-controls");
  // The controls must have hidden first, or finding them visible after Enter would prove nothing.
  await expect(controls).toHaveAttribute("data-visible", "false", { timeout: 10_000 });
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await video(page)).paused).toBe(true);
  await expect(controls).toHaveAttribute("data-visible", "true");
  const pausedAt = (await video(page)).time;
  await expect(page.getByTestId("video-clock")).toHaveText(/^\d+:\d\d \/ 24:00$/);
  await page.keyboard.press("Enter");
  await playingPast(page, pausedAt + 0.3);

  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  await expect(opener(page)).toBeVisible();
  await expect(page.locator('[data-opener-button="second"]')).toBeFocused();
  await expect(page.locator("video")).toHaveCount(0);
});

test("Right and Left step 10 s from the last progress position; Left near the start goes to 0; a held Right steps on every repeat", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo, { start: "20.0" });
  await playingPast(page, 20.5);
  await page.keyboard.press("ArrowRight");
  await expect.poll(async () => (await video(page)).time).toBeGreaterThanOrEqual(30);
  expect((await video(page)).time).toBeLessThan(34);
  await playingPast(page, 30.5);

  // Held: three repeats, each one a step from the progress position of its moment.
  await page.keyboard.down("ArrowRight");
  // A further down without an up is sent as an auto-repeat. From about 30.5 s, two steps already
  // pass the 50 checked below, while one reaches only about 40.5.
  for (let i = 0; i < 3; i += 1) {
    await page.waitForTimeout(700);
    await page.keyboard.down("ArrowRight");
  }
  await page.keyboard.up("ArrowRight");
  await expect.poll(async () => (await video(page)).time).toBeGreaterThanOrEqual(50);

  await openPlayer(page, demo, { start: "5.0" });
  await playingPast(page, 5.2);
  // A full step from 5.2 would land at -4.8, so the position has to be clamped to 0.
  await page.keyboard.press("ArrowLeft");
  await expect.poll(async () => (await video(page)).time).toBeLessThan(3);
  await playingPast(page, 0.2);
});

test("the controls draw their icons as SVG, not as glyphs of the fonts, and keep their names", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo, { start: "20.0" });
  await playingPast(page, 20.2);
  const buttons = await page
    .getByTestId("video-controls")
    .locator("button")
    .evaluateAll((els) =>
      els.map((b) => {
        const path = b.querySelector("svg path");
        // A button without an SVG yields no box and so drawn false, which fails the comparison
        // below rather than throwing here.
        const box = b.querySelector("svg")?.getBoundingClientRect();
        return {
          name: b.getAttribute("aria-label"),
          text: b.textContent?.trim() ?? "",
          drawn: !!path && (path.getAttribute("d") ?? "") !== "" && !!box && box.width > 0,
        };
      }),
    );
  const names = buttons.map((b) => b.name);
  expect(names.slice(0, 3)).toEqual(["Voltar 10 segundos", "Pausar", "Avançar 10 segundos"]);
  // Picture-in-picture where the engine offers it.
  expect(names.slice(3)).toEqual(
    (await page.evaluate(() => document.pictureInPictureEnabled)) ? ["Picture-in-picture"] : [],
  );
  for (const b of buttons) expect(b).toMatchObject({ text: "", drawn: true });
  // Enter pauses the title, so the button named "Pausar" becomes "Reproduzir" and must still hold
  // an SVG.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Reproduzir" }).locator("svg")).toHaveCount(1);
});
