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
import { expectSpreadPeriod, pageNow } from "./spread_support";

/** Signs in; resolves to the page time just before the sign-in, when no renewal was armed yet. */
async function signedIn(page: Page, demo: Demo): Promise<number> {
  await page.clock.install();
  await openApp(page, demo);
  const before = await pageNow(page);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  // The sign-in's row, with the channel live TV stores when it opens ("" for the first one).
  await expect.poll(async () => (await rows(page))[0]?.lastchan ?? null).not.toBeNull();
  await demo.clearRequests();
  return before;
}

const renewed = (demo: Demo, count: number) => async () => (await renewals(demo)).length === count;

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

test("the first renewal after sign-in comes within 60 s, later ones after lifetime / 5 (each ±20 %)", async ({
  page,
  demo,
}) => {
  const beforeSignIn = await signedIn(page, demo);
  const tokenAtSignIn = (await appUser(page)).token;
  await demo.setTokenLifetime(100);

  // 60 s spread down to 48 s, never later than 60 s.
  await expectSpreadPeriod(page, renewed(demo, 1), 60_000, {
    since: beforeSignIn,
    latestMs: 60_000,
  });
  // The new period counts from the re-arming, which follows the stored write.
  await expectOneRowWithTheNewToken(page);
  const user = await appUser(page);
  expect(user.lifetime).toBe(100);
  expect(user.token).not.toBe(tokenAtSignIn);
  const [row] = await rows(page);
  expect(row).toMatchObject({ lifetime: 100, user: "demo" });
  // What the renewal does not bring stays as the sign-in stored it.
  expect(row.validated_email).toBe("true");

  // Re-armed as the write completed, which the clock's last step may have passed.
  await expectSpreadPeriod(page, renewed(demo, 2), 20_000, {
    since: (await pageNow(page)) - 1_000,
  });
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
  await demo.setTokenLifetime(5);
  await page.clock.install();
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await expect.poll(() => rows(page)).toHaveLength(1);
  const tokenAtSignIn = (await appUser(page)).token;

  await page.clock.runFor(1_200);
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

  // The restored session's period: lifetime 300 / 5, at most 20 % later.
  await page.clock.runFor(72_000);
  await expect.poll(async () => (await renewals(demo)).length).toBe(1);
  await expectOneRowWithTheNewToken(page);
  expect((await rows(page))[0]).toMatchObject({ lastchan: "comunitario" });

  await page.reload();
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "comunitario");
});
