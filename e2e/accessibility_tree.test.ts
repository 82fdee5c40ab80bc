/**
 * The voice guide's view of every screen, from Chromium's accessibility tree: the remote's keys
 * walk each screen, and after every focus move the focused element must be something the guide
 * can say (in the tree, a fitting role, a name). On each screen reached, nothing the focus can
 * reach is hidden from the tree, decorative images are left out of it, named ones carry their
 * name, and both live regions are there. A few representative elements are checked by their
 * exact names on the way.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { AxTree } from "./support/ax_tree";
import { ACCESSIBLE_NAMES as NAMES, type ExpectedName } from "./support/accessible_names";
import { channelScreen, liveTvSaved, openApp, signIn } from "./support/login_app";
import { liveAs, menu, movies, openMenu } from "./menu_support";
import { details, dialog, openTitle, player } from "./details_support";
import { notice, runUntil, startLive } from "./live_support";

/** One key press of the walk, then what the guide says for the focus it leaves. */
interface Walk {
  readonly page: Page;
  readonly tree: AxTree;
  /** "role: name" for each focus, in order: what a viewer hears along the walk. */
  readonly heard: string[];
}

const walks = new WeakMap<Page, Walk>();

async function walkOf(page: Page): Promise<Walk> {
  let walk = walks.get(page);
  if (!walk) {
    walk = { page, tree: await AxTree.open(page), heard: [] };
    walks.set(page, walk);
  }
  return walk;
}

test.afterEach(async ({ page }, testInfo) => {
  const walk = walks.get(page);
  if (!walk) return;
  // What was heard up to a failure shows where the walk went.
  if (testInfo.status !== testInfo.expectedStatus) {
    await testInfo.attach("heard", { body: walk.heard.join("\n"), contentType: "text/plain" });
  }
  await walk.tree.dispose();
});

/** Presses each key in turn; after each, the focus is spoken (role and name). */
async function press(page: Page, ...keys: string[]): Promise<void> {
  const walk = await walkOf(page);
  for (const key of keys) {
    await page.keyboard.press(key);
    const spoken = await walk.tree.expectFocusSpoken();
    walk.heard.push(`${spoken.role}: ${spoken.name}`);
  }
}

/** The focus lands on `expected`'s element and the tree says exactly its role and name. */
async function lands(page: Page, expected: ExpectedName): Promise<void> {
  await expect(page.locator(expected.selector).first()).toBeFocused();
  const spoken = await (await walkOf(page)).tree.expectFocusSpoken();
  expect({ role: spoken.role, name: spoken.name }, expected.selector).toEqual({
    role: expected.role,
    name: expected.name,
  });
}

/** The screen (or dialog) on top passes the whole-tree check. */
async function screenPasses(page: Page): Promise<void> {
  const walk = await walkOf(page);
  await walk.tree.expectFocusSpoken();
  expect(await walk.tree.screenFaults()).toEqual([]);
}

test("sign-in with the provider picker, and the e-mail confirmation screen", async ({
  page,
  demo,
}) => {
  // The directory's servers are not the demo's: nothing leaves for them.
  await page.route("https://**/*", (route) => route.fulfill({ status: 401, body: "" }));
  await openApp(page, demo, { PROVIDERS: `${demo.url}/providers/` });
  await lands(page, NAMES.signIn.picker);
  await screenPasses(page);
  await press(page, "Enter");
  await lands(page, NAMES.signIn.provider);
  await screenPasses(page);
  await press(page, "ArrowDown", "ArrowUp", "Escape");
  await lands(page, NAMES.signIn.picker);
  await press(page, "ArrowDown");
  await lands(page, NAMES.signIn.user);
  await press(page, "ArrowDown");
  await lands(page, NAMES.signIn.password);
  await press(page, "ArrowUp", "ArrowUp");
  await screenPasses(page);

  // "novo" has no confirmed e-mail: Filmes opens the confirmation screen.
  await openApp(page, demo, { PROVIDERS: null });
  await signIn(page, "novo", "novo");
  await expect(channelScreen(page)).toBeVisible();
  await openMenu(page);
  await press(page, "ArrowUp");
  await expect(movies(page)).toBeFocused();
  await press(page, "Enter");
  await lands(page, NAMES.confirmEmail.back);
  await screenPasses(page);
  await press(page, "ArrowUp");
  await lands(page, NAMES.confirmEmail.email);
  await press(page, "ArrowDown", "ArrowRight", "ArrowLeft");
  await screenPasses(page);
});

