/*
 * Drives the sign-in screen against the demo server: refused and repeated submits, the password
 * field's protections, the choice of a provider and the stored user name. Faults are set before
 * the request they should hit, mostly before the app opens. Results are read from the screen, from
 * the server's request log, from the stored session `rows` and, for values the page does not show,
 * through `probe`.
 */
import { expect, test, type Demo } from "./support/demo";
import {
  channelScreen,
  loginScreen,
  openApp,
  passwordField,
  probe,
  rows,
  signIn,
  userField,
} from "./support/login_app";

/**
 * The auth endpoint also receives sign-outs and token renewals, so sign-ins are picked out by the
 * `username` key in their body.
 */
const signInRequests = async (demo: Demo) =>
  (await demo.requests("auth")).filter((r) => r.body.includes('"username"'));

/**
 * Rows without `body` get the demo server's own answer. The last row signs in with a password the
 * server accepts, but its canned answer has no `rating`, unlike the one in the last test, which is
 * accepted.
 */
const refusals: { user: string; password: string; message: string; body?: string }[] = [
  { user: "demo", password: "errada", message: "Usuário ou senha incorretos" },
  { user: "bloqueado", password: "bloqueado", message: "Usuário Bloqueado" },
  { user: "removido", password: "removido", message: "Não encontrado" },
  { user: "lotado", password: "lotado", message: "Máximo de sessões atingido" },
  {
    user: "demo",
    password: "demo",
    message: "Erro de persistência de dados",
    body: '{"user":"demo","token":"abc","rtoken":"def","lifetime":300}',
  },
];

// Both user and message go into the title because `demo` occurs twice, and Playwright rejects two
// tests with the same title in one file.
for (const { user, password, message, body } of refusals) {
  test(`a refused sign-in of ${user} shows "${message}" and moves the focus back`, async ({
    page,
    demo,
  }) => {
    if (body) await demo.fault({ endpoint: "auth", body });
    await openApp(page, demo);
    await signIn(page, user, password);
    const toast = page.locator("[data-toast]");
    await expect(toast).toHaveText(message);
    await expect(toast).toHaveCSS("font-size", "22px");
    await expect(userField(page)).toBeFocused();
    // Both fields keep what was typed, so the user can correct it, and the empty table below shows
    // that a refusal stores no session.
    await expect(userField(page)).toHaveValue(user);
    await expect(passwordField(page)).toHaveValue(password);
    await expect(channelScreen(page)).toHaveCount(0);
    expect(await rows(page)).toEqual([]);
  });
}

test("submitting with an empty password sends nothing", async ({ page, demo }) => {
  await openApp(page, demo);
  await signIn(page, "demo", "");
  await expect(passwordField(page)).toBeFocused();
  expect(await signInRequests(demo)).toHaveLength(0);
  await expect(loginScreen(page)).toBeVisible();
});

test("submits while a sign-in is under way are ignored: one request, one live TV screen", async ({
  page,
  demo,
}) => {
  // The delay keeps the first sign-in open while the two extra presses of Enter arrive.
  await demo.fault({ endpoint: "auth", delayMs: 800, times: 1 });
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(channelScreen(page)).toBeVisible();
  // A second request or screen would come late, and its absence cannot be polled for, so the test
  // waits a fixed time before counting.
  await page.waitForTimeout(1500);
  expect(await signInRequests(demo)).toHaveLength(1);
  await expect(channelScreen(page)).toHaveCount(1);
});

