// The app on an engine as old as Chromium 68: the old-engine profile removes what such an engine
// lacks before the app starts, and the app still signs in, keeps its session (on the asm.js
// SQLite build), plays live TV and opens every screen it has.
import { test, expect } from "./support/demo";
import { channelScreen, loginScreen, signIn } from "./support/login_app";
import { toast } from "./live_support";
import { menu, movies, openMenu } from "./menu_support";
import { readPage, useOldEngine } from "./support/old_engine";
import { newerStyles } from "./support/style_check";

const playingUid = (page: import("@playwright/test").Page) =>
  readPage<string | null>(
    page,
    `(function () {
      var screen = document.querySelector("[data-screen=channel]");
      var video = screen && screen.querySelector("video");
      return video && video.currentTime > 0.2 && !video.paused
        ? screen.getAttribute("data-channel-uid")
        : null;
    })()`,
  );

test("signs in, plays live TV and opens the guide bar, the side menu, number entry, the lock view and the VOD screens", async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const scripts: string[] = [];
  page.on("request", (request) => scripts.push(request.url()));
  await useOldEngine(page);
  await page.goto(`${demo.url}/`);

  const gone = await readPage<string[]>(page, "window.__oldEngineGone");
  expect(gone).toEqual(
    expect.arrayContaining([
      "globalThis",
      "queueMicrotask",
      "Object.fromEntries",
      "WebAssembly compilation",
    ]),
  );
  // The app's scripts see the engine the profile made (the polyfilled globalThis aside).
  expect(await readPage(page, "typeof queueMicrotask + typeof navigator.wakeLock")).toBe(
    "undefinedundefined",
  );

  await expect(loginScreen(page)).toBeVisible();
  expect(await newerStyles(page)).toEqual([]);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  await expect.poll(() => playingUid(page), { timeout: 20_000 }).toBe("aurora");
  await expect(page.locator("[data-epg]")).toHaveAttribute("data-epg", "shown");
  expect(await newerStyles(page)).toEqual([]);
  expect(scripts.some((url) => /\/sql-asm-[^/]*\.js$/.test(url))).toBe(true);
  expect(scripts.some((url) => url.endsWith(".wasm"))).toBe(false);

  // The side menu, and the catalogue through its Filmes entry above the channels.
  await openMenu(page);
  await expect(menu(page).locator('[data-channel-uid="aurora"]')).toBeFocused();
  expect(await newerStyles(page)).toEqual([]);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-screen="list"]')).toBeVisible();
  expect(await newerStyles(page)).toEqual([]);
  // A card's details, and the player from there.
  await expect(page.locator("[data-menu-button]")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.locator('[data-row="Assistindo"] [data-card-index="0"]')).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.locator('[data-row="Lançamentos"] [data-card-index="0"]')).toBeFocused();
  await page.keyboard.press("Enter");
  const details = page.locator('[data-screen="details"]');
  await expect(details).toBeVisible();
  await expect(details.locator("[data-action]")).toBeFocused();
  expect(await newerStyles(page)).toEqual([]);
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-screen="player"]')).toBeVisible();
  expect(await newerStyles(page)).toEqual([]);

  // The session was stored on the asm.js build: a restart goes straight to live TV.
  await page.reload();
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  await expect(loginScreen(page)).toHaveCount(0);
  await expect.poll(() => playingUid(page), { timeout: 20_000 }).toBe("aurora");

  // Number entry to the channel rated 18: the entry box, then the lock view.
  await page.keyboard.press("1");
  await page.keyboard.press("8");
  await expect(page.locator("[data-num-box]")).toHaveText("18");
  expect(await newerStyles(page)).toEqual([]);
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "noite", {
    timeout: 10_000,
  });
  await expect(page.getByText("Digite sua senha para desbloquear o canal")).toBeVisible();
  expect(await newerStyles(page)).toEqual([]);
  const password = page.locator("input[data-password]");
  await password.focus();
  await page.keyboard.type("1234");
  await page.keyboard.press("Enter");
  await expect(channelScreen(page)).toHaveAttribute("data-unlocked", "true");
  await expect.poll(() => playingUid(page), { timeout: 20_000 }).toBe("noite");

  // A runtime that turns Back into a history step reaches the app's Back: the exit warning.
  await readPage(page, "history.back()");
  await expect(toast(page)).toHaveText('Pressione "voltar" novamente para sair.');

  expect(errors).toEqual([]);
});
