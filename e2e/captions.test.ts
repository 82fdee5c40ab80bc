// Subtitles drawn by the app itself in the viewer's caption style: chosen from "Legendas" →
// "Estilo da legenda", drawn over the picture at the same place and size on the stage at both
// screen sizes, kept on the device across a restart, on a current engine and the old-engine
// profile alike. Page state is read through the DevTools protocol (`readPage`), which both
// profiles allow.
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen, signIn } from "./support/login_app";
import { readPage, useOldEngine } from "./support/old_engine";
import { newerStyles } from "./support/style_check";
import { dialog, openPlayer, player } from "./vod_player_support";

interface CueLook {
  text: string;
  fontSize: string;
  background: string;
  color: string;
  /** The line's height on screen over the stage's scale: the same at every screen size. */
  stageHeight: number;
  /** From the picture's bottom to the cues' box, and its centre's offset, in stage pixels. */
  bottomGap: number;
  offCentre: number;
  /** Text tracks the engine itself draws. */
  showing: number;
  controlsShown: boolean;
}

const CUE_LOOK = `(function () {
  var line = document.querySelector("[data-cue-line]");
  var video = document.querySelector("[data-screen=player] video");
  var stage = document.querySelector("[data-stage]");
  if (!line || !video || !stage) return null;
  var box = line.parentNode.parentNode.getBoundingClientRect();
  var r = line.getBoundingClientRect();
  var v = video.getBoundingClientRect();
  var scale = stage.getBoundingClientRect().width / 960;
  var s = getComputedStyle(line);
  var controls = document.querySelector("[data-testid=video-controls]");
  var showing = 0;
  for (var i = 0; i < video.textTracks.length; i++) {
    if (video.textTracks[i].mode === "showing") showing++;
  }
  return {
    text: line.textContent,
    fontSize: s.fontSize,
    background: s.backgroundColor,
    color: s.color,
    stageHeight: Math.round(r.height / scale),
    bottomGap: Math.round((v.bottom - box.bottom) / scale),
    offCentre: Math.round((r.left + r.width / 2 - (v.left + v.width / 2)) / scale),
    showing: showing,
    controlsShown: !!controls && controls.getAttribute("data-visible") === "true"
  };
})()`;

const cueLook = (page: Page) => readPage<CueLook | null>(page, CUE_LOOK);
const focusedAttr = (page: Page, name: string) =>
  readPage<string | null>(
    page,
    `document.activeElement && document.activeElement.getAttribute(${JSON.stringify(name)})`,
  );
const focusedName = (page: Page) => focusedAttr(page, "aria-label");

const styleDialog = (page: Page) => page.locator('[data-dialog="caption-style"]');
const choice = (page: Page, value: string) =>
  styleDialog(page).locator(`[data-caption-choice="${value}"]`);

/** Turns Português on from "Legendas" and waits for its first cue. */
async function subtitlesOn(page: Page): Promise<void> {
  // The stream's tracks are known once it plays.
  await expect
    .poll(() => readPage<number>(page, 'document.querySelector("video").currentTime'), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.2);
  await page.keyboard.press("ArrowDown");
  const subs = dialog(page, "subtitles");
  await expect(subs.locator('[data-track="Sem legendas"]')).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await expect(subs.locator('[data-track="Português"]')).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(subs).toHaveCount(0);
  await expect
    .poll(async () => (await cueLook(page))?.text ?? "", { timeout: 20_000 })
    .toMatch(/^Legenda \d+ de Filme$/);
}

/** Turns Português on and pauses on a cue, so the cue stays to be read. */
async function subtitlesOnAndPaused(page: Page): Promise<void> {
  await subtitlesOn(page);
  // Paused well inside a cue (each lasts 3 s): it stays on screen while the dialogs are used.
  await page.keyboard.press("Enter");
  await expect
    .poll(() => readPage<boolean>(page, 'document.querySelector("video").paused'))
    .toBe(true);
  await expect.poll(async () => (await cueLook(page))?.text ?? "").toMatch(/de Filme$/);
}

/** From the player: "Legendas" → "Estilo da legenda"; the size that is current takes the focus. */
async function openStyleDialog(page: Page): Promise<void> {
  await page.keyboard.press("ArrowDown");
  const subs = dialog(page, "subtitles");
  await expect(subs.locator("[data-track]")).toHaveText(["Português", "Sem legendas"]);
  await expect(subs.locator("[data-dialog-more]")).toHaveText("Estilo da legenda");
  // After the tracks: two steps down from the current one.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(subs.locator("[data-dialog-more]")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(subs).toHaveCount(0);
  await expect(styleDialog(page)).toBeVisible();
}

