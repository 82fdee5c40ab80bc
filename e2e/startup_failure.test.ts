import type { Page } from "@playwright/test";
import { expect, test } from "./support/demo";
import { channelScreen, openApp, rows, signIn } from "./support/login_app";

const failure = (page: Page) => page.locator("[data-startup-failure]");

test("a start-up without the server shows a message and retries by itself at a growing interval", async ({
  page,
  demo,
}) => {
  await page.clock.install();
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await expect.poll(() => rows(page)).toHaveLength(1);
  const before = await rows(page);

  await demo.fault({ endpoint: "auth", drop: true });
  await page.reload();
  await expect(failure(page)).toContainText("Não foi possível iniciar o aplicativo");
  expect(await rows(page)).toEqual(before);
  const tries = async () =>
    (await demo.requests("auth")).filter((r) => !r.body.includes("username")).length;
  await demo.clearRequests();

  // 5 s after the first failure, then 10 s after the second.
  await page.clock.runFor(5_000);
  await expect.poll(tries).toBe(1);
  await expect(failure(page)).toBeVisible();
  await page.clock.runFor(9_000);
  expect(await tries()).toBe(1);
  await demo.clearFaults();
  await page.clock.runFor(1_000);
  await expect(channelScreen(page)).toBeVisible();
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
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(channelScreen(page)).toBeVisible();
});
