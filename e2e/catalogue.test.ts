/*
 * Drives the film catalogue by keyboard in a browser against the demo server, and checks where the
 * focus lands, what is scrolled into view and which requests were made. The keys go through
 * `step`, which waits for the focused card to settle, or through plain presses where the places in
 * between don't matter. Card sizes are read in stage pixels through `stageWidth`, with selectors
 * built from a row's title and a card's index. Where a test needs a failure or a catalogue of its
 * own, it sets it on the demo before the key or page load that sends the request, because an
 * answer already given would not show it.
 */
import type { Page } from "@playwright/test";
import { test, expect, type Demo } from "./support/demo";
import { toast, watchLog } from "./live_support";
import { liveAs, movies, openMenu } from "./menu_support";
import {
  focusedCard,
  listScreen,
  menuButton,
  openCatalogue,
  rowTitles,
  stageWidth,
} from "./catalogue_support";

const WARNING = 'Pressione "voltar" novamente para sair.';
/**
 * Counts what the demo has logged so far, so a test that cares about one moment has to clear the
 * log first, as the refresh tests do.
 */
const categoryRequests = async (demo: Demo) => (await demo.requests("vod/categories")).length;
const progress = (row: string, index: number) =>
  `[data-row="${row}"] [data-card-index="${index}"] [data-progress]`;
const frame = (row: string, index: number) =>
  `[data-row="${row}"] [data-card-index="${index}"] [data-card-frame]`;

/**
 * Doesn't wait between presses. Use it where the next check waits for the final place, and `step`
 * where each landing matters.
 */
async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Presses `key` and waits until the focused card stands wholly in view. */
async function step(page: Page, key: string, want: { row: string; index: number }) {
  await page.keyboard.press(key);
  // The whole object is compared, so the right card partly out of view keeps the poll going.
  // Waiting here also stops the next key from being sent while the page is still moving to this
  // card.
  await expect.poll(() => focusedCard(page)).toEqual({ ...want, visible: true });
}

test("Filmes opens the catalogue: the menu button focused, a row per category but banners in the server's order, and Assistindo's progress", async ({
  page,
  demo,
}) => {
  await openCatalogue(page, demo);
  const icon = menuButton(page).locator("[data-icon=menu]");
  await expect(icon).toHaveCSS("width", "45px");
  await expect(menuButton(page)).toHaveCSS("color", "rgb(68, 138, 255)");
  // "Destaques" is a banner: its entry stays empty.
  expect(await rowTitles(page)).toEqual([
    "Assistindo",
    "Lançamentos",
    "Filmes",
    "Séries",
    "Documentários",
  ]);
  await expect(listScreen(page).locator('[data-category="Destaques"]')).toBeEmpty();
  // The screen's first build, then the menu button taking the focus.
  await expect.poll(() => categoryRequests(demo)).toBe(2);

  // "demo" is 600 s into "Rio das Almas" (1200 s).
  expect(await stageWidth(page, progress("Assistindo", 0))).toBe(151);
  // 170 is the frame of a card at rest and 200 that of the focused one. The progress bar grows
  // with its card in the same way, from 151 to 161, and goes back when the focus leaves.
  expect(await stageWidth(page, frame("Filmes", 0))).toBe(170);
  await step(page, "ArrowDown", { row: "Assistindo", index: 0 });
  await expect.poll(() => stageWidth(page, progress("Assistindo", 0))).toBe(161);
  // The menu button shows its focus by size and colour: 45px and blue while it has it, 40px and
  // white once a card has taken it.
  await expect(icon).toHaveCSS("width", "40px");
  await expect(menuButton(page)).toHaveCSS("color", "rgb(255, 255, 255)");
  await step(page, "ArrowDown", { row: "Lançamentos", index: 0 });
  await expect.poll(() => stageWidth(page, progress("Assistindo", 0))).toBe(151);
  await step(page, "ArrowDown", { row: "Filmes", index: 0 });
  await expect.poll(() => stageWidth(page, frame("Filmes", 0))).toBe(200);
});

