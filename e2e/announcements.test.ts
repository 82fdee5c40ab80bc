/**
 * What the screen reader hears without a focus move: the page's two live regions (their
 * politeness, and each change spoken once), and the focus, which lands on a real element at
 * launch, never rests on <body>, stays inside a dialog and goes back where it was after it.
 */
import type { CDPSession, Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { action, details, dialog, openTitle } from "./details_support";
import { notice, runUntil, startLive, toast, watchLog } from "./live_support";
import { channelScreen, loginScreen, openApp, signIn, userField } from "./support/login_app";

type Politeness = "polite" | "assertive";

const PROMPT = "Digite sua senha para desbloquear o canal";

declare global {
  interface Window {
    /** What had the focus each time it was left on <body> after the first focus. */
    __focusOnBody: string[];
  }
}

/**
 * From the next load: after each focus loss, once the page's own work is done (a message
 * posted to the page runs after its promise jobs and is not on Playwright's clock), the focus
 * is checked; <body> then is a focus lost for good.
 */
async function watchFocus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__focusOnBody = [];
    let focusedOnce = false;
    const channel = new MessageChannel();
    const pending: string[] = [];
    channel.port1.onmessage = () => {
      const from = pending.shift() ?? "";
      const active = document.activeElement;
      if (!active || active === document.body) window.__focusOnBody.push(from);
    };
    document.addEventListener("focusin", () => (focusedOnce = true), true);
    document.addEventListener(
      "focusout",
      (e) => {
        if (!focusedOnce || (e as FocusEvent).relatedTarget) return;
        const el = e.target as HTMLElement;
        pending.push(el.outerHTML.slice(0, 120));
        channel.port2.postMessage(null);
      },
      true,
    );
  });
}

const focusLostToBody = (page: Page) => page.evaluate(() => window.__focusOnBody);

/** The focused element is one a reader can speak: no <body>, no route or scope container. */
async function expectRealFocus(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const a = document.activeElement;
        if (!a || a === document.body) return "body";
        if (a.hasAttribute("data-route-id") || a.hasAttribute("data-focus-scope")) {
          return "container";
        }
        return "element";
      }),
    )
    .toBe("element");
}

/** The title of the programme on now, from the guide bar's line "20:00 - Jornal". */
async function programmeNow(page: Page): Promise<string> {
  const now = page.locator('[data-epg-part="now"]');
  await expect(now).toHaveText(/^\d\d:\d\d - /);
  return (await now.textContent())!.replace(/^\d\d:\d\d - /, "");
}

/** The lines each live region holds, newest last, as the accessibility tree gives them. */
async function lines(page: Page, politeness: Politeness): Promise<string[]> {
  const regions = await readRegions(await cdpOf(page));
  return regions.find((r) => r.live === politeness)?.lines ?? [];
}

const expectNewest = (page: Page, politeness: Politeness, text: string | RegExp) =>
  expect.poll(async () => (await lines(page, politeness)).slice(-1)[0] ?? "").toMatch(text);

/** `text` is the newest line of its region and was said once. */
async function expectSaidOnce(page: Page, politeness: Politeness, text: string): Promise<void> {
  await expect.poll(async () => (await lines(page, politeness)).slice(-1)[0]).toBe(text);
  expect((await lines(page, politeness)).filter((l) => l === text)).toHaveLength(1);
}

interface AxNode {
  nodeId: string;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  childIds?: string[];
  properties?: { name: string; value: { value?: unknown } }[];
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send("Accessibility.enable");
        return cdp;
      });
    sessions.set(page, session);
  }
  return session;
}

/** Every live region root of the accessibility tree, in page order, with its lines. */
async function readRegions(cdp: CDPSession): Promise<{ live: string; lines: string[] }[]> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const textOf = (node: AxNode): string =>
    node.role?.value === "StaticText"
      ? (node.name?.value ?? "")
      : (node.childIds ?? []).map((id) => textOf(byId.get(id)!)).join("");
  const out: { live: string; lines: string[] }[] = [];
  for (const node of nodes) {
    if (node.ignored) continue;
    const prop = (n: string) => node.properties?.find((p) => p.name === n)?.value.value;
    const live = prop("live");
    if (live === undefined || live === "off" || prop("root") !== undefined) continue;
    const lines = (node.childIds ?? []).map((id) => textOf(byId.get(id)!)).filter((t) => t);
    out.push({ live: String(live), lines });
  }
  return out;
}

const politenessInTree = async (page: Page) =>
  (await readRegions(await cdpOf(page))).map((r) => r.live);

