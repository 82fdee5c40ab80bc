/*
 * Browser tests of the series details screen, driven by key presses against the demo server. Each
 * test reaches the screen through openTitle, which signs in, walks the catalogue to the row and
 * presses Select; the helpers below then find seasons and episodes by their data attributes. Tests
 * of unusual answers replace the app/metadata body with demo.fault before the title opens, because
 * the screen is filled from that request. The other tests rely on the demo series as served, with
 * three episodes in season 1 and two in season 2.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import {
  action,
  backButton,
  catalogueCard,
  details,
  expectPlayer,
  field,
  openTitle,
  player,
} from "./details_support";

/**
 * No index and no user, so openTitle falls back to card 0 of the row and the "demo" account.
 */
const BARROS = { row: "Séries" };

/**
 * Reads the headings once, without waiting, so callers first wait for something that shows the
 * screen is filled.
 */
const headings = (page: Page) => field(page, "season").allTextContents();
/**
 * Matches come in page order, so nth(0) is the first card drawn, whatever its episode number.
 */
const episodes = (page: Page, season: string) =>
  details(page).locator(`[data-season="${season}"] [data-episode]`);

/**
 * With undefined the name key is left out of the object entirely. The id is 1 for every episode
 * built here, so it cannot tell two of them apart.
 */
function episode(name: string | undefined) {
  return { id: 1, ...(name === undefined ? {} : { name }), metadata: { synopsis: "..." } };
}

test("a series shows its seasons in order with their episode rows; Select on an episode opens the player at 0.0", async ({
  page,
  demo,
}) => {
  const opened = await openTitle(page, demo, BARROS);
  await expect(field(page, "title")).toHaveText("Família Barros");
  await expect(field(page, "year-line")).toHaveText("2023 • Série");
  await expect(field(page, "synopsis")).toContainText("restaurante");
  expect(await headings(page)).toEqual(["1º Temporada", "2º Temporada"]);
  await expect(episodes(page, "1")).toHaveCount(3);
  await expect(episodes(page, "2")).toHaveCount(2);
  // No button and no purchase check for a series, even one marked as sold one by one.
  await expect(action(page)).toHaveCount(0);
  // This list is read once, so it comes after the waits above; read at once after opening, it
  // could be empty merely because the screen was still loading.
  expect(await demo.requests("accounts/tvod")).toEqual([]);
  // The first episode of the first season has the focus as the series shows.
  await expect(episodes(page, "1").first()).toBeFocused();
  await expect(episodes(page, "1").first()).toHaveAttribute("data-highlighted", "true");

  // The row scrolls sideways to the card the row clips at first.
  await expect(episodes(page, "1").nth(2)).not.toBeInViewport({ ratio: 1 });
  // Two steps, from index 0 to 2, the last of the three cards.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(episodes(page, "1").nth(2)).toBeFocused();
  await expect(episodes(page, "1").nth(2)).toBeInViewport({ ratio: 1 });
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await expect(episodes(page, "1").nth(0)).toBeInViewport({ ratio: 1 });

  // Down from index 0 lands in season 2, and Right then reaches its second and last card.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowRight");
  await expect(episodes(page, "2").nth(1)).toBeFocused();
  await expect(episodes(page, "2").nth(1)).toBeInViewport({ ratio: 1 });
  await expect(episodes(page, "1").first()).toHaveAttribute("data-highlighted", "false");
  // Context Menu does nothing on an episode.
  await page.keyboard.press("ContextMenu");
  await page.keyboard.press("Enter");
  // The stream address carries the session's token, so it is built by the object openTitle
  // returned. The start is compared as text: "0" would fail here.
  await expectPlayer(page, {
    address: opened.address("familia-barros-t2e2"),
    start: "0.0",
    name: "familia-barros-t2e2",
  });
  // Back closes the player and must return the focus to the episode it was opened from, not to the
  // first one.
  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  await expect(episodes(page, "2").nth(1)).toBeFocused();
});

test("seasons and episodes keep the document order of the answer (2 before 1)", async ({
  page,
  demo,
}) => {
  // Written by hand: an object built in JavaScript would list "1" first.
  const body =
    '{"id":109,"name":"familia-barros","year":"2023","category":"Série","synopsis":"S.",' +
    '"seasons":{"2":{"2":{"name":"familia-barros-t2e2"},"1":{"name":"familia-barros-t2e1"}},' +
    '"1":{"1":{"name":"familia-barros-t1e1"}},"10":{}}}';
  await demo.fault({ endpoint: "app/metadata", body });
  await openTitle(page, demo, BARROS);
  // Waits for all three headings, the empty season "10" included, before the single reads below.
  await expect(field(page, "season")).toHaveCount(3);
  expect(await headings(page)).toEqual(["2º Temporada", "1º Temporada", "10º Temporada"]);
  // evaluateAll does not wait either; it gives the episode keys in the order the cards are drawn.
  expect(await episodes(page, "2").evaluateAll((els) => els.map((e) => e.dataset.episode))).toEqual(
    ["2", "1"],
  );
  // A season without episodes keeps its heading and has no card.
  await expect(episodes(page, "10")).toHaveCount(0);
  await expect(episodes(page, "2").first()).toBeFocused();
  // The first focus follows the answer's order too, so Select plays episode 2 of season 2, not the
  // lowest number.
  await page.keyboard.press("Enter");
  await expect(player(page)).toHaveAttribute("data-name", "familia-barros-t2e2");
});

