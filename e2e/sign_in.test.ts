/*
 * Drives sign-in and sign-out in the browser against the demo server and looks at what they leave
 * behind: inputs in the page, the renewal timer, the user table and the database image in
 * IndexedDB. Faults are set on the server before the request they should hit, and the tests then
 * read the outcome from the screen, from the rows or from the recorded requests. Timer tests
 * install the fake clock before the app loads, so that the app's timers run on it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/demo";
import {
  appUser,
  channelScreen,
  loginScreen,
  openApp,
  passwordField,
  probe,
  renewals,
  rows,
  signIn,
  userField,
} from "./support/login_app";
import { logout, openMenu } from "./menu_support";

const CONNECTION_FAILED = "Não foi possível conectar ao servidor. Tente novamente.";
/**
 * The end of the app is read from the inline style of the body, which the app hides. The page
 * itself stays open, so it can still be queried afterwards.
 */
const ended = (page: Page) => page.evaluate(() => document.body.style.visibility === "hidden");

test("a sign-in leaves only live TV: no typed password stays in the page, and a double Back ends the app", async ({
  page,
  demo,
}) => {
  await page.clock.install();
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  // Back is ignored until the channel list has arrived.
  await expect(page.locator("[data-channel-player]")).toBeAttached();
  // A count of zero asks for removal from the DOM. A hidden sign-in screen would still hold the
  // typed password in its input.
  await expect(loginScreen(page)).toHaveCount(0);
  await expect(page.locator("input")).toHaveCount(0);

  await page.keyboard.press("Escape");
  await expect(page.locator("[data-toast]")).toHaveText('Pressione "voltar" novamente para sair.');
  await page.keyboard.press("Escape");
  await expect.poll(() => ended(page)).toBe(true);
  await expect(loginScreen(page)).toHaveCount(0);
});

test("a second sign-in after a sign-out keeps one renewal timer, armed for the new session", async ({
  page,
  demo,
}) => {
  await page.clock.install();
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(logout(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(loginScreen(page)).toBeVisible();

  // Time spent on the sign-in screen separates the two sessions: a timer left over from the first
  // would now be due 30 s before the second session's own.
  await page.clock.runFor(30_000);
  await signIn(page, "maria", "maria");
  await expect(channelScreen(page)).toBeVisible();
  // Clearing here keeps the requests of both sign-ins out of the counts below.
  await demo.clearRequests();
  expect(await probe(page, (p) => p.tokenTimer())).toBe(true);

  // 60 s after this sign-in, not 30 s (the first timer's period): one renewal, with maria's token.
  await page.clock.runFor(35_000);
  // 65 s have passed since the first sign-in but 35 s since the second, so a surviving first timer
  // would already have sent a renewal. The next 30 s bring the second session to 65 s, past its
  // own 60 s.
  expect(await renewals(demo)).toHaveLength(0);
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await renewals(demo)).length).toBe(1);
  // The poll is satisfied by the first renewal it sees. This pause gives a duplicate time to
  // arrive before the count is taken again.
  await page.waitForTimeout(500);
  expect(await renewals(demo)).toHaveLength(1);
  expect((await appUser(page)).user).toBe("maria");
});

test("a sign-in whose catalogue check fails still opens live TV, without VOD", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "vod/categories", status: 500 });
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  // The failed request is retried in the background 3 s later, before the call fails.
  await expect(channelScreen(page)).toBeVisible({ timeout: 10_000 });
  expect((await appUser(page)).hasVod).toBe(false);
  await expect.poll(async () => (await rows(page)).length).toBe(1);
  await expect(loginScreen(page)).toHaveCount(0);
});

for (const [what, fault] of [
  ["no answer", { drop: true }],
  ["a server error", { status: 503 }],
  ["an answer that is not JSON", { body: "<html>manutenção</html>" }],
] as const) {
  test(`a sign-in with ${what} says the server cannot be reached and keeps the fields`, async ({
    page,
    demo,
  }) => {
    await demo.fault({ endpoint: "auth", ...fault });
    await openApp(page, demo);
    await signIn(page, "demo", "demo");
    const toast = page.locator("[data-toast]");
    await expect(toast).toHaveText(CONNECTION_FAILED);
    await expect(toast).toHaveCSS("font-size", "22px");
    await expect(userField(page)).toHaveValue("demo");
    await expect(passwordField(page)).toHaveValue("demo");
    await expect(channelScreen(page)).toHaveCount(0);
    expect(await rows(page)).toEqual([]);

    // The fields still hold the typed values, so Enter in the password field is enough to submit
    // them again once the server answers properly.
    await demo.clearFaults();
    await passwordField(page).focus();
    await page.keyboard.press("Enter");
    await expect(channelScreen(page)).toBeVisible();
  });
}

/** The database image as the page stored it in IndexedDB, one character per byte. */
const storedImage = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Without a version number, open takes the database at the version it already has and
        // triggers no upgrade.
        const open = indexedDB.open("storage.db");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction("files").objectStore("files").get("image");
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const bytes = read.result as Uint8Array;
            let text = "";
            // Codes 0 to 255 map one to one to characters, so ASCII text inside the binary image
            // can be found by a plain substring search: byte 0x53 becomes "S".
            for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
            db.close();
            resolve(text);
          };
        };
      }),
  );

test("a sign-out leaves nothing of the session in the stored database image", async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  await expect.poll(async () => (await rows(page)).length).toBe(1);
  // Shows that the marker is present while the session lives. Without this, its absence after the
  // sign-out would prove nothing.
  expect(await storedImage(page)).toContain("gcm1:");

  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(logout(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(loginScreen(page)).toBeVisible();
  await expect.poll(() => rows(page)).toEqual([]);
  // An empty table is not enough: SQLite can leave the bytes of a deleted row in free space of the
  // file, so the raw image is searched as well.
  const image = await storedImage(page);
  // The SQLite header proves that a real database was read, so the two absences below cannot come
  // from an empty image.
  expect(image).toContain("SQLite format 3");
  expect(image).not.toContain("gcm1:");
  expect(image).not.toContain("demo@exemplo.com.br");
});
