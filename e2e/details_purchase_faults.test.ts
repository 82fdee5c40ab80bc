/**
 * The purchase check and the purchase request of a title sold one by one under faults: a check
 * that fails decides nothing, and "Erro" means no e-mail went out.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import {
  action,
  backButton,
  details,
  dialog,
  expectPlayer,
  field,
  openTitle,
} from "./details_support";
import { runUntil } from "./live_support";

const ESTACAO = { row: "Lançamentos" };
const dialogTitle = (page: Page) => dialog(page).locator('[data-dialog-field="title"]');

// The server's own "not bought" is its JSON error; these carry nothing of the kind.
for (const status of [500, 401, 404]) {
  test(`a refresh's purchase check answered ${status} keeps Assistir agora, which plays`, async ({
    page,
    demo,
  }) => {
    const opened = await openTitle(page, demo, { ...ESTACAO, clock: true });
    await expect(action(page)).toHaveText("Assistir agora");
    // Set after the first check has already led to Assistir agora, so only the refresh and its
    // retry meet the error.
    await demo.fault({ endpoint: "accounts/tvod", status });
    const before = (await demo.requests("accounts/tvod")).length;

    await page.keyboard.press("ArrowUp");
    await expect(backButton(page)).toBeFocused();
    // The first extra request is the refresh's own check; the wait below for a second one makes
    // sure its retry has been sent too before the button is read.
    await expect.poll(async () => (await demo.requests("accounts/tvod")).length).toBe(before + 1);
    // Past the check's retry, answered the same.
    await runUntil(page, async () => (await demo.requests("accounts/tvod")).length > before + 1);
    await expect(action(page)).toHaveText("Assistir agora");

    await page.keyboard.press("ArrowDown");
    await expect(action(page)).toBeFocused();
    await page.keyboard.press("Enter");
    await expectPlayer(page, {
      address: opened.address("a-ultima-estacao"),
      start: "0.0",
      name: "a-ultima-estacao",
    });
    // Playing must not have gone through the purchase path on the way.
    expect(await demo.requests("email/purchase")).toEqual([]);
  });
}

// Both users meet the same failed first check, so the label can only follow from what the retry
// answers for each.
for (const [user, label] of [
  ["demo", "Assistir agora"],
  ["maria", "Comprar"],
] as const) {
  test(`a first purchase check answered 500 shows no button; its retry decides: ${label} (${user})`, async ({
    page,
    demo,
  }) => {
    // `times: 1` spends the fault on the first check, leaving the retry to get the server's real
    // answer.
    await demo.fault({ endpoint: "accounts/tvod", status: 500, times: 1 });
    await openTitle(page, demo, { ...ESTACAO, user, clock: true });
    await expect(field(page, "title")).toHaveText("A Última Estação");
    await expect.poll(async () => (await demo.requests("accounts/tvod")).length).toBe(1);
    // While the answer is unknown neither label may be shown, since either could be wrong; the
    // back button stays available.
    await expect(action(page)).toHaveCount(0);
    await expect(backButton(page)).toBeVisible();

    await runUntil(page, async () => (await action(page).count()) > 0);
    await expect(action(page)).toHaveText(label);
    await expect(action(page)).toBeFocused();
    // One failed check and one retry: nothing further is asked once the button is decided.
    expect(await demo.requests("accounts/tvod")).toHaveLength(2);
  });
}

test("a purchase with the network gone says Erro and sends nothing later; each Select after sends one e-mail", async ({
  page,
  demo,
}) => {
  await openTitle(page, demo, { ...ESTACAO, user: "maria", clock: true });
  await expect(action(page)).toHaveText("Comprar");
  await page.context().setOffline(true);
  await page.keyboard.press("Enter");
  await expect(dialogTitle(page)).toHaveText("Erro");
  // The network returns before two minutes of page time pass, so a request queued or retried in
  // the background would get through and show up in the logs.
  await page.context().setOffline(false);
  await page.clock.runFor(120_000);
  expect(await demo.mail()).toEqual([]);
  expect(await demo.requests("email/purchase")).toEqual([]);

  const mail = { kind: "purchase", to: "maria@exemplo.com.br", name: "a-ultima-estacao" };
  // The first Enter of each pass closes the dialog left by the step before, "Erro" on pass 1 and
  // "Email enviado" on pass 2; the second presses Comprar again.
  for (const sent of [1, 2]) {
    await page.keyboard.press("Enter");
    await expect(dialog(page)).toHaveCount(0);
    await expect(action(page)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(dialogTitle(page)).toHaveText("Email enviado");
    await page.clock.runFor(120_000);
    // The mail log adds up over the passes: one entry after the first, two after the second. A
    // late resend within the two minutes would make it longer.
    expect(await demo.mail()).toEqual(Array(sent).fill(mail));
  }
  await expect(details(page)).toBeVisible();
});
