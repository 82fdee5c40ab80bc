/*
 * Checks that the adult channel stays closed when the channel list itself changes: once with the
 * stored last channel missing from it, once with that channel listed twice. Both tests swap the
 * list through a fault body and then count the playlist requests for that channel, where zero
 * means its stream was not asked for.
 */
import type { Page } from "@playwright/test";
import { CHANNELS, channelJson } from "../demo/catalogue";
import { test, expect, type Demo } from "./support/demo";
import { channelScreen, probe } from "./support/login_app";
import { playing, startLive } from "./live_support";

const prompt = (page: Page) => page.getByText("Digite sua senha para desbloquear o canal");
const noite = CHANNELS.find((c) => c.uid === "noite")!;

const noitePlaylists = async (demo: Demo) =>
  (await demo.requests("playlist")).filter((r) => r.path.includes("/noite/")).length;

test("a locked last channel left out of the next list: the restart opens the first channel, never the adult stream", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "noite" });
  await expect(prompt(page)).toBeVisible();

  await demo.fault({
    endpoint: "channels",
    body: JSON.stringify(CHANNELS.filter((c) => c.uid !== "noite").map(channelJson)),
  });
  // Emptied before the reload, so the count below covers the restart alone.
  await demo.clearRequests();
  await page.reload();
  await playing(page, "aurora");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  expect(await noitePlaylists(demo)).toBe(0);
  // The last channel stored stays the one asked for; the list decides what plays.
  expect((await probe(page, (p) => p.rows()))[0].lastchan).toBe("noite");
});

test("a list naming the adult channel twice keeps the lock when a later copy is rated 0", async ({
  page,
  demo,
}) => {
  // The copy keeps the uid but comes last with rating 0, so a lookup by uid in which later entries
  // win would drop the lock.
  const list = [...CHANNELS, { ...noite, number: 99, rating: 0 }];
  await demo.fault({ endpoint: "channels", body: JSON.stringify(list.map(channelJson)) });
  await startLive(page, demo, { channel: "noite" });
  await expect(prompt(page)).toBeVisible();
  await expect(page.locator("video")).toHaveCount(0);
  expect(await noitePlaylists(demo)).toBe(0);
});