/** Moves the focus with `key` until `value` has it, then selects it. */
async function pick(page: Page, key: string, value: string): Promise<void> {
  for (let i = 0; i < 4 && (await focusedAttr(page, "data-caption-choice")) !== value; i++) {
    await page.keyboard.press(key);
  }
  await expect(choice(page, value)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(choice(page, value)).toHaveAttribute("aria-checked", "true");
}

const NONE = "rgba(0, 0, 0, 0)";
const TRANSLUCENT = "rgba(0, 0, 0, 0.6)";
const SOLID = "rgb(0, 0, 0)";

test("the caption style: the default size and place, each size and background drawn as chosen, the choice kept after a restart and followed by live TV", async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  await openPlayer(page, demo, { start: "0.0" });
  await subtitlesOn(page);
  // The default, once the controls have gone: 14 on the stage, white, no background, 20 above
  // the picture's bottom, centred; no engine draws the track itself.
  const cueAlone = async () => {
    const look = await cueLook(page);
    return look && !look.controlsShown ? look : null;
  };
  await expect.poll(cueAlone, { timeout: 15_000 }).toMatchObject({
    fontSize: "14px",
    color: "rgb(255, 255, 255)",
    background: NONE,
    bottomGap: 20,
    offCentre: 0,
    showing: 0,
  });
  // On screen it scales with the stage: a line about as high as its font on the stage.
  const normalHeight = (await cueAlone())!.stageHeight;
  expect(normalHeight).toBeGreaterThanOrEqual(14);
  expect(normalHeight).toBeLessThanOrEqual(20);
  // Paused, the controls stay: the cue stands above their bar and buttons, still centred.
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await cueLook(page))?.controlsShown).toBe(true);
  await expect.poll(async () => (await cueLook(page))?.bottomGap).toBe(68);
  expect(await cueLook(page)).toMatchObject({
    offCentre: 0,
    text: expect.stringMatching(/de Filme$/),
  });

  await openStyleDialog(page);
  await expect(styleDialog(page).locator("[role=radio]")).toHaveText([
    "Normal",
    "Grande",
    "Muito grande",
    "Nenhum",
    "Translúcido",
    "Sólido",
  ]);
  expect(await focusedName(page)).toBe("Tamanho: Normal");
  await expect(styleDialog(page).locator('[aria-checked="true"]')).toHaveText(["Normal", "Nenhum"]);

  // The cue behind the dialog follows each choice at once.
  for (const [value, fontSize] of [
    ["large", "21px"],
    ["extraLarge", "28px"],
    ["normal", "14px"],
    ["large", "21px"],
  ] as const) {
    await pick(page, value === "normal" ? "ArrowLeft" : "ArrowRight", value);
    await expect.poll(async () => (await cueLook(page))?.fontSize).toBe(fontSize);
  }
  await expect(choice(page, "normal")).toHaveAttribute("aria-checked", "false");
  await page.keyboard.press("ArrowDown");
  expect(await focusedAttr(page, "role")).toBe("radio");
  await pick(page, "ArrowRight", "translucent");
  await expect.poll(async () => (await cueLook(page))?.background).toBe(TRANSLUCENT);
  await pick(page, "ArrowRight", "solid");
  await expect.poll(async () => (await cueLook(page))?.background).toBe(SOLID);
  expect(await focusedName(page)).toBe("Fundo: Sólido");
  expect(await newerStyles(page)).toEqual([]);
  // Larger, the cue keeps its place; the line grows with its size.
  const large = (await cueLook(page))!;
  expect(large).toMatchObject({ bottomGap: 68, offCentre: 0 });
  expect(Math.abs(large.stageHeight - normalHeight * 1.5)).toBeLessThanOrEqual(1.5);

  await page.keyboard.press("Escape");
  await expect(styleDialog(page)).toHaveCount(0);
  await expect(page.locator("[data-player-keys]")).toBeFocused();

  // A restart of the app: the style comes back from the device.
  await openPlayer(page, demo, { start: "0.0" });
  await subtitlesOnAndPaused(page);
  expect(await cueLook(page)).toMatchObject({ fontSize: "21px", background: SOLID, showing: 0 });
  await openStyleDialog(page);
  expect(await focusedName(page)).toBe("Tamanho: Grande");
  await expect(styleDialog(page).locator('[aria-checked="true"]')).toHaveText(["Grande", "Sólido"]);
  await page.keyboard.press("Escape");
  await expect(player(page)).toBeVisible();

  // The app on the same device: live TV's player draws its cues in the same kept style.
  await page.goto(`${demo.url}/`);
  await signIn(page, "demo", "demo");
  const live = channelScreen(page).locator("[data-cues]");
  await expect(live).toHaveAttribute("data-caption-size", "large");
  await expect(live).toHaveAttribute("data-caption-background", "solid");
});

test("old-engine profile: the app's cues in the chosen style, kept after a restart", async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await useOldEngine(page);
  await openPlayer(page, demo, { start: "0.0" });
  expect(await readPage<string>(page, "typeof globalThis")).toBe("undefined");
  await subtitlesOnAndPaused(page);
  expect(await cueLook(page)).toMatchObject({ fontSize: "14px", bottomGap: 68, showing: 0 });

  await openStyleDialog(page);
  await pick(page, "ArrowRight", "extraLarge");
  await page.keyboard.press("ArrowDown");
  await pick(page, "ArrowLeft", "translucent");
  await expect.poll(async () => (await cueLook(page))?.fontSize).toBe("28px");
  expect(await cueLook(page)).toMatchObject({ background: TRANSLUCENT, bottomGap: 68 });
  expect(await newerStyles(page)).toEqual([]);

  await openPlayer(page, demo, { start: "0.0" });
  await subtitlesOnAndPaused(page);
  expect(await cueLook(page)).toMatchObject({ fontSize: "28px", background: TRANSLUCENT });
  expect(errors).toEqual([]);
});