test("live TV: the guide bar, the side menu, number entry, the lock view and the stream notice", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { clock: true });
  await lands(page, NAMES.live.guideBar);
  await screenPasses(page);

  // The side menu: down through the channels (the locked one said so), up to Filmes and Sair.
  await openMenu(page);
  await lands(page, NAMES.sideMenu.playing);
  await screenPasses(page);
  await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
  for (let i = 0; i < 12; i++) {
    if (
      await page
        .locator(NAMES.sideMenu.locked.selector)
        .evaluate((el) => el === document.activeElement)
    )
      break;
    await press(page, "ArrowDown");
  }
  await lands(page, NAMES.sideMenu.locked);
  await screenPasses(page);
  await press(page, "Escape");
  await expect(menu(page)).toBeHidden();
  await openMenu(page);
  await lands(page, NAMES.sideMenu.playing);
  await press(page, "ArrowUp");
  await lands(page, NAMES.sideMenu.movies);
  await press(page, "ArrowUp");
  await lands(page, NAMES.sideMenu.signOut);
  await press(page, "Escape");
  await expect(menu(page)).toBeHidden();

  // Number entry holds the keys while it shows; 18 opens "Noite Adulta", behind its lock.
  await press(page, "1");
  await lands(page, NAMES.live.numberEntry);
  await screenPasses(page);
  await press(page, "8");
  await runUntil(page, async () => (await page.locator("[data-lock-view]").count()) > 0);
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "noite");
  await (await walkOf(page)).tree.expectFocusSpoken();
  await screenPasses(page);
  await expect(page.locator(NAMES.live.lockPassword.selector)).toBeVisible();

  // Back to a free channel, then its stream fails: the notice shows, the focus still spoken.
  await page.keyboard.press("ArrowUp");
  await expect(channelScreen(page)).not.toHaveAttribute("data-channel-uid", "noite");
  await demo.fault({ endpoint: "segment", status: 500 });
  await press(page, "ArrowUp");
  await runUntil(page, async () => (await notice(page).count()) > 0, { stepMs: 200 });
  await screenPasses(page);
});

test("the error view and the exit dialog", async ({ page, demo }) => {
  await liveAs(page, demo);
  await liveTvSaved(page);
  await demo.fault({ endpoint: "channels", body: "[]" });
  await page.reload();
  await lands(page, NAMES.errorView.reload);
  await screenPasses(page);
  await press(page, "ArrowDown", "ArrowDown", "ArrowUp", "ArrowRight", "ArrowLeft");

  await demo.reset();
  await demo.setEnv({ EXIT_CONFIRM: "dialog" });
  await startLive(page, demo);
  await expect(channelScreen(page)).toBeVisible();
  await press(page, "Escape");
  await lands(page, NAMES.exitDialog.cancel);
  await screenPasses(page);
  await press(page, "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown");
  await screenPasses(page);
});

test("the catalogue, a movie's details and the player's audio, subtitle and caption style dialogs", async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  await liveAs(page, demo);
  await openMenu(page);
  await press(page, "ArrowUp");
  await press(page, "Enter");
  await lands(page, NAMES.catalogue.menuButton);
  await screenPasses(page);
  await press(page, "ArrowDown");
  await lands(page, NAMES.catalogue.watchingCard);
  await press(page, "ArrowRight", "ArrowLeft", "ArrowDown", "ArrowDown");
  await screenPasses(page);
  await lands(page, NAMES.catalogue.posterCard);

  await press(page, "Enter");
  await expect(details(page)).toBeVisible();
  await lands(page, NAMES.details.play);
  await screenPasses(page);
  await press(page, "ArrowUp", "ArrowDown");

  await lands(page, NAMES.details.play);
  await press(page, "Enter");
  await expect(player(page)).toBeVisible();
  await lands(page, NAMES.player.keys);
  await screenPasses(page);
  await expect(page.locator("video")).toHaveJSProperty("paused", false, { timeout: 15_000 });
  await press(page, "ArrowUp");
  await lands(page, NAMES.player.audioCurrent);
  await screenPasses(page);
  await press(page, "ArrowDown", "ArrowUp", "Escape");
  await expect(page.locator('[data-dialog="audio"]')).toHaveCount(0);
  await lands(page, NAMES.player.keys);

  await press(page, "ArrowDown");
  const subs = page.locator('[data-dialog="subtitles"]');
  await expect(subs).toBeVisible();
  await screenPasses(page);
  for (let i = 0; i < 4; i++) {
    if (await subs.locator("[data-dialog-more]").evaluate((el) => el === document.activeElement))
      break;
    await press(page, "ArrowDown");
  }
  await lands(page, {
    selector: '[data-dialog="subtitles"] [data-dialog-more]',
    role: "menuitem",
    name: "Estilo da legenda",
  });
  await press(page, "Enter");
  const style = page.locator('[data-dialog="caption-style"]');
  await expect(style).toBeVisible();
  await screenPasses(page);
  await press(page, "ArrowDown", "ArrowDown", "ArrowRight", "ArrowDown", "ArrowLeft", "ArrowUp");
  await screenPasses(page);
  await press(page, "Escape");
  await expect(style).toHaveCount(0);
  await lands(page, NAMES.player.keys);
});

test("a series' seasons and episodes", async ({ page, demo }) => {
  await openTitle(page, demo, { row: "Séries" });
  await lands(page, NAMES.details.firstEpisode);
  await screenPasses(page);
  await press(page, "ArrowRight", "ArrowLeft", "ArrowUp", "ArrowDown", "ArrowDown");
  await screenPasses(page);
});

test("the title sold one by one: Comprar and the purchase dialog", async ({ page, demo }) => {
  await openTitle(page, demo, { row: "Lançamentos", user: "maria" });
  await lands(page, NAMES.details.buy);
  await screenPasses(page);
  await press(page, "Enter");
  await expect(dialog(page)).toBeVisible();
  await lands(page, NAMES.details.purchaseClose);
  await screenPasses(page);
  await press(page, "Escape");
  await expect(dialog(page)).toHaveCount(0);
  await lands(page, NAMES.details.buy);

  // The request failing: the error's dialog.
  await demo.fault({ endpoint: "email/purchase", status: 500 });
  await press(page, "Enter");
  await expect(dialog(page)).toBeVisible();
  await lands(page, NAMES.details.purchaseClose);
  await screenPasses(page);
});
