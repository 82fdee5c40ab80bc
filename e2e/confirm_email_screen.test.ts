/*
 * Checks the address confirmation screen that Filmes opens for the account "novo": how the focus
 * moves, what is sent, and where each outcome leads. openConfirmation brings each test to the same
 * start, with Voltar focused, and the key sequences depend on that. Sending takes two Enters after
 * typing, one to leave the field and one to press the send button. A sent or refused address ends
 * in live TV after a toast, while an invalid one or a failed request keeps the screen open.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen } from "./support/login_app";
import { liveAs, movies, openMenu } from "./menu_support";

const screen = (page: Page) => page.locator('[data-screen="confirm-email"]');
const field = (page: Page) => page.locator('[data-confirm="email"]');
const send = (page: Page) => page.locator('[data-confirm="send"]');
const back = (page: Page) => page.locator('[data-confirm="back"]');
const toast = (page: Page) => page.locator("[data-toast]");

/**
 * The final focus check matters: keys typed before Voltar has the focus could go to the menu or
 * get lost.
 */
async function openConfirmation(page: Page, demo: import("./support/demo").Demo) {
  await liveAs(page, demo, "novo");
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(screen(page)).toBeVisible();
  await expect(back(page)).toBeFocused();
}

test("Down enters the field; Left and Right stay off until it is submitted, then move between the buttons", async ({
  page,
  demo,
}) => {
  await openConfirmation(page, demo);
  await expect(screen(page).getByText("Confirmação de Email")).toHaveCSS("font-size", "25px");
  // Before the field is entered, Left and Right already move between the two buttons.
  await page.keyboard.press("ArrowLeft");
  await expect(send(page)).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(back(page)).toBeFocused();

  await page.keyboard.press("ArrowDown");
  await expect(field(page)).toBeFocused();
  await page.keyboard.type("ab");
  // Editing: the card's own Left and Right do nothing; the caret moves within the text.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowRight");
  await expect(field(page)).toBeFocused();
  // Enter in the field submits the text without sending it: the focus moves to the send button,
  // and Left and Right work again.
  await page.keyboard.press("Enter");
  await expect(send(page)).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(back(page)).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await expect(send(page)).toBeFocused();

  // Select on Voltar opens live TV at its first channel.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  await expect(channelScreen(page)).toHaveAttribute("data-unlocked", "false");
});

test("an invalid address shows the red toast and puts the focus on Voltar, without a request", async ({
  page,
  demo,
}) => {
  await openConfirmation(page, demo);
  // Up reaches the field from Voltar just as Down does in the test above.
  await page.keyboard.press("ArrowUp");
  // The leading space is what makes the address invalid. The same address without it is accepted
  // in the next test, so the text is not trimmed before the check.
  await page.keyboard.type(" novo@exemplo.com.br");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(toast(page)).toHaveText("Por favor digite um email valido");
  await expect(toast(page)).toHaveCSS("font-size", "15px");
  await expect(toast(page)).toHaveCSS("background-color", "rgb(248, 5, 5)");
  await expect(back(page)).toBeFocused();
  await expect(screen(page)).toBeVisible();
  expect(await demo.requests("email/confirmation")).toEqual([]);
});

test("a valid address is sent with the token; the green toast, then live TV 3 s later", async ({
  page,
  demo,
}) => {
  // Installed before the app loads, so that its timers run on the controlled clock and the 3 s
  // wait can be skipped forward.
  await page.clock.install({ time: Date.now() });
  await openConfirmation(page, demo);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("novo@exemplo.com.br");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(toast(page)).toHaveText("Email enviado com sucesso para novo@exemplo.com.br!");
  await expect(toast(page)).toHaveCSS("background-color", "rgb(14, 121, 0)");
  const [sent] = await demo.requests("email/confirmation");
  expect(sent.method).toBe("POST");
  // expect.any(String) would also accept an empty token, so the next line rules that out.
  expect(sent.query).toMatchObject({ email: "novo@exemplo.com.br", t: expect.any(String) });
  expect(sent.query.t).not.toBe("");
  // The 3 s wait ignores every key, Back and Voltar included.
  await page.keyboard.press("Escape");
  // If keys were heard, Escape would open live TV, and Right with Enter could press Voltar. The
  // screen still standing at 2.5 s shows that they are ignored.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await page.clock.runFor(2500);
  await expect(screen(page)).toBeVisible();
  // 2500 + 700 = 3200 ms, just past the 3 s wait.
  await page.clock.runFor(700);
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  await expect(channelScreen(page)).toHaveAttribute("data-unlocked", "false");
});

test("a refused request shows the red toast with the address, then live TV", async ({
  page,
  demo,
}) => {
  await openConfirmation(page, demo);
  // The server answers here, but with an error. That gives a toast and then live TV, unlike the
  // dropped request in the next test, which gives neither.
  await demo.fault({ endpoint: "email/confirmation", status: 500 });
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("novo@exemplo.com.br");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(toast(page)).toHaveText(
    "Ocorreu um erro ao enviar o email para novo@exemplo.com.br!",
  );
  await expect(toast(page)).toHaveCSS("background-color", "rgb(248, 5, 5)");
  // No clock is installed in this test, so the wait before live TV passes in real time and needs
  // more than the default timeout.
  await expect(channelScreen(page)).toBeVisible({ timeout: 6000 });
});

test("a request that fails shows nothing and the screen stays; Back opens live TV at its first channel", async ({
  page,
  demo,
}) => {
  const failures: string[] = [];
  // page.on reports only messages logged after it is attached, so it comes before the screen is
  // opened.
  page.on("console", (m) => {
    if (m.text().includes("EmailRepository.sendConfirmationEmail failed")) failures.push(m.text());
  });
  await openConfirmation(page, demo);
  await demo.fault({ endpoint: "email/confirmation", drop: true });
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("novo@exemplo.com.br");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  // The browser itself may retry a dropped request; the app sends and fails once.
  await expect.poll(() => failures.length).toBe(1);
  expect((await demo.requests("email/confirmation")).length).toBeGreaterThan(0);
  // toHaveCount(0) passes at once when no toast is there yet, so half a second is left for a late
  // one to appear.
  await page.waitForTimeout(500);
  await expect(toast(page)).toHaveCount(0);
  await expect(screen(page)).toBeVisible();

  // Back works straight away here: a failed request does not start the wait that ignores keys.
  await page.keyboard.press("Escape");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  await expect(channelScreen(page)).toHaveAttribute("data-unlocked", "false");
});
