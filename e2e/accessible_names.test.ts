/*
 * Walks the app's screens with the keyboard and compares the role and name of elements in the
 * accessibility tree with fixed expectations, nearly all from ACCESSIBLE_NAMES. The tests set up
 * their state through the demo fixture and the support helpers, then mostly alternate a key press
 * with a focus check, so a press that lands elsewhere fails at the next check. Elements the walk
 * doesn't stop on are looked up by selector instead. The sweep for unnamed focusables covers the
 * screen as it stands at that moment, which is why it runs again after a screen or dialog opens.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import {
  ACCESSIBLE_NAMES as NAMES,
  axNode,
  expectFocusNamed,
  expectNamed,
  unnamedFocusables,
  type ExpectedName,
} from "./support/accessible_names";
import { channelScreen, liveTvSaved, openApp, signIn } from "./support/login_app";
import { liveAs, movies, openMenu } from "./menu_support";
import { details, openTitle, player } from "./details_support";
import { startLive } from "./live_support";

/** Each element of `entries` as the tree has it, wherever the focus is. */
async function expectAll(page: Page, entries: readonly ExpectedName[]): Promise<void> {
  // Lookups run one after another, and the focus isn't moved to reach an entry. An empty list
  // checks nothing.
  for (const entry of entries) expectNamed(await axNode(page, entry.selector), entry);
}

/** Every element the arrows can reach on this screen has a role and a name. */
async function expectEveryFocusableNamed(page: Page): Promise<void> {
  // Comparing with an empty array, not a count, makes a failure print the offending entries.
  expect(await unnamedFocusables(page)).toEqual([]);
}

/** An image inside a named element is left out of the tree: the element's name says it all. */
async function expectHidden(page: Page, selector: string): Promise<void> {
  // This assertion retries until the image exists, while the toBe below compares one reading.
  // Without first(), a selector matching several images would fail Playwright's strict mode.
  await expect(page.locator(selector).first()).toBeAttached();
  expect((await axNode(page, selector)).ignored, selector).toBe(true);
}

test("sign-in: the provider picker, its options and the fields by their labels", async ({
  page,
  demo,
}) => {
  // The directory's servers are not the demo's: nothing leaves for them.
  await page.route("https://**/*", (route) => route.fulfill({ status: 401, body: "" }));
  // The route has to be registered before the app opens, or requests made during loading would get
  // past it.
  await openApp(page, demo, { PROVIDERS: `${demo.url}/providers/` });
  await expectFocusNamed(page, NAMES.signIn.picker);
  await expectHidden(page, '[data-screen="login"] [data-network-image]');

  await page.keyboard.press("Enter");
  await expectFocusNamed(page, NAMES.signIn.provider);
  expectNamed(await axNode(page, "[data-provider-menu]"), {
    selector: "[data-provider-menu]",
    role: "listbox",
    name: "Provedores",
  });
  // One step down reaches the second option. Enter then chooses it and gives the focus back to the
  // picker.
  await page.keyboard.press("ArrowDown");
  await expectFocusNamed(page, NAMES.signIn.otherProvider);
  await page.keyboard.press("Enter");
  // The spread keeps the picker's selector and role and replaces only its name, which now has to
  // contain the chosen provider.
  await expectFocusNamed(page, {
    ...NAMES.signIn.picker,
    name: "Provedor: Exemplo Telecom",
  });

  await page.keyboard.press("ArrowDown");
  await expectFocusNamed(page, NAMES.signIn.user);
  await page.keyboard.press("ArrowDown");
  await expectFocusNamed(page, NAMES.signIn.password);
  await expectEveryFocusableNamed(page);
});