test("the password field hides its text and refuses copy", async ({ page, demo }) => {
  await openApp(page, demo);
  await expect(passwordField(page)).toHaveAttribute("type", "password");
  await expect(passwordField(page)).toHaveAttribute("enterkeyhint", "go");
  await expect(userField(page)).toHaveAttribute("enterkeyhint", "next");
  // The event must be cancelable, or `preventDefault` would have no effect on it. The result is
  // true when the copy would have gone through.
  const copied = await passwordField(page).evaluate((el) => {
    const e = new Event("copy", { bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    return !e.defaultPrevented;
  });
  expect(copied).toBe(false);
});

test.describe("with a provider directory", () => {
  test("the first provider is chosen and focused; Select on the third makes it the manager", async ({
    page,
    demo,
  }) => {
    const seen: string[] = [];
    // Stands in for the providers' managers: https requests are recorded and answered 401, so the
    // sign-in below is refused without leaving the test.
    await page.route("https://**/*", async (route) => {
      seen.push(`${route.request().method()} ${route.request().url()}`);
      await route.fulfill({ status: 401, body: "" });
    });
    await openApp(page, demo, { PROVIDERS: `${demo.url}/providers/` });
    const picker = page.locator("[data-provider-picker]");
    await expect(picker).toContainText("Mirel TV Demonstração");
    await expect(picker).toBeFocused();
    await expect(picker).toHaveCSS("color", "rgb(68, 138, 255)");
    const host = new URL(demo.url).host;
    // The first provider's manager is in force before anything is picked by hand.
    expect(await probe(page, (p) => p.managerUrl())).toBe(`https://${host}`);

    await page.keyboard.press("Enter");
    const menu = page.locator("[data-provider-menu]");
    await expect(menu).toBeVisible();
    await expect(menu.locator("[data-provider-item]")).toHaveText([
      "Mirel TV Demonstração",
      "Exemplo Telecom",
      "Rede Exemplo",
    ]);
    // Two steps down from the first entry reach the third.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(menu.locator('[data-provider-item="Rede Exemplo"]')).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(menu).toHaveCount(0);
    await expect(picker).toContainText("Rede Exemplo");
    await expect(picker).toBeFocused();
    expect(await probe(page, (p) => p.managerUrl())).toBe("https://iptv.exemplo.net:8443/gestor");

    await signIn(page, "demo", "demo");
    await expect(page.locator("[data-toast]")).toHaveText("Usuário ou senha incorretos");
    // The whole list is compared: one request, with `/auth` appended to the manager's own path
    // `/gestor`.
    expect(seen).toEqual(["POST https://iptv.exemplo.net:8443/gestor/auth"]);
    // With a picker on the screen, a refusal returns the focus to it and not to the user field, as
    // it does without a directory.
    await expect(picker).toBeFocused();
    await expect(picker).toHaveCSS("color", "rgb(68, 138, 255)");
    await userField(page).focus();
    await expect(picker).toHaveCSS("color", "rgb(255, 255, 255)");
  });

  test("a directory that fails leaves no picker and the environment's manager", async ({
    page,
    demo,
  }) => {
    // No directory means no picker to take the first focus, so it falls to the user field, and
    // sign-in goes to the demo server itself.
    await demo.fault({ endpoint: "providers", status: 404 });
    await openApp(page, demo, { PROVIDERS: `${demo.url}/providers` });
    await expect(userField(page)).toBeFocused();
    await expect(page.locator("[data-provider-picker]")).toHaveCount(0);
    expect(await probe(page, (p) => p.managerUrl())).toBe(demo.url);
    await signIn(page, "demo", "demo");
    await expect(channelScreen(page)).toBeVisible();
  });
});

test("the user name is kept as typed, not as the server spells it", async ({ page, demo }) => {
  // The answer says `demo` while `Demo` is typed below, so the two spellings can be told apart.
  await demo.fault({
    endpoint: "auth",
    body: '{"user":"demo","token":"abc","rtoken":"def","lifetime":300,"rating":14}',
    times: 1,
  });
  await openApp(page, demo);
  await signIn(page, "Demo", "demo");
  await expect(channelScreen(page)).toBeVisible();
  // The table may still be empty when first polled, hence the `?.`.
  await expect.poll(async () => (await rows(page))[0]?.user).toBe("Demo");
  expect((await probe(page, (p) => p.user())).user).toBe("Demo");
});
