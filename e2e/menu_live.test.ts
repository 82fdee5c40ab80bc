/*
 * Drives the menu over live TV with key presses: moving the focus and highlight, tuning, wrapping
 * past the last channel, signing out, and the stream prepared while Select is held down. Each test
 * starts live TV through `startLive` or `liveAs`, opens the menu, and judges the outcome from
 * focus, page attributes, video elements and the requests the demo server has recorded. Faults are
 * set just before the step they have to hit, because the app's own start asks the same server.
 * Most checks after a key wait or poll, as focus, highlight and scrolling may settle later than
 * the key press.
 */
import { test, expect } from "./support/demo";
import { channelScreen, loginScreen, rows } from "./support/login_app";
import { channelsBody, playing, startLive, toast } from "./live_support";
import {
  entry,
  focusedUid,
  highlighted,
  liveAs,
  logout,
  menu,
  openMenu,
  scrollTop,
} from "./menu_support";

test("Select opens the menu on the playing channel, tinted and focused; arrows move the highlight; Select tunes", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "cine" });
  await openMenu(page);
  await expect(entry(page, "cine")).toBeFocused();
  await expect(entry(page, "cine")).toHaveAttribute("data-playing", "true");
  await expect(menu(page).locator("[data-playing]")).toHaveCount(1);
  // Comparing the whole array also proves that no second entry stays highlighted.
  await expect.poll(() => highlighted(page)).toEqual(["5 - Cine Clássico"]);
  const label = entry(page, "cine").locator("[data-highlighted]");
  await expect(label).toHaveCSS("color", "rgb(68, 138, 255)");
  await expect(entry(page, "brisa").locator("[data-highlighted]")).toHaveCSS(
    "color",
    "rgb(255, 255, 255)",
  );

  // The arrows follow the list's order, not the channel numbers: noticias (3), cine (5), esporte
  // (4). Down from cine therefore gives 4, and two Ups from there pass cine again and end on 3.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedUid(page)).toBe("esporte");
  await expect.poll(() => highlighted(page)).toEqual(["4 - Esporte Mais"]);
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedUid(page)).toBe("noticias");
  await expect.poll(() => highlighted(page)).toEqual(["3 - Notícias 24"]);

  await page.keyboard.press("Enter");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "noticias");
  // "false" here does not mean a password is due: noticias is a free channel that plays without a
  // prompt.
  await expect(channelScreen(page)).toHaveAttribute("data-unlocked", "false");
  await expect(menu(page)).toHaveCount(0);
});

test("the channel an entry's focus rests on is fetched ahead, those passed over are not; Select on it plays without asking for its first segments again", async ({
  page,
  demo,
}) => {
  // The slashes on both sides keep a uid from matching a longer one that merely contains it.
  const onChannel = (uid: string) => (r: { path: string }) => r.path.includes(`/n/${uid}/`);
  const media = async () => [
    ...(await demo.requests("playlist")),
    ...(await demo.requests("segment")),
  ];
  // The neighbours of "cine" are warmed anyway; "kids" and "radio" are passed over.
  await startLive(page, demo, { channel: "cine" });
  await openMenu(page);
  // Four Downs from cine go through esporte, kids and radio to musica. Esporte is passed over too,
  // but as a neighbour of cine it may be fetched anyway, so it is left out of the checks below.
  for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedUid(page)).toBe("musica");
  await expect
    .poll(async () => (await demo.requests("segment")).filter(onChannel("musica")).length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(1);
  // Read after musica's first segment request has been seen: finding nothing for kids and radio
  // would prove little before the fetching ahead had begun.
  const ahead = await media();
  expect(ahead.some(onChannel("kids"))).toBe(false);
  expect(ahead.some(onChannel("radio"))).toBe(false);

  await page.keyboard.press("Enter");
  await playing(page, "musica");
  // A path asked for twice makes the set smaller than the list: three requests with one repeat
  // give 2 against 3.
  const paths = (await demo.requests("segment")).filter(onChannel("musica")).map((r) => r.path);
  expect(new Set(paths).size).toBe(paths.length);
});

test("Select on the playing channel closes the menu; Back closes it without the exit toast", async ({
  page,
  demo,
}) => {
  await liveAs(page, demo);
  await openMenu(page);
  await expect(entry(page, "aurora")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(menu(page)).toHaveCount(0);
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");

  await openMenu(page);
  await page.keyboard.press("Escape");
  await expect(menu(page)).toHaveCount(0);
  // Checked once the menu is gone, so that Back has already taken effect when the toast is looked
  // for.
  await expect(toast(page)).toHaveCount(0);
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
});

test("Arrow Down onto the last channel and once more wraps to the sign-out icon and scrolls to the top", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "comunitario" });
  await openMenu(page);
  await expect(entry(page, "comunitario")).toBeFocused();
  // The playing entry is brought into view 400 ms after it took the focus.
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
  await page.keyboard.press("ArrowDown");
  await expect(entry(page, "noite")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(logout(page)).toBeFocused();
  await expect(logout(page).locator("svg")).toHaveCSS("width", "36px");
  await expect.poll(() => scrollTop(page)).toBe(0);

  // Wrapping works in one direction: Up on the topmost element leaves the focus where it is.
  await page.keyboard.press("ArrowUp");
  await expect(logout(page)).toBeFocused();
});