test("live TV: the screen, the guide bar, number entry and the lock view's field", async ({
  page,
  demo,
}) => {
  await startLive(page, demo);
  await expect(page.locator('[data-epg="shown"]')).toBeAttached();
  await expectFocusNamed(page, NAMES.live.guideBar);
  // The focus is on the guide bar, so this button is looked up by its selector.
  await expectAll(page, [
    { selector: '[data-epg-part="strip-up"]', role: "button", name: "Canal anterior" },
  ]);
  await expectEveryFocusableNamed(page);

  // Number entry holds the keys while it shows; the channel it opens is behind the lock.
  await page.keyboard.press("1");
  // Checking the focus between the digits proves the entry has taken the keys before the second
  // one: "1" then "8" makes channel 18.
  await expectFocusNamed(page, NAMES.live.numberEntry);
  await page.keyboard.press("8");
  // Number entry opens its channel 5 to 6 s after the last digit.
  await expect(page.locator("[data-lock-view]")).toBeVisible({ timeout: 10_000 });
  // The password field is checked by selector, so this test doesn't require the focus to be on it.
  await expectAll(page, [NAMES.live.screen, NAMES.live.lockPassword]);
  await expectEveryFocusableNamed(page);
});

test("an audio-only channel's poster carries the channel's name", async ({ page, demo }) => {
  await startLive(page, demo, { channel: "radio" });
  await expect(page.locator(NAMES.live.radioPoster.selector)).toBeAttached();
  await expectAll(page, [NAMES.live.radioPoster]);
});

test("the side menu: sign-out, Filmes and channel entries, the locked one said so", async ({
  page,
  demo,
}) => {
  await liveAs(page, demo);
  await openMenu(page);
  await expectFocusNamed(page, NAMES.sideMenu.playing);
  // The playing channel is the current one; its logo is no second name.
  await expect(page.locator(NAMES.sideMenu.playing.selector)).toHaveAttribute(
    "aria-current",
    "true",
  );
  await expectHidden(page, `${NAMES.sideMenu.playing.selector} [data-network-image]`);
  // Upwards from the playing channel the order is Filmes, then sign-out.
  await page.keyboard.press("ArrowUp");
  await expectFocusNamed(page, NAMES.sideMenu.movies);
  await page.keyboard.press("ArrowUp");
  await expectFocusNamed(page, NAMES.sideMenu.signOut);
  // The walk went up from the playing channel, so these two channel entries are checked without
  // being focused.
  await expectAll(page, [NAMES.sideMenu.noLogo, NAMES.sideMenu.locked]);
  await expectEveryFocusableNamed(page);
});

test("catalogue, details and the player's audio and subtitle dialogs", async ({ page, demo }) => {
  await liveAs(page, demo);
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  // Enter acts on whatever has the focus, so Filmes must hold it before the press.
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expectFocusNamed(page, NAMES.catalogue.menuButton);
  await page.keyboard.press("ArrowDown");
  await expectFocusNamed(page, NAMES.catalogue.watchingCard);
  await expectHidden(page, `${NAMES.catalogue.watchingCard.selector} [data-network-image]`);
  // The poster card is checked here before the focus gets to it; the same entry is checked again
  // once focused.
  await expectAll(page, [NAMES.catalogue.posterCard]);
  await expectEveryFocusableNamed(page);

  // "O Farol de Itaúna": its details, its poster named, then the player.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expectFocusNamed(page, NAMES.catalogue.posterCard);
  await page.keyboard.press("Enter");
  await expect(details(page)).toBeVisible();
  await expectFocusNamed(page, NAMES.details.play);
  // Unlike the images inside cards, this one must be in the tree with the title as its name. The
  // node is already fetched by the selector passed to axNode, so "poster" takes no part in that
  // lookup.
  expectNamed(await axNode(page, '[data-layout="movie"] [data-network-image]'), {
    selector: "poster",
    role: "image",
    name: "O Farol de Itaúna",
  });
  await expectAll(page, [NAMES.details.back]);
  await expectEveryFocusableNamed(page);
  await page.keyboard.press("Enter");
  await expect(player(page)).toBeVisible();
  await expectFocusNamed(page, NAMES.player.keys);

  // Playback gets up to 15 seconds to start before the arrows are used to open the dialogs.
  await expect(page.locator("video")).toHaveJSProperty("paused", false, { timeout: 15_000 });
  await page.keyboard.press("ArrowUp");
  await expectFocusNamed(page, NAMES.player.audioCurrent);
  await expectAll(page, [NAMES.player.audioMenu, NAMES.player.audioOther]);
  await expectEveryFocusableNamed(page);
  await page.keyboard.press("ArrowDown");
  await expectFocusNamed(page, NAMES.player.audioOther);
  await page.keyboard.press("Escape");
  // The audio dialog must be gone first: while it is open, ArrowDown moves between its options, as
  // above, instead of opening the subtitles.
  await expect(page.locator('[data-dialog="audio"]')).toHaveCount(0);
  await page.keyboard.press("ArrowDown");
  await expect(page.locator('[data-dialog="subtitles"]')).toBeVisible();
  await expectAll(page, [NAMES.player.subtitlesMenu]);
  await expectEveryFocusableNamed(page);
  // Without a selector, axNode reads the focused element. The test accepts any named radio item
  // here and doesn't pin which subtitle option starts focused.
  const focused = await axNode(page);
  expect(focused.role).toBe("menuitemradio");
  expect(focused.name).not.toBe("");
});