/** A catalogue of `rows` rows of `perRow` titles after an "Assistindo" row of `watching`. */
function bigCatalogue(watching: number, rows: number, perRow: number): string {
  // The name ends up in the image path, which is how a test can tell which card asked for its
  // poster: `t-0-10` is row 0, card 10.
  const title = (name: string, time = "0") => ({
    name,
    portuguese_title: `Título ${name}`,
    selling: false,
    time,
    video_duration: "1200",
  });
  // The banner sits between "Assistindo" and "Linha 0" on purpose: it shows no row, so one
  // ArrowDown from "Assistindo" must pass over it to "Linha 0". Watched titles start 100 s apart,
  // so `w-5` is at 500 of its 1200 s.
  const out = [
    {
      title: "Assistindo",
      theme: "watching",
      vods: Array.from({ length: watching }, (_, i) => title(`w-${i}`, String(i * 100))),
    },
    { title: "Banner", theme: "banner", vods: [title("b-0")] },
    ...Array.from({ length: rows }, (_, r) => ({
      title: `Linha ${r}`,
      theme: "default",
      vods: Array.from({ length: perRow }, (_, i) => title(`t-${r}-${i}`)),
    })),
  ];
  return JSON.stringify(out);
}

test("arrows move between the cards and the rows, and every focused card is wholly in view", async ({
  page,
  demo,
}) => {
  // Six watched titles, then "Linha 0" to "Linha 5" with cards 0 to 11; the loop limits below
  // follow from these numbers.
  await demo.fault({ endpoint: "vod/categories", body: bigCatalogue(6, 6, 12) });
  await openCatalogue(page, demo);
  // Images load only near the view: the first rows' first cards, nothing further along a row
  // or further down the page.
  const images = async () => (await demo.requests("images")).map((r) => r.path).join(" ");
  // Waits for a first poster before looking for unwanted ones, since the next check would also
  // pass if no image had been requested yet.
  await expect.poll(images).toContain("t-0-0_poster");
  // Refuses cards 10 and 11 of "Linha 0" and any card of "Linha 2" to "Linha 5". "Linha 1" is left
  // out, as it may be near enough to the view to load.
  expect(await images()).not.toMatch(/t-0-(1[01])_|t-[2-5]-/);
  await step(page, "ArrowDown", { row: "Assistindo", index: 0 });
  for (let i = 1; i < 6; i++) await step(page, "ArrowRight", { row: "Assistindo", index: i });
  // Down lands on the card nearest below, in a row scrolled as it was left.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedCard(page)).toMatchObject({ row: "Linha 0", visible: true });
  // The landing index depends on the layout, so it is read instead of assumed: landing on card 4,
  // say, leaves seven steps right to card 11. This leaves "Linha 0" scrolled to its end for the
  // way back up.
  const from = (await focusedCard(page))!.index;
  for (let i = from + 1; i < 12; i++) await step(page, "ArrowRight", { row: "Linha 0", index: i });
  for (let r = 1; r < 6; r++) {
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedCard(page)).toMatchObject({ row: `Linha ${r}`, visible: true });
  }
  // Nothing below the last row.
  await step(page, "ArrowDown", { row: "Linha 5", index: (await focusedCard(page))!.index });
  for (let i = (await focusedCard(page))!.index - 1; i >= 0; i--) {
    await step(page, "ArrowLeft", { row: "Linha 5", index: i });
  }
  // ArrowLeft on the first card stays there; it doesn't leave the row.
  await step(page, "ArrowLeft", { row: "Linha 5", index: 0 });
  // Up lands on a card shown in the row above (which was left scrolled to its end), never on
  // one scrolled out of its view.
  for (const row of ["Linha 4", "Linha 3", "Linha 2", "Linha 1", "Linha 0", "Assistindo"]) {
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => focusedCard(page)).toMatchObject({ row, visible: true });
  }
  await page.keyboard.press("ArrowUp");
  await expect(menuButton(page)).toBeFocused();
});

