import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { channelScreen } from "./support/login_app";
import { channelsBody, playing, startLive, toast } from "./live_support";

const prompt = (page: Page) => page.getByText("Digite sua senha para desbloquear o canal");
const field = (page: Page) => page.locator("input[data-password]");

async function submit(page: Page, password: string) {
  await field(page).fill(password);
  await field(page).press("Enter");
}

test("a channel rated 18 asks for the password and opens no stream; wrong passwords, then the right one", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "noite", clock: true });
  await expect(prompt(page)).toBeVisible();
  await expect(field(page)).toHaveAttribute("type", "password");
  await expect(page.locator("video")).toHaveCount(0);
  // Digits do not open the number entry on a locked channel.
  await page.keyboard.press("5");
  await expect(page.locator("[data-screen=num]")).toHaveCount(0);
  // Select moves the focus to the password field.
  await page.keyboard.press("Enter");
  await expect(field(page)).toBeFocused();

  await page.clock.runFor(3100);
  await submit(page, "0000");
  await expect(toast(page)).toHaveText("Senha incorreta.");
  await expect(toast(page)).toHaveCSS("font-size", "18px");
  // A second one within 3 s shows nothing and takes the first toast away.
  await page.clock.runFor(1000);
  await submit(page, "1111");
  await expect(toast(page)).toHaveCount(0);
  await page.clock.runFor(3100);
  await submit(page, "2222");
  await expect(toast(page)).toHaveText("Senha incorreta.");

  expect((await demo.requests("playlist")).some((r) => r.path.includes("/noite/"))).toBe(false);
  // A refused password leaves the field empty, so digits typed next are a fresh try.
  await expect(field(page)).toHaveValue("");
  await field(page).focus();
  await page.keyboard.type("1234");
  await page.keyboard.press("Enter");
  await expect(channelScreen(page)).toHaveAttribute("data-unlocked", "true");
  await playing(page, "noite");
});

test("Back on a locked channel opens the channel before it with the lock still in force", async ({
  page,
  demo,
}) => {
  // Two adult channels side by side: the one before must not open without the password.
  await demo.fault({
    endpoint: "channels",
    body: channelsBody({ noticias: { rating: 18 }, cine: { rating: 18 } }),
  });
  await startLive(page, demo, { channel: "cine" });
  await expect(prompt(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "noticias");
  await expect(channelScreen(page)).toHaveAttribute("data-unlocked", "false");
  await expect(prompt(page)).toBeVisible();
  await expect(page.locator("video")).toHaveCount(0);
  expect((await demo.requests("playlist")).some((r) => r.path.includes("/noticias/"))).toBe(false);
});

test("Back on a locked first channel warns and a second Back ends the app", async ({
  page,
  demo,
}) => {
  await demo.fault({ endpoint: "channels", body: channelsBody({ aurora: { rating: 18 } }) });
  // Through a restart of the app, so that the live TV screen is the only screen.
  await startLive(page, demo, { channel: "aurora" });
  await expect(prompt(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText('Pressione "voltar" novamente para sair.');
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  await page.keyboard.press("Escape");
  await expect(page.locator("body")).toHaveCSS("visibility", "hidden");
});

test("a password typed as soon as the lock view shows is taken, though the guide bar holds the focus", async ({
  page,
  demo,
}) => {
  await startLive(page, demo, { channel: "noite" });
  await expect(prompt(page)).toBeVisible();
  await expect(page.locator("[data-epg=shown]")).toBeFocused();
  // Straight from the remote's keys, without a Select first.
  await page.keyboard.type("1234");
  await page.keyboard.press("Enter");
  await expect(channelScreen(page)).toHaveAttribute("data-unlocked", "true");
});