test("a series' episode cards", async ({ page, demo }) => {
  await openTitle(page, demo, { row: "Séries" });
  await expectFocusNamed(page, NAMES.details.firstEpisode);
  await expectHidden(page, `${NAMES.details.firstEpisode.selector} [data-network-image]`);
  await expectAll(page, [NAMES.details.back]);
  await expectEveryFocusableNamed(page);
});

test("the purchase dialog's one action", async ({ page, demo }) => {
  await openTitle(page, demo, { row: "Lançamentos", user: "maria" });
  await expectFocusNamed(page, NAMES.details.buy);
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-dialog="purchase"]')).toBeVisible();
  await expectFocusNamed(page, NAMES.details.purchaseClose);
  await expectEveryFocusableNamed(page);
});

test("the error view and the exit dialog", async ({ page, demo }) => {
  await liveAs(page, demo);
  await liveTvSaved(page);
  // The fault makes the channel list come back empty. It takes effect through the reload, which
  // makes the app start again and end on the error view.
  await demo.fault({ endpoint: "channels", body: "[]" });
  await page.reload();
  await expectFocusNamed(page, NAMES.errorView.reload);
  await expectAll(page, [NAMES.errorView.signIn, NAMES.errorView.movies]);
  await expectEveryFocusableNamed(page);

  // The empty channel list has to be lifted before live TV is started again, since the second half
  // needs a working channel screen.
  await demo.reset();
  // Set before the app is started again, so that Escape on the channel screen brings up the
  // dialog.
  await demo.setEnv({ EXIT_CONFIRM: "dialog" });
  await startLive(page, demo);
  await expect(channelScreen(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expectFocusNamed(page, NAMES.exitDialog.cancel);
  await expectAll(page, [NAMES.exitDialog.exit]);
  await expectEveryFocusableNamed(page);
});

test("the e-mail confirmation: its field and buttons", async ({ page, demo }) => {
  await openApp(page, demo);
  await signIn(page, "novo", "novo");
  await expect(channelScreen(page)).toBeVisible();
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  // The same keys open the catalogue for the user of the catalogue test; for "novo" they lead to
  // the confirmation screen.
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-screen="confirm-email"]')).toBeVisible();
  await expectFocusNamed(page, NAMES.confirmEmail.back);
  // The focus starts on the back button, and the field is one step above it.
  await page.keyboard.press("ArrowUp");
  await expectFocusNamed(page, NAMES.confirmEmail.email);
  await expectAll(page, [NAMES.confirmEmail.send]);
  await expectEveryFocusableNamed(page);
  await expectEveryFocusableNamed(page);
});