test("rows far above or below the view mount no cards; they have them again as the page nears them", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "vod/categories", body: bigCatalogue(6, 30, 12) });
  await openCatalogue(page, demo);
  // Gives 0 both for a row without cards and for a row that isn't in the page.
  const cards = (row: string) => page.locator(`[data-row="${row}"] [data-card-index]`).count();
  await expect.poll(() => cards("Linha 0")).toBeGreaterThan(0);
  await expect.poll(() => cards("Linha 29")).toBe(0);
  await step(page, "ArrowDown", { row: "Assistindo", index: 0 });
  // Twelve presses end on "Linha 11": far enough down for "Assistindo" to lose its cards, while
  // "Linha 29" is still too far below to have any.
  for (let r = 0; r < 12; r++) {
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedCard(page)).toMatchObject({ row: `Linha ${r}`, visible: true });
  }
  await expect.poll(() => cards("Assistindo")).toBe(0);
  await expect.poll(() => cards("Linha 29")).toBe(0);
  // Starts at 10 because the focus is on "Linha 11". A row that had dropped its cards must have
  // mounted them again by the time ArrowUp reaches it, or there would be no card to focus.
  for (let r = 10; r >= 0; r--) {
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => focusedCard(page)).toMatchObject({ row: `Linha ${r}`, visible: true });
  }
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedCard(page)).toMatchObject({ row: "Assistindo", visible: true });
  await expect.poll(() => cards("Linha 29")).toBe(0);
});

test("Select opens the details of a card and the player of an Assistindo card at its time; Back returns to the same card", async ({
  page,
  demo,
}) => {
  await openCatalogue(page, demo);
  await step(page, "ArrowDown", { row: "Assistindo", index: 0 });
  await page.keyboard.press("Enter");
  const player = page.locator('[data-screen="player"]');
  await expect(player).toBeVisible();
  // The start is the 600 s that "demo" has already watched, carried from the card to the player.
  await expect(player).toHaveAttribute("data-start", "600");
  await expect(player).toHaveAttribute("data-name", "rio-das-almas");
  expect(await player.getAttribute("data-address")).toMatch(
    /\/media\/v\/rio-das-almas\/a\/playlist\.m3u8\?vod=rio-das-almas&t=./,
  );
  await page.keyboard.press("Escape");
  await expect(player).toHaveCount(0);
  await expect
    .poll(() => focusedCard(page))
    .toEqual({ row: "Assistindo", index: 0, visible: true });

  await step(page, "ArrowDown", { row: "Lançamentos", index: 0 });
  await step(page, "ArrowDown", { row: "Filmes", index: 0 });
  for (let i = 1; i <= 4; i++) await step(page, "ArrowRight", { row: "Filmes", index: i });
  const scrolled = await page.locator('[data-row="Filmes"]').evaluate((el) => el.scrollLeft);
  // Without a real scroll the comparison at the end would prove nothing: a row put back at 0 would
  // pass too.
  expect(scrolled).toBeGreaterThan(0);
  await page.keyboard.press("Enter");
  const details = page.locator('[data-screen="details"]');
  await expect(details).toBeVisible();
  await expect(details).toHaveAttribute("data-title", "noite-de-sao-joao");
  await page.keyboard.press("Escape");
  await expect(details).toHaveCount(0);
  await expect.poll(() => focusedCard(page)).toEqual({ row: "Filmes", index: 4, visible: true });
  expect(await page.locator('[data-row="Filmes"]').evaluate((el) => el.scrollLeft)).toBe(scrolled);
});

test("Context Menu on a card opens the side menu on Filmes; the card is at rest while the menu has the focus", async ({
  page,
  demo,
}) => {
  await openCatalogue(page, demo);
  await step(page, "ArrowDown", { row: "Assistindo", index: 0 });
  await step(page, "ArrowDown", { row: "Lançamentos", index: 0 });
  await expect.poll(() => stageWidth(page, frame("Lançamentos", 0))).toBe(200);
  await page.keyboard.press("ContextMenu");
  await expect(movies(page)).toBeFocused();
  // The card shrinks although it is the one the focus will return to; Escape then makes it grow to
  // 200 again.
  await expect.poll(() => stageWidth(page, frame("Lançamentos", 0))).toBe(170);
  await page.keyboard.press("Escape");
  await expect
    .poll(() => focusedCard(page))
    .toEqual({ row: "Lançamentos", index: 0, visible: true });
  await expect.poll(() => stageWidth(page, frame("Lançamentos", 0))).toBe(200);
});

