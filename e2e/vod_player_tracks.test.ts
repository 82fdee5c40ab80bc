/*
 * Drives the audio and subtitles dialogs by keys and touch, and checks focus, label colours,
 * playlist requests and the video's own text tracks. With no dialog open, ArrowUp brings up the
 * audio dialog and ArrowDown the subtitles one; inside a dialog the same keys move the focus. The
 * steps of the long test build on each other: reopening a dialog shows by its focus what was
 * chosen before.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { dialog, openPlayer, player, playingPast, video } from "./vod_player_support";

/**
 * Written as `getComputedStyle` returns colours, since they are compared as strings.
 */
const BLUE = "rgb(68, 138, 255)";
const WHITE = "rgb(255, 255, 255)";

const entry = (page: Page, kind: "audio" | "subtitles", label: string) =>
  dialog(page, kind).locator(`[data-track="${label}"]`);
/**
 * Reads the colour once, without waiting for it to change, so callers poll it.
 */
const labelColour = (page: Page, kind: "audio" | "subtitles", label: string) =>
  entry(page, kind, label)
    .locator("[data-entry-label]")
    .evaluate((el) => getComputedStyle(el).color);
/**
 * Counts the tracks in mode "showing" or "hidden"; 0 means that every text track is disabled.
 */
const chosenSubtitles = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelector("video")!.textTracks).filter((t) => t.mode !== "disabled")
        .length,
  );

test("Áudio: the current track focused and highlighted, English chosen and requested; Legendas with Sem legendas; Back closes and the title plays on", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo, { start: "30.0" });
  await playingPast(page, 30.5);

  await page.keyboard.press("ArrowUp");
  await expect(dialog(page, "audio")).toContainText("Áudio");
  await expect(entry(page, "audio", "Português")).toBeFocused();
  await expect.poll(() => labelColour(page, "audio", "Português")).toBe(BLUE);
  await expect.poll(() => labelColour(page, "audio", "English")).toBe(WHITE);
  // The highlight goes with the focus, not with the choice: English turns blue before Enter has
  // chosen it.
  await page.keyboard.press("ArrowDown");
  await expect(entry(page, "audio", "English")).toBeFocused();
  await expect.poll(() => labelColour(page, "audio", "English")).toBe(BLUE);
  await expect.poll(() => labelColour(page, "audio", "Português")).toBe(WHITE);
  // Cleared just before the choice, so that an earlier request for the English playlist cannot
  // satisfy the poll below.
  await demo.clearRequests();
  await page.keyboard.press("Enter");
  await expect(dialog(page, "audio")).toHaveCount(0);
  await expect
    .poll(async () =>
      (await demo.requests("playlist")).some((r) => r.path.endsWith("audio_en.m3u8")),
    )
    .toBe(true);
  // The switch keeps the position.
  const after = await video(page);
  // The picture had already passed 30.5 s, so a switch that began the title again from 0 would
  // fail here.
  expect(after.time).toBeGreaterThan(30);
  await page.keyboard.press("ArrowUp");
  await expect(entry(page, "audio", "English")).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog(page, "audio")).toHaveCount(0);

  await page.keyboard.press("ArrowDown");
  const subs = dialog(page, "subtitles");
  await expect(subs).toContainText("Legendas");
  // An array makes this check the number and the order of the entries too.
  await expect(subs.locator("[data-track]")).toHaveText(["Português", "Sem legendas"]);
  await expect(entry(page, "subtitles", "Sem legendas")).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await expect(entry(page, "subtitles", "Português")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(subs).toHaveCount(0);
  await expect.poll(() => chosenSubtitles(page)).toBe(1);
  // The first ArrowDown opens the dialog on the chosen track; the second moves on to "Sem
  // legendas".
  await page.keyboard.press("ArrowDown");
  await expect(entry(page, "subtitles", "Português")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(entry(page, "subtitles", "Sem legendas")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(() => chosenSubtitles(page)).toBe(0);

  await page.keyboard.press("ArrowDown");
  await expect(subs).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(subs).toHaveCount(0);
  await expect(player(page)).toBeVisible();
  // Read after the dialog has closed, so the wait needs half a second of new playback.
  const { time } = await video(page);
  await playingPast(page, time + 0.5);
});

test("Áudio says Erro ao carregar trilhas de áudio while the stream's tracks are unknown; a touch on the card keeps it, one beside it closes it", async ({
  page,
  demo,
}) => {
  // Holds one playlist answer for 8 s; the dialog has to be opened and its message seen within
  // that time.
  await demo.fault({ endpoint: "playlist", delayMs: 8000, times: 1 });
  await openPlayer(page, demo);
  await page.keyboard.press("ArrowUp");
  await expect(dialog(page, "audio")).toContainText("Erro ao carregar trilhas de áudio");
  // A click without a position lands in the middle of the card.
  await dialog(page, "audio").getByRole("dialog").click();
  await expect(dialog(page, "audio")).toBeVisible();
  // The position counts from the top left corner of the dialog's outer element, which reaches
  // beyond the card.
  await dialog(page, "audio").click({ position: { x: 5, y: 5 } });
  await expect(dialog(page, "audio")).toHaveCount(0);
  await expect(player(page)).toBeVisible();
});
