/**
 * The live TV screen in the app against the demo server: signs in with the remote's keys and,
 * when asked, starts on another channel through the stored last channel.
 */
import { expect, type Page } from "@playwright/test";
import { CHANNELS, channelJson } from "../demo/catalogue";
import type { Demo } from "./support/demo";
import { channelScreen, liveTvSaved, openApp, probe, signIn } from "./support/login_app";

export interface LiveOptions {
  /** Start on this channel (through the stored last channel and a restart of the app). */
  channel?: string;
  /** Install Playwright's clock before the app loads. */
  clock?: boolean;
  /** Wait for the first channel after sign-in (default true). */
  expectChannel?: boolean;
}

declare global {
  interface Window {
    /** Where each `playing` came from: a screen's channel uid, or "outside" any screen. */
    __playedFrom: string[];
  }
}

/**
 * Records every `<video>`'s `playing` from the next page load (media events do not bubble:
 * caught on the way down). Each element keeps a mark, so a later check can tell whether a
 * screen's video is the one that played first or a new one.
 */
export async function watchPictures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__playedFrom = [];
    document.addEventListener(
      "playing",
      (event) => {
        const video = event.target as HTMLVideoElement;
        const screen = video.closest("[data-screen]");
        window.__playedFrom.push(screen?.getAttribute("data-channel-uid") ?? "outside");
        video.setAttribute("data-first-played", String(window.__playedFrom.length));
      },
      true,
    );
  });
}

/** The `playing` events `watchPictures` recorded, by where they came from. */
export const pictures = (page: Page): Promise<string[]> => page.evaluate(() => window.__playedFrom);

/** The debug log lines the page wrote to its console since `watchLog` was called. */
export function watchLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

export async function startLive(page: Page, demo: Demo, options: LiveOptions = {}): Promise<void> {
  if (options.clock) await page.clock.install({ time: Date.now() });
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  if (options.expectChannel === false) return;
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  await expect(page.locator("[data-channel-player]")).toBeAttached();
  if (options.channel === undefined) return;
  await liveTvSaved(page);
  await page.evaluate(
    (uid) =>
      (
        window as unknown as { __mirel: { storeLastChannel(u: string): Promise<void> } }
      ).__mirel.storeLastChannel(uid),
    options.channel,
  );
  await page.reload();
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", options.channel);
  // The list has arrived (before that the screen ignores keys).
  await expect(page.locator("[data-channel-player]")).toBeAttached();
}

export const shownChannel = (page: Page) => channelScreen(page).getAttribute("data-channel-uid");

export const lastChannel = async (page: Page) =>
  (await probe(page, (p) => p.rows()))[0]?.lastchan ?? null;

/** Resolves once the screen plays `uid` with its picture moving. */
export async function playing(page: Page, uid: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const screen = document.querySelector("[data-screen=channel]");
      if (!screen || screen.getAttribute("data-channel-uid") !== want) return false;
      const video = screen.querySelector("video");
      return !!video && video.currentTime > 0.2 && !video.paused;
    },
    uid,
    { timeout: 20_000 },
  );
}

export const notice = (page: Page) => page.locator("[data-notice]");
export const toast = (page: Page) => page.locator("[data-toast]");

/** A channel list body: the demo's channels with some members changed. */
export function channelsBody(changes: Record<string, Partial<{ number: number; rating: number }>>) {
  return JSON.stringify(CHANNELS.map((c) => channelJson({ ...c, ...changes[c.uid] })));
}

/** Moves the page's clock on in small steps until `check` holds (timers fire on the way). */
export async function runUntil(
  page: Page,
  check: () => Promise<boolean>,
  { stepMs = 500, maxMs = 30_000 } = {},
): Promise<void> {
  for (let spent = 0; spent <= maxMs; spent += stepMs) {
    if (await check()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`condition not met within ${maxMs} ms of page time`);
}

/**
 * Stops the page's clock a second from now, so that from then on only `runFor` moves it: with
 * the clock running with real time, a busy machine adds time between two steps of a test. (The
 * second keeps the target ahead of the running clock by the time the call arrives.)
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}