test("the last channel taking the initial focus needs two Arrow Downs to wrap", async ({
  page,
  demo,
}) => {
  // Rating 0 frees noite, which is otherwise the locked adult channel and would start on its
  // password prompt. Without `times` the fault stays in force, so later list requests get the same
  // body.
  await demo.fault({ endpoint: "channels", body: channelsBody({ noite: { rating: 0 } }) });
  await startLive(page, demo, { channel: "noite" });
  await openMenu(page);
  await expect(entry(page, "noite")).toBeFocused();
  // Together with the tests around it, this fits a count of Downs that end on the last channel,
  // wrapping at 2. Focus given on opening counts 0, so the first Down makes 1 and stays, and the
  // second wraps.
  await page.keyboard.press("ArrowDown");
  await expect(entry(page, "noite")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(logout(page)).toBeFocused();
});

test("a count of 1 left on the last channel: Up, then Down back onto it wraps at once", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "comunitario" });
  await openMenu(page);
  await page.keyboard.press("ArrowDown");
  await expect(entry(page, "noite")).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await expect(entry(page, "comunitario")).toBeFocused();
  // The first Down onto noite counted 1 and Up did not clear it, so this one makes 2 and goes
  // straight to the sign-out icon.
  await page.keyboard.press("ArrowDown");
  await expect(logout(page)).toBeFocused();
  await expect.poll(() => scrollTop(page)).toBe(0);
});

test("sign-out answered 500 changes nothing; answered 200 empties the table and opens sign-in", async ({
  page,
  demo,
}) => {
  await liveAs(page, demo);
  await expect.poll(async () => (await rows(page)).length).toBe(1);
  await openMenu(page);
  // Above aurora, the first channel, comes the films entry and then the sign-out icon, hence two
  // Ups.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(logout(page)).toBeFocused();

  // `times: 1` spends the fault on the first sign-out, so that the retry below gets the server's
  // ordinary answer.
  await demo.fault({ endpoint: "auth", status: 500, times: 1 });
  await page.keyboard.press("Enter");
  await expect
    .poll(async () => (await demo.requests("auth")).filter((r) => r.method === "PUT").length)
    .toBe(1);
  await expect(logout(page)).toBeFocused();
  expect((await rows(page)).length).toBe(1);

  // The server records the refused request before the app has read the answer, and a press
  // while that sign-out is still running is ignored: press again until one is taken.
  await expect(async () => {
    await page.keyboard.press("Enter");
    await expect(loginScreen(page)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  expect(await rows(page)).toEqual([]);
  // One refused and one accepted: presses ignored while a sign-out was running must not have sent
  // a request of their own.
  expect((await demo.requests("auth")).filter((r) => r.method === "PUT")).toHaveLength(2);
});

test("a sign-out the server confirms after Back closed the menu still ends on the sign-in screen", async ({
  page,
  demo,
}) => {
  await liveAs(page, demo);
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(logout(page)).toBeFocused();
  // The one-second delay keeps the sign-out unanswered while Escape closes the menu.
  await demo.fault({ endpoint: "auth", delayMs: 1000, times: 1 });
  await page.keyboard.press("Enter");
  await page.keyboard.press("Escape");
  await expect(menu(page)).toHaveCount(0);
  // The server has ended the session: staying on live TV would leave a dead token in use.
  await expect(loginScreen(page)).toBeVisible();
  expect(await rows(page)).toEqual([]);
});

test.describe("Select's key-down on a channel entry", () => {
  // The held stream started for the key-up sits on the shelf over the page until its screen.
  const aheadVideo = (page: import("@playwright/test").Page) =>
    page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-video-ahead] video");
      // A `readyState` of 2 means the frame at the current position is decoded, which a paused
      // video can reach without ever playing.
      return !!video && video.readyState >= 2;
    });

  test("starts the chosen stream held: nothing of it plays before the key-up, which tunes it", async ({
    page,
    demo,
  }) => {
    await startLive(page, demo, { channel: "cine" });
    await openMenu(page);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedUid(page)).toBe("esporte");
    // Installed before the key goes down, so that no early start is missed. Media events do not
    // bubble, so the document has to listen in the capture phase.
    await page.evaluate(() => {
      const w = window as unknown as { aheadPlayed: number };
      w.aheadPlayed = 0;
      document.addEventListener(
        "playing",
        (e) => {
          if ((e.target as Element).closest("[data-video-ahead]")) w.aheadPlayed += 1;
        },
        true,
      );
    });
    // `down` without `up` holds the key; `press` would send both and tune at once.
    await page.keyboard.down("Enter");
    await aheadVideo(page);
    expect(
      await page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>("[data-video-ahead] video")!;
        const w = window as unknown as { aheadPlayed: number };
        return { paused: video.paused, played: w.aheadPlayed };
      }),
    ).toEqual({ paused: true, played: 0 });
    await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "cine");
    // The held stream's shelf lies over the page: its picture is not shown over the menu.
    await expect(page.locator("[data-video-ahead] video")).toHaveCSS("visibility", "hidden");
    await expect(menu(page)).toBeVisible();

    await page.keyboard.up("Enter");
    await playing(page, "esporte");
    await expect(menu(page)).toHaveCount(0);
    // The hiding must end with the hold, or the tuned channel would play unseen.
    await expect(channelScreen(page).locator("video")).toHaveCSS("visibility", "visible");
  });

  test("whose key-up comes on another entry: the chosen stream goes and the playing channel plays again", async ({
    page,
    demo,
  }) => {
    await startLive(page, demo, { channel: "cine" });
    await openMenu(page);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedUid(page)).toBe("esporte");
    await page.keyboard.down("Enter");
    await aheadVideo(page);
    // Enter is still held here, so its key-up will land on cine rather than on the entry that got
    // the key-down.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => focusedUid(page)).toBe("cine");
    // Released on the playing channel: the menu closes, as Select there does.
    await page.keyboard.up("Enter");
    await playing(page, "cine");
    await expect(menu(page)).toHaveCount(0);
    await expect(page.locator("[data-video-ahead] video")).toHaveCount(0);
    // Counts the whole page, so a video of the dropped stream left anywhere would fail it.
    await expect(page.locator("video")).toHaveCount(1);
  });
});
