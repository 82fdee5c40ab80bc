/*
 * Follows the renewal of the login token through the app: when renewals are sent, what they store
 * and what a refusal leaves alone. Typically a test signs in, drops the requests recorded so far,
 * moves the page's clock forward and counts the renewals that reached the demo server. The clock
 * decides when a request goes out, but its answer arrives in real time, so the effects are polled.
 * After a successful renewal the stored row, the app's user and the published token have to agree.
 */
import type { Page } from "@playwright/test";
import { expect, test, type Demo } from "./support/demo";
import {
  appUser,
  channelScreen,
  digest,
  hotToken,
  openApp,
  renewals,
  rows,
  signIn,
} from "./support/login_app";
import { lastChannel, startLive } from "./live_support";

/**
 * The clock is installed before the app opens so that the renewal timer runs on it. Clearing the
 * requests comes last, so that the sign-in's own traffic does not enter the counts.
 */
async function signedIn(page: Page, demo: Demo) {
  await page.clock.install();
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  // The sign-in's row, with the channel live TV stores when it opens ("" for the first one).
  await expect.poll(async () => (await rows(page))[0]?.lastchan ?? null).not.toBeNull();
  await demo.clearRequests();
}

/**
 * Reading the row, the user and the published token takes three steps and a renewal may land in
 * between, so the whole comparison is repeated until it holds. The first two hold the digest of
 * the third, not the token itself.
 */
async function expectOneRowWithTheNewToken(page: Page) {
  await expect
    .poll(async () => {
      const stored = await rows(page);
      const user = await appUser(page);
      const published = await hotToken(page);
      return (
        stored.length === 1 &&
        stored[0].token === user.token &&
        user.token === digest(published ?? "")
      );
    })
    .toBe(true);
}

test("the first renewal after sign-in comes after 60 s, later ones after lifetime / 5", async ({
  page,
  demo,
}) => {
  await signedIn(page, demo);
  const tokenAtSignIn = (await appUser(page)).token;
  // Set after the sign-in, so the new lifetime first arrives with the renewal's answer. The first
  // wait is still 60 s; after it the period is 100 / 5 = 20 s, tested below as 19 s without a
  // second request and 1 s more with it.
  await demo.setTokenLifetime(100);

  await page.clock.runFor(59_000);
  expect(await renewals(demo)).toHaveLength(0);
  await page.clock.runFor(1_000);
  await expect.poll(async () => (await renewals(demo)).length).toBe(1);
  await expectOneRowWithTheNewToken(page);
  const user = await appUser(page);
  expect(user.lifetime).toBe(100);
  expect(user.token).not.toBe(tokenAtSignIn);
  const [row] = await rows(page);
  expect(row).toMatchObject({ lifetime: 100, user: "demo" });
  // What the renewal does not bring stays as the sign-in stored it.
  expect(row.validated_email).toBe("true");

  await page.clock.runFor(19_000);
  expect(await renewals(demo)).toHaveLength(1);
  await page.clock.runFor(1_000);
  await expect.poll(async () => (await renewals(demo)).length).toBe(2);
  await expectOneRowWithTheNewToken(page);
});

test("a refused renewal changes nothing and is tried again one period later", async ({
  page,
  demo,
}) => {
  await signedIn(page, demo);
  // Live TV may reopen its channel while the clock runs on (a stream restart stores it again);
  // that is no change of the renewal's.
  const session = async () => (await rows(page)).map(({ lastchan: _, ...row }) => row);
  const before = await session();
  const userBefore = await appUser(page);
  const publishedBefore = await hotToken(page);

  await demo.fault({ endpoint: "auth", status: 401 });
  await page.clock.runFor(60_000);
  await expect.poll(async () => (await renewals(demo)).length).toBe(1);
  expect(await session()).toEqual(before);
  expect(await appUser(page)).toEqual(userBefore);
  expect(await hotToken(page)).toBe(publishedBefore);

  await demo.clearFaults();
  // The refusal leaves the period as it was: with the fault cleared, the second request follows 60
  // s after the first.
  await page.clock.runFor(60_000);
  await expect.poll(async () => (await renewals(demo)).length).toBe(2);
  await expectOneRowWithTheNewToken(page);
  expect((await appUser(page)).token).not.toBe(userBefore.token);
});

test("with a short token lifetime the first renewal after sign-in comes at a fifth of it", async ({
  page,
  demo,
}) => {
  // Here the lifetime is set before the sign-in, so it already governs the first wait: 5 / 5 = 1 s
  // instead of 60.
  await demo.setTokenLifetime(5);
  await page.clock.install();
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await expect.poll(() => rows(page)).toHaveLength(1);
  const tokenAtSignIn = (await appUser(page)).token;

  await page.clock.runFor(1_000);
  await expect.poll(async () => (await renewals(demo)).length).toBeGreaterThanOrEqual(1);
  await expectOneRowWithTheNewToken(page);
  expect((await appUser(page)).token).not.toBe(tokenAtSignIn);
  // The renewal answer's lifetime of 5 s keeps the period at 1 s from then on.
  const before = (await renewals(demo)).length;
  await page.clock.runFor(3_000);
  await expect.poll(async () => (await renewals(demo)).length).toBeGreaterThan(before);
  await expect(page.locator("[data-channel-player]")).toBeAttached();
});

test("a renewal keeps the last channel, so a restart reopens the channel watched", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "comunitario", clock: true });
  await expect.poll(() => lastChannel(page)).toBe("comunitario");
  await demo.clearRequests();

  await page.clock.runFor(60_000);
  await expect.poll(async () => (await renewals(demo)).length).toBe(1);
  await expectOneRowWithTheNewToken(page);
  expect((await rows(page))[0]).toMatchObject({ lastchan: "comunitario" });

  // The reload starts the app anew from what it stored, so this checks that the `lastchan` kept by
  // the renewal is also the one used.
  await page.reload();
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "comunitario");
});
