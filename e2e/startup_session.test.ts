/*
 * Checks what a start-up does with the stored session row and the environment settings. Most tests
 * sign in, wait until live TV is open and the row is stored, then reload the page to act as a
 * restart. Faults are set between the sign-in and the reload, so that only the restart meets them.
 * Settings are given before the first load.
 */
import { expect, test } from "./support/demo";
import {
  appUser,
  channelScreen,
  digest,
  liveTvSaved,
  loginScreen,
  openApp,
  probe,
  renewals,
  rows,
  signIn,
  userField,
} from "./support/login_app";

test("first launch opens sign-in with the user name focused and leaves an empty table", async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await expect(loginScreen(page)).toBeVisible();
  await expect(userField(page)).toBeFocused();
  await expect(page.locator("[data-provider-picker]")).toHaveCount(0);
  expect(await rows(page)).toEqual([]);
});

test("sign-in reaches live TV and stores the typed user; a restart renews with the stored refresh token", async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  // Polled, because the row may be written after the screen is already visible.
  await expect.poll(() => rows(page)).toHaveLength(1);
  const [row] = await rows(page);
  expect(row).toMatchObject({ user: "demo", parental: null, lifetime: null });
  // The live TV screen stores the first channel as "" once it opens.
  expect([null, ""]).toContain(row.lastchan);
  expect(row.validated_email).toBe("true");
  const stored = row.rtoken as string;
  expect(stored).toMatch(/^sha1:[0-9a-f]{40}$/);

  await demo.clearRequests();
  await page.reload();
  await expect(channelScreen(page)).toBeVisible();
  // The row shows the refresh token as a SHA-1 digest, so the token sent is digested before
  // comparing. The one-element list also proves that the restart renewed exactly once.
  expect((await renewals(demo)).map((r) => digest(r.token))).toEqual([stored]);
  const after = await rows(page);
  expect(after).toHaveLength(1);
  expect(after[0].user).toBe("demo");
  const user = await appUser(page);
  // The token in the row after the restart is the one the running app uses.
  expect(after[0].token).toBe(user.token);
  expect(await probe(page, (p) => p.tokenTimer())).toBe(true);
  expect(user.hasVod).toBe(true);
});

test("a renewal answered 401 at start-up opens sign-in and leaves the row as it was", async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await liveTvSaved(page);
  // Taken only after the live TV screen's own write; an earlier copy could differ from the later
  // row for reasons unrelated to the 401.
  const before = await rows(page);
  expect(before).toHaveLength(1);

  await demo.fault({ endpoint: "auth", status: 401 });
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  expect(await rows(page)).toEqual(before);
});

/**
 * Only the exact, lower-case "true" turns the setting on; "TRUE", "1" and a missing value all
 * count as off.
 */
const lastChannelCases: { setting: string | null; remembered: boolean }[] = [
  { setting: "true", remembered: true },
  { setting: "TRUE", remembered: false },
  { setting: "1", remembered: false },
  { setting: null, remembered: false },
];

for (const { setting, remembered } of lastChannelCases) {
  test(`LASTCHAN ${String(setting)} ${remembered ? "reopens the stored channel" : "opens the first channel"}`, async ({
    page,
    demo,
  }) => {
    await openApp(page, demo, { LASTCHAN: setting });
    await signIn(page, "demo", "demo");
    await expect(channelScreen(page)).toBeVisible();
    await liveTvSaved(page);
    await probe(page, (p) => p.storeLastChannel("esporte"));
    // The reload must wait for this write, or the restart could read the row without "esporte".
    await expect.poll(async () => (await rows(page))[0].lastchan).toBe("esporte");

    await page.reload();
    await expect(channelScreen(page)).toBeVisible();
    const uid = channelScreen(page);
    if (remembered) await expect(uid).toHaveAttribute("data-channel-uid", "esporte");
    else await expect(uid).not.toHaveAttribute("data-channel-uid", "esporte");
    // With the setting off, opening the first channel overwrites the stored "esporte" with "".
    await expect.poll(async () => (await rows(page))[0].lastchan).toBe(remembered ? "esporte" : "");
  });
}

test("a catalogue that answers with an error at start-up leaves hasVod false and still opens live TV", async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await expect.poll(() => rows(page)).toHaveLength(1);

  // Set after sign-in, so the catalogue fails only for the restart, which must treat it as no
  // catalogue and not as a failed start-up.
  await demo.fault({ endpoint: "vod/categories", status: 500 });
  await page.reload();
  await expect(channelScreen(page)).toBeVisible();
  expect((await appUser(page)).hasVod).toBe(false);
});

for (const setting of [null, "false", "1", "TRUE"]) {
  test(`TEST_PROBE ${String(setting)} leaves the page without the test probe`, async ({
    page,
    demo,
  }) => {
    await demo.setEnv({ TEST_PROBE: setting });
    await page.goto(`${demo.url}/`);
    await expect(loginScreen(page)).toBeVisible();
    // Either name on window is enough to fail: the probe and the log ring must both be absent.
    expect(await page.evaluate(() => "__mirel" in window || "__logLines" in window)).toBe(false);
  });
}

test("TEST_PROBE true offers the probe and the debug log's ring", async ({ page, demo }) => {
  await demo.setEnv({ TEST_PROBE: "true" });
  await page.goto(`${demo.url}/`);
  await expect(loginScreen(page)).toBeVisible();
  const lines = await page.evaluate(() => {
    const w = window as unknown as { __mirel?: unknown; __logLines?: () => readonly string[] };
    // Gives undefined when either the probe or the log function is missing, so the one array check
    // below covers both.
    return w.__mirel ? w.__logLines?.() : undefined;
  });
  expect(Array.isArray(lines)).toBe(true);
});

test("while the stored session is being renewed the stage stays empty", async ({ page, demo }) => {
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await expect.poll(() => rows(page)).toHaveLength(1);

  // Holds one request only, so the renewal is slow but still succeeds.
  await demo.fault({ endpoint: "auth", delayMs: 1500, times: 1 });
  await page.reload();
  // The sign-in's request is still in the list, so a count above 1 means the renewal has reached
  // the server.
  await expect.poll(async () => (await demo.requests("auth")).length).toBeGreaterThan(1);
  // The renewal is held for 1.5 s: nothing is drawn meanwhile.
  const stage = page.locator("[data-stage]");
  // Attached, not visible: an empty element may have no size.
  await expect(stage).toBeAttached();
  expect(
    await stage.evaluate((el) => el.querySelectorAll("[data-screen], [role=alert]").length),
  ).toBe(0);
  expect(await stage.innerText()).toBe("");
  await expect(channelScreen(page)).toBeVisible();
});
