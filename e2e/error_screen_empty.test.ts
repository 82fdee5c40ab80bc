/*
 * Tests of the error view that takes the place of live TV when the channel list comes back empty.
 * A test first brings up live TV for an account, then emptyList makes the server answer with an
 * empty list and reloads the page, which leaves the focus on "reload". From there the arrows and
 * Select try each way on: opening live TV again, signing out, or going to the films. The empty
 * answer stays in force until clearFaults, so a test that wants live TV back clears it before
 * pressing Select.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen, hotToken, loginScreen, rows } from "./support/login_app";
import { liveAs } from "./menu_support";
import { startLive, watchLog } from "./live_support";

const view = (page: Page) => page.locator('[data-screen="list-error"]');
/**
 * The name is the value of the button's data attribute, not its label, so "reload" finds the one
 * that reads "Recarregar".
 */
const button = (page: Page, name: string) => page.locator(`[data-error-button="${name}"]`);

/** Live TV opened again (a reload) while the channel list comes back empty. */
async function emptyList(page: Page, demo: import("./support/demo").Demo) {
  // Needs a signed-in page, since the reload starts from the stored session. The fault is set
  // first so that the reloaded page's request already meets it.
  await demo.fault({ endpoint: "channels", body: "[]" });
  await page.reload();
  await expect(view(page)).toBeVisible();
  // Arrows pressed before the view has placed its first focus would move nothing.
  await expect(button(page, "reload")).toBeFocused();
}

test("an empty list shows the message with Recarregar focused and the three ways on", async ({
  page,
  demo,
}) => {
  await liveAs(page, demo);
  await emptyList(page, demo);
  await expect(view(page).getByText("Ooops, aconteceu algo errado...")).toHaveCSS(
    "font-size",
    "30px",
  );
  await expect(
    view(page).getByText(
      "Não foi possível obter os dados a partir do servidor. Tente novamente mais tarde.",
    ),
  ).toBeVisible();
  await expect(button(page, "reload")).toBeFocused();
  await expect(button(page, "reload")).toHaveText("Recarregar");
  await expect(button(page, "login")).toHaveText("Voltar ao login");
  await expect(button(page, "movies")).toHaveText("Ir para filmes");

  // Left and Right move between the buttons; Down or Up brings the focus back to Recarregar.
  await page.keyboard.press("ArrowRight");
  await expect(button(page, "login")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(button(page, "reload")).toBeFocused();
  // From "reload" the order to the right is "login", then "movies", hence two presses.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(button(page, "movies")).toBeFocused();
  // Up from the far button goes straight to "reload", not to the neighbour.
  await page.keyboard.press("ArrowUp");
  await expect(button(page, "reload")).toBeFocused();

  // Recarregar opens live TV again; with the list back it plays.
  await demo.clearFaults();
  // The focus is back on "reload" after the step above, so Enter presses that button.
  await page.keyboard.press("Enter");
  await expect(view(page)).toHaveCount(0);
  await expect(channelScreen(page).locator("video")).toHaveCount(1);
});

test("Recarregar on an adult channel asks for the parental password again", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "noite" });
  await emptyList(page, demo);
  // Cleared before Select; otherwise the list would be empty again and no channel would open.
  await demo.clearFaults();
  await page.keyboard.press("Enter");
  // The same channel comes back after the reload, but locked.
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "noite");
  await expect(channelScreen(page)).toHaveAttribute("data-unlocked", "false");
  await expect(page.getByText("Digite sua senha para desbloquear o canal")).toBeVisible();
  // Searched in the whole page: nothing may play behind the password prompt.
  await expect(page.locator("video")).toHaveCount(0);
});

test("without VOD there is no Ir para filmes; Voltar ao login signs out", async ({
  page,
  demo,
}) => {
  await liveAs(page, demo, "basico");
  await emptyList(page, demo);
  // A count of 0 also holds on a page not yet drawn; it means something here because emptyList has
  // waited for the view and its focus.
  await expect(button(page, "movies")).toHaveCount(0);
  await page.keyboard.press("ArrowRight");
  await expect(button(page, "login")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(loginScreen(page)).toBeVisible();
  // No stored session is left after signing out, so a later start could not restore it.
  expect(await rows(page)).toEqual([]);
});

/**
 * Only account and screen drive the test; address and opens are wording for its title.
 */
const movieCases = [
  { account: "demo", address: "a confirmed address", opens: "the catalogue", screen: "list" },
  {
    account: "novo",
    address: "an unconfirmed address",
    opens: "the confirmation screen",
    screen: "confirm-email",
  },
];
for (const { account, address, opens, screen } of movieCases) {
  test(`Ir para filmes with ${address} opens ${opens}`, async ({ page, demo }) => {
    await liveAs(page, demo, account);
    await emptyList(page, demo);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect(button(page, "movies")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
  });
}

test("an Ir para filmes check still waiting when Recarregar opens live TV again opens nothing", async ({
  page,
  demo,
}) => {
  // Started before signing in, so that the log covers the whole test.
  const log = watchLog(page);
  await liveAs(page, demo, "novo");
  await emptyList(page, demo);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(button(page, "movies")).toBeFocused();
  // Set only after emptyList, because the reload renews the session through the same endpoint and
  // would use up the single delayed answer.
  await demo.fault({ endpoint: "auth", delayMs: 1500, times: 1 });
  // Read before Select starts the check, so that a changed token later proves the delayed answer
  // has arrived.
  const token = await hotToken(page);
  await page.keyboard.press("Enter");
  // Moves away while the check is still held back for 1.5 seconds.
  await page.keyboard.press("ArrowDown");
  await expect(button(page, "reload")).toBeFocused();
  // The channel list is still empty, so live TV opened again ends in this same view.
  await page.keyboard.press("Enter");
  await expect(view(page)).toBeVisible();
  // The check publishes the renewal's token in the step that would open the confirmation.
  await expect.poll(() => hotToken(page)).not.toBe(token);
  // The log would also show a confirmation screen that opened and was replaced at once, which the
  // count below would miss.
  expect(log.filter((l) => l.includes("navigator: replaceAll confirmEmail"))).toEqual([]);
  await expect(page.locator('[data-screen="confirm-email"]')).toHaveCount(0);
  await expect(view(page)).toBeVisible();
});