test("live TV: zap landings, number entry, the exit toast and a failing stream's notice, each said once", async ({
  page,
  demo,
}) => {
  await watchFocus(page);
  const log = watchLog(page);
  await page.clock.install({ time: Date.now() });
  await openApp(page, demo);
  await expect(loginScreen(page)).toBeVisible();
  // Launch: the sign-in screen's focus is on one of its fields, and the regions are there, empty.
  await expectRealFocus(page);
  await expect(userField(page)).toBeFocused();
  expect(await politenessInTree(page)).toEqual(["polite", "assertive"]);
  expect(await lines(page, "polite")).toEqual([]);

  await signIn(page, "demo", "demo");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  const programme = await programmeNow(page);
  await expectSaidOnce(page, "polite", `1 - TV Aurora. Agora: ${programme}`);
  await expectRealFocus(page);

  // The bar hides: the focus stays on the live screen's own element, and refreshes say nothing.
  await page.clock.runFor(9000);
  await expect(page.locator("[data-epg]")).toHaveAttribute("data-epg", "hidden");
  await expectRealFocus(page);
  await expect(page.locator(":focus")).toHaveAccessibleName(/\S/);
  const afterHide = await lines(page, "polite");

  // A zap down lands on the channel before, said once the guide has answered.
  await page.keyboard.press("ArrowDown");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "noite");
  // A locked channel: its prompt is said too.
  await expect
    .poll(() => lines(page, "polite"))
    .toEqual(
      expect.arrayContaining([expect.stringMatching(/^18 - Noite Adulta\. Agora: /), PROMPT]),
    );
  expect(afterHide).toEqual([`1 - TV Aurora. Agora: ${programme}`]);
  await page.keyboard.press("ArrowUp");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
  await expectNewest(page, "polite", `1 - TV Aurora. Agora: ${programme}`);

  // Number entry: each digit is said as the box grows.
  await page.keyboard.press("7");
  await expectSaidOnce(page, "polite", "Canal 7");
  await expectRealFocus(page);
  await page.keyboard.press("Escape");
  await expect(page.locator("[data-num-box]")).toHaveCount(0);
  await expectRealFocus(page);

  // The exit toast, once, politely.
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText('Pressione "voltar" novamente para sair.');
  await expectSaidOnce(page, "polite", 'Pressione "voltar" novamente para sair.');
  await page.clock.runFor(3000);
  await expect(toast(page)).toHaveCount(0);

  // A failing stream: the notice is said at once, in the assertive region, once per notice.
  await demo.fault({ endpoint: "segment", status: 500 });
  await page.keyboard.press("ArrowUp");
  await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "brisa");
  await runUntil(page, async () => (await notice(page).count()) > 0, { stepMs: 200 });
  await expectSaidOnce(page, "assertive", "Não foi possível recarregar.");
  await page.clock.runFor(2000);
  expect(await lines(page, "assertive")).toEqual(["Não foi possível recarregar."]);
  await expectRealFocus(page);
  // The timed restart opens the channel again: its landing is no news, its new notice is.
  const opened = log.filter((l) => l.includes("navigator: replaceAll channel")).length;
  await page.clock.runFor(12_000);
  await expect
    .poll(() => log.filter((l) => l.includes("navigator: replaceAll channel")).length)
    .toBe(opened + 1);
  await runUntil(page, async () => (await lines(page, "assertive")).length === 2, {
    stepMs: 200,
  });
  const brisa = (await lines(page, "polite")).filter((l) => l.startsWith("2 - Canal Brisa"));
  expect(brisa).toHaveLength(1);
  await expectRealFocus(page);

  expect(await focusLostToBody(page)).toEqual([]);
});

test("the lock view: its prompt said politely, a wrong password at once", async ({
  page,
  demo,
}) => {
  await watchFocus(page);
  await startLive(page, demo, { channel: "noite", clock: true });
  await expect(page.getByText(PROMPT)).toBeVisible();
  // The prompt and the channel landed on, each once, whichever comes first.
  await expect
    .poll(async () => (await lines(page, "polite")).sort())
    .toEqual([`18 - Noite Adulta. Agora: ${await programmeNow(page)}`, PROMPT].sort());
  const field = page.locator("input[data-password]");
  await page.keyboard.press("Enter");
  await expect(field).toBeFocused();
  await page.clock.runFor(3100);
  await field.fill("0000");
  await field.press("Enter");
  await expect(toast(page)).toHaveText("Senha incorreta.");
  await expectSaidOnce(page, "assertive", "Senha incorreta.");
  // Another wrong one later is a new change, said again.
  await page.clock.runFor(3100);
  await field.fill("1111");
  await field.press("Enter");
  await expect
    .poll(() => lines(page, "assertive"))
    .toEqual(["Senha incorreta.", "Senha incorreta."]);
  await expectRealFocus(page);
  expect(await focusLostToBody(page)).toEqual([]);
});