const refreshFaults = [
  { what: "is not answered", fault: { drop: true } },
  { what: "is answered 500", fault: { status: 500 } },
];
// Makes one test per kind of failure, with `what` completing its title.
for (const { what, fault } of refreshFaults) {
  test(`a refresh that ${what} keeps the rows, the focus and the scroll`, async ({
    page,
    demo,
  }) => {
    const log = watchLog(page);
    await openCatalogue(page, demo);
    // Three presses go from the menu button past "Assistindo" and "Lançamentos" to "Filmes"; the
    // first `step` after them confirms the row.
    await press(page, "ArrowDown", 3);
    for (let i = 1; i <= 4; i++) await step(page, "ArrowRight", { row: "Filmes", index: i });
    // Reads both scrolls, the page's downwards and the row's sideways, because a rebuild could
    // lose either one.
    const where = () =>
      page.evaluate(() => ({
        page: document.querySelector("[data-catalogue-page]")!.scrollTop,
        row: document.querySelector('[data-row="Filmes"]')!.scrollLeft,
      }));
    const before = await where();
    // Shown again after the details: a build, which asks for the categories again.
    await page.keyboard.press("Enter");
    await expect(page.locator('[data-screen="details"]')).toBeVisible();
    // Clears the log so that the request awaited below can't be one from the opening, and sets the
    // fault before Escape so that the refresh meets it.
    await demo.clearRequests();
    await demo.fault({ endpoint: "vod/categories", ...fault });
    await page.keyboard.press("Escape");
    await expect.poll(() => categoryRequests(demo)).toBeGreaterThan(0);
    // A dropped request fails some time after it was sent, so the checks wait until the app has
    // logged the failure; before that the rows would be there anyway.
    if ("drop" in fault) {
      await expect
        .poll(() => log.filter((l) => l.includes("catalogue categories failed")).length, {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
    }
    await expect(menuButton(page)).toBeVisible();
    expect(await rowTitles(page)).toHaveLength(5);
    await expect.poll(() => focusedCard(page)).toEqual({ row: "Filmes", index: 4, visible: true });
    expect(await where()).toEqual(before);
  });
}

test("a first request that fails keeps waiting for its retry, with the menu button, and Back still warns", async ({
  page,
  demo,
}) => {
  const log = watchLog(page);
  await liveAs(page, demo);
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  // Set once live TV is up and before "Filmes" is selected, so the catalogue's first request fails
  // and there are no earlier rows to fall back on.
  await demo.fault({ endpoint: "vod/categories", drop: true });
  await page.keyboard.press("Enter");
  await expect(listScreen(page)).toBeVisible();
  await expect
    .poll(() => log.filter((l) => l.includes("catalogue categories failed")).length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  // With no rows to show, the screen stays in its waiting state and the menu button holds the
  // focus, so the remote's keys still have somewhere to act.
  await expect(listScreen(page)).toHaveAttribute("data-catalogue", "waiting");
  await expect(menuButton(page)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText(WARNING);
});

test("the error view's Ir para filmes opens the catalogue", async ({ page, demo }) => {
  // An empty channel list shows the error view; "Ir para filmes" is its third button.
  await liveAs(page, demo);
  // The channels were already loaded by the sign-in, so the empty list takes effect through the
  // reload.
  await demo.fault({ endpoint: "channels", body: "[]" });
  await page.reload();
  await expect(page.locator('[data-screen="list-error"]')).toBeVisible();
  await press(page, "ArrowRight", 2);
  await expect(page.locator('[data-error-button="movies"]')).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(menuButton(page)).toBeFocused();
  expect(await rowTitles(page)).toHaveLength(5);
});

test("an address confirmed on the confirmation screen opens the catalogue at the next Filmes", async ({
  page,
  demo,
}) => {
  // For "novo" the first "Filmes" leads to the confirmation screen instead of the catalogue; the
  // same keys are repeated after it to show the difference.
  await liveAs(page, demo, "novo");
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-screen="confirm-email"]')).toBeVisible();
  // The demo confirms the address as soon as the link is asked for.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("novo@exemplo.com.br");
  await press(page, "Enter", 2);
  await expect(page.locator('[data-screen="channel"]')).toBeVisible({ timeout: 6000 });
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Enter");
  await expect(menuButton(page)).toBeFocused();
  // Four rows, against five for "demo": this user gets no "Assistindo" row.
  expect(await rowTitles(page)).toEqual(["Lançamentos", "Filmes", "Séries", "Documentários"]);
});
