/*
 * Makes start-up fail through the demo server, by dropped renewals, a failing environment file or
 * an unusable MANAGERURL, and checks the message shown and the ways out of it. Recovery comes from
 * a timed retry, a return of connectivity or the OK key. Each test sets its fault before the load
 * that should meet it and lifts it before expecting recovery.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/demo";
import { channelScreen, liveTvSaved, openApp, rows, signIn } from "./support/login_app";
import { expectSpreadPeriod, pageNow } from "./spread_support";

const failure = (page: Page) => page.locator("[data-startup-failure]");

// The message takes OK once its view has settled; a press that comes sooner is not lost for
// good, the next one is taken.
async function pressOkUntilSignIn(page: Page): Promise<void> {
  // Each round presses once and gives sign-in 2 s to appear, so several presses fit into the 15 s
  // limit.
  await expect(async () => {
    await page.keyboard.press("Enter");
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
}

test("a start-up without the server shows a message and retries by itself at a growing interval", async ({
  page,
  demo,
}) => {
  // The clock has to be in place before the app loads, or the app's retry timer would run on real
  // time.
  await page.clock.install();
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await liveTvSaved(page);
  const before = await rows(page);
  expect(before).toHaveLength(1);

  await demo.fault({ endpoint: "auth", drop: true });
  await page.reload();
  await expect(failure(page)).toContainText("Não foi possível iniciar o aplicativo");
  // The first pause began as the message came, on a clock that runs with real time.
  const failed = (await pageNow(page)) - 1_000;
  // A failed start-up must leave the stored session alone, since the later retries renew from it.
  expect(await rows(page)).toEqual(before);
  const tries = async () =>
    (await demo.requests("auth")).filter((r) => !r.body.includes("username")).length;
  // Forgets the sign-in and the failed first renewal, so a count of 1 below means the first retry.
  await demo.clearRequests();

  // 5 s after the first failure, then 10 s after the second, each ±20 %.
  await expectSpreadPeriod(page, async () => (await tries()) === 1, 5_000, { since: failed });
  await expect(failure(page)).toBeVisible();
  await expectSpreadPeriod(page, async () => (await tries()) === 2, 10_000, {
    // The second try failed as its request was dropped, which the clock's last step may have passed.
    since: (await pageNow(page)) - 1_000,
    // The drop lasts past the first retry and ends during the second wait, so the retry counted as
    // 2 can succeed.
    meanwhile: () => demo.clearFaults(),
  });
  await page.clock.resume();
  await expect(channelScreen(page)).toBeVisible();
  // Still 2 once live TV is open: the successful retry sent no further renewal.
  expect(await tries()).toBe(2);
});

test("a failed start-up tries again as soon as connectivity returns", async ({ page, demo }) => {
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await expect.poll(() => rows(page)).toHaveLength(1);

  await demo.fault({ endpoint: "auth", drop: true });
  await page.reload();
  await expect(failure(page)).toBeVisible();
  await demo.clearFaults();
  // Going offline and back makes the browser report a return of connectivity. The fault is cleared
  // first, or the attempt this triggers would be dropped too.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(channelScreen(page)).toBeVisible();
});

for (const [what, fault] of [
  ["answered 500", { status: 500 }],
  ["answered 404", { status: 404 }],
  ["dropped", { drop: true }],
] as const) {
  test(`an environment file ${what} shows the start-up message, and OK starts again once it is back`, async ({
    page,
    demo,
  }) => {
    await demo.fault({ endpoint: "env", ...fault });
    await openApp(page, demo);
    await expect(failure(page)).toContainText("Não foi possível iniciar o aplicativo");
    await demo.clearFaults();
    await pressOkUntilSignIn(page);
    await expect(failure(page)).toHaveCount(0);
  });
}

for (const managerUrl of [null, "/gestor", "ftp://127.0.0.1/gestor"]) {
  test(`MANAGERURL ${managerUrl ?? "missing"} says the app is not configured`, async ({
    page,
    demo,
  }) => {
    await openApp(page, demo, { MANAGERURL: managerUrl });
    await expect(failure(page)).toContainText("Aplicativo não configurado.");
    await expect(failure(page)).toContainText("MANAGERURL");
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    // A bad address is caught before any request for a session goes out.
    expect(await demo.requests("auth")).toEqual([]);

    await demo.setEnv({ MANAGERURL: demo.url });
    await pressOkUntilSignIn(page);
    await signIn(page, "demo", "demo");
    await expect(channelScreen(page)).toBeVisible();
  });
}