test("the purchase dialogs: labelled modal, text said, focus kept inside and given back", async ({
  page,
  demo,
}) => {
  await watchFocus(page);
  await openTitle(page, demo, { row: "Lançamentos", user: "maria" });
  await expect(action(page)).toHaveText("Comprar");
  await expectRealFocus(page);
  await page.keyboard.press("Enter");
  const card = dialog(page).locator("[role=alertdialog]");
  await expect(card).toHaveAttribute("aria-modal", "true");
  await expect(page.getByRole("alertdialog", { name: "Email enviado" })).toBeVisible();
  await expectSaidOnce(page, "polite", "As instruções para compra foram enviadas para seu email.");
  // The regions stay in the tree beside a modal dialog.
  expect(await politenessInTree(page)).toEqual(["polite", "assertive"]);

  const inDialog = () =>
    page.evaluate(() => !!document.activeElement?.closest('[data-dialog="purchase"]'));
  expect(await inDialog()).toBe(true);
  for (const key of ["Tab", "Shift+Tab", "ArrowUp", "ArrowLeft", "ArrowDown", "ArrowRight"]) {
    await page.keyboard.press(key);
    expect(await inDialog(), key).toBe(true);
  }
  // A press on the card itself moves no focus out of its action.
  const focusedBefore = await page.evaluate(() => document.activeElement?.outerHTML);
  await page.locator('[data-dialog-field="text"]').click();
  expect(await page.evaluate(() => document.activeElement?.outerHTML)).toBe(focusedBefore);
  await expect(dialog(page)).toBeVisible();

  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  await expect(action(page)).toBeFocused();

  // The error dialog is said at once.
  await demo.fault({ endpoint: "email/purchase", status: 500 });
  await page.keyboard.press("Enter");
  await expect(page.getByRole("alertdialog", { name: "Erro" })).toBeVisible();
  await expectSaidOnce(
    page,
    "assertive",
    "Ocorreu um erro ao enviar as instruções para compra. Tente novamente mais tarde.",
  );
  // A press on the scrim closes it, and the focus is back on the button.
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toHaveCount(0);
  await expect(action(page)).toBeFocused();
  await expect(details(page)).toBeVisible();

  expect(await focusLostToBody(page)).toEqual([]);
});

test("a walk through the VOD screens: named focus, dialogs give it back, never left on body", async ({
  page,
  demo,
}) => {
  await watchFocus(page);
  const focused = page.locator(":focus");
  // Through live TV and the catalogue, whose first focus is on its menu button.
  await openTitle(page, demo, { row: "Lançamentos" });
  await expect(action(page)).toHaveText("Assistir agora");
  await expectRealFocus(page);
  await expect(focused).toHaveAccessibleName(/\S/);
  await page.keyboard.press("Enter");
  const player = page.locator('[data-screen="player"]');
  await expect(player).toBeVisible();
  await expectRealFocus(page);
  await page.evaluate(() => document.activeElement?.setAttribute("data-walk-mark", ""));
  await page.keyboard.press("ArrowUp");
  const audio = page.locator('[data-dialog="audio"]');
  await expect(audio.locator("[role=dialog]")).toHaveAttribute("aria-modal", "true");
  await expect(page.getByRole("dialog", { name: "Áudio" })).toBeVisible();
  await expectRealFocus(page);
  expect(await page.evaluate(() => !!document.activeElement?.closest("[data-dialog]"))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(audio).toHaveCount(0);
  await expect(page.locator("[data-walk-mark]")).toBeFocused();
  // Back to the details: the button that opened the player has the focus again.
  await page.keyboard.press("Escape");
  await expect(player).toHaveCount(0);
  await expect(action(page)).toBeFocused();

  expect(await focusLostToBody(page)).toEqual([]);
});

test("a start-up failure takes the focus, named by its title; OK then leads to the sign-in's field", async ({
  page,
  demo,
}) => {
  await watchFocus(page);
  await openApp(page, demo, { MANAGERURL: null });
  const failure = page.locator("[data-startup-failure]");
  await expect(failure).toBeFocused();
  await expect(failure).toHaveAccessibleName("Aplicativo não configurado.");
  await expect(failure).toHaveAccessibleDescription(/^O endereço do servidor \(MANAGERURL\)/);

  await demo.setEnv({ MANAGERURL: demo.url });
  await expect(async () => {
    await page.keyboard.press("Enter");
    await expect(loginScreen(page)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await expect(userField(page)).toBeFocused();
  expect(await focusLostToBody(page)).toEqual([]);
});

test("a refused sign-in is said at once, as an error", async ({ page, demo }) => {
  await openApp(page, demo);
  await signIn(page, "demo", "errada");
  await expectSaidOnce(page, "assertive", "Usuário ou senha incorretos");
  expect(await lines(page, "polite")).toEqual([]);
});