test("an episode without a name shows the fallback card and Select on it does nothing", async ({
  page,
  demo,
}) => {
  // The series itself has no year, category or synopsis; the synopsis in episode() belongs to the
  // episode's metadata.
  const body = JSON.stringify({
    id: 109,
    name: "familia-barros",
    seasons: { "1": { "1": episode(undefined), "2": episode("familia-barros-t1e2") } },
  });
  await demo.fault({ endpoint: "app/metadata", body });
  await openTitle(page, demo, BARROS);
  // Locators are looked up afresh at each use, so taking them before the cards are drawn is fine.
  const [nameless, named] = [episodes(page, "1").nth(0), episodes(page, "1").nth(1)];
  await expect(nameless.locator("[data-card-fallback]")).toBeVisible();
  await expect(nameless).toBeFocused();
  await page.keyboard.press("Enter");
  // Keys are handled in order: had the Select opened a player, it would hold the focus now.
  await page.keyboard.press("ArrowRight");
  await expect(named).toBeFocused();
  await expect(player(page)).toHaveCount(0);
  // A series without year, category and synopsis shows what it has.
  await expect(field(page, "year-line")).toHaveCount(0);
  await expect(field(page, "synopsis")).toHaveCount(0);
  // The body's name is the unaccented "familia-barros", so this title cannot have been copied from
  // that field.
  await expect(field(page, "title")).toHaveText("Família Barros");
  // The words a missing value turns into when it is put into a text.
  for (const word of ["undefined", "null", "NaN"])
    await expect(details(page)).not.toContainText(word);
});

test("a series whose first season is empty focuses the next season's first episode; one without episodes, the back button", async ({
  page,
  demo,
}) => {
  const body = JSON.stringify({
    id: 109,
    name: "familia-barros",
    seasons: { "1": {}, "2": { "1": episode("familia-barros-t2e1") } },
  });
  // Limited to one answer, so the second opening further down gets its own body.
  await demo.fault({ endpoint: "app/metadata", body, times: 1 });
  await openTitle(page, demo, BARROS);
  await expect(episodes(page, "2").first()).toBeFocused();

  await page.keyboard.press("Escape");
  // Must be in place before Enter opens the title again, or the request would miss it.
  await demo.fault({
    endpoint: "app/metadata",
    body: JSON.stringify({ id: 109, name: "familia-barros", seasons: { "1": {} } }),
  });
  // Enter acts on whatever has the focus, so the test waits until Back has returned it to the
  // card.
  await expect(catalogueCard(page, "Séries", 0)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(field(page, "season")).toHaveText(["1º Temporada"]);
  // The only season has a heading but no card to take the focus.
  await expect(backButton(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(details(page)).toHaveCount(0);
});

test("episode cards draw the whole poster scaled into the card", async ({ page, demo }) => {
  await openTitle(page, demo, BARROS);
  const image = episodes(page, "1").first().locator("img");
  // An image has a natural size of 0 by 0 until it has loaded, so the measuring waits for this
  // mark.
  await expect(episodes(page, "1").first().locator('[data-network-image="loaded"]')).toHaveCount(1);
  // All boxes are measured in one call, so they belong to the same layout.
  const drawn = await image.evaluate((img: HTMLImageElement) => {
    const card = img.closest("[data-episode]")!.getBoundingClientRect();
    const box = img.getBoundingClientRect();
    const frame = img.parentElement!.getBoundingClientRect();
    return {
      fit: getComputedStyle(img).objectFit,
      natural: [img.naturalWidth, img.naturalHeight],
      box: [box.width, box.height],
      frame: [frame.width, frame.height],
      inside: box.left >= card.left && box.right <= card.right && box.bottom <= card.bottom,
    };
  });
  expect(drawn.fit).toBe("cover");
  expect(drawn.natural).toEqual([312, 498]);
  // The image's box is the card's frame, not the poster's own size cut off by it.
  expect(drawn.box[0]).toBeCloseTo(drawn.frame[0], 0);
  // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
  // fractional sizes.
  expect(drawn.box[1]).toBeCloseTo(drawn.frame[1], 0);
  expect(drawn.inside).toBe(true);
});

test("an episode row keeps Left and Right to itself; Down and Up go to the other season at the nearest episode", async ({
  page,
  demo,
}) => {
  await openTitle(page, demo, BARROS);
  const [first, second] = [episodes(page, "1"), episodes(page, "2")];
  // Puts the focus on a known card, since every step of the path starts where the one before it
  // ended.
  await first.first().focus();
  // Each entry is a key and the row and index that must have the focus after it. Right at index 2
  // stays at 2, Down from there lands on index 1 because season 2 has only two cards, and the last
  // Down stays put as no season follows.
  const path: [string, ReturnType<typeof episodes>, number][] = [
    ["ArrowLeft", first, 0],
    ["ArrowRight", first, 1],
    ["ArrowRight", first, 2],
    ["ArrowRight", first, 2],
    ["ArrowDown", second, 1],
    // The season above reaches further right: its last episode stays out of a sideways move.
    ["ArrowRight", second, 1],
    ["ArrowLeft", second, 0],
    ["ArrowLeft", second, 0],
    ["ArrowDown", second, 0],
  ];
  for (const [key, row, index] of path) {
    await page.keyboard.press(key);
    // The label names the failing step, as the same key occurs several times in the path.
    await expect(row.nth(index), `${key} -> ${index}`).toBeFocused();
  }
  await page.keyboard.press("ArrowUp");
  // Asks only that one episode of season 1 has the focus, without fixing which.
  await expect(details(page).locator('[data-season="1"] [data-episode]:focus')).toHaveCount(1);
});
