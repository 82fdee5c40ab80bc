/*
 * Opens titles from the catalogue and follows the action button through its outcomes: playing a
 * movie, playing a bought title, or asking for purchase instructions by e-mail. Faults set on the
 * demo server replace, delay or break single answers, while the server's request and mail logs
 * confirm what was really sent. Focus is checked after each return, since the next key press
 * depends on it. The remaining tests cover missing metadata, an overlong synopsis and the spinner
 * that holds the button's place.
 */
import { test, expect } from "./support/demo";
import {
  action,
  backButton,
  catalogueCard,
  details,
  dialog,
  expectPlayer,
  field,
  openTitle,
  player,
} from "./details_support";
import { pauseClock } from "./live_support";

const FAROL = { row: "Filmes" };
const ESTACAO = { row: "Lançamentos" };

test("a movie shows its texts and Assistir agora, which takes the focus and opens the player at 0.0; Back returns", async ({
  page,
  demo,
}) => {
  // The answer differs on purpose from the catalogue, which calls this title "O Farol de Itaúna",
  // so the short name can only have come from the details answer.
  await demo.fault({
    endpoint: "app/metadata",
    match: "o-farol",
    body: JSON.stringify({
      id: 101,
      name: "o-farol",
      seasons: null,
      metadata: { portugueseTitle: "O Farol", year: "2019", category: "Drama", synopsis: "Mar." },
    }),
  });
  const opened = await openTitle(page, demo, FAROL);
  await expect(field(page, "title")).toHaveText("O Farol");
  await expect(field(page, "year-line")).toHaveText("2019 • Drama");
  await expect(field(page, "synopsis")).toHaveText("Mar.");
  await expect(action(page)).toHaveText("Assistir agora");
  await expect(action(page)).toBeFocused();
  // Not sold one by one: no purchase check.
  expect(await demo.requests("accounts/tvod")).toEqual([]);

  await page.keyboard.press("Enter");
  await expectPlayer(page, { address: opened.address("o-farol"), start: "0.0", name: "o-farol" });
  // The token never shows on screen.
  await expect(player(page)).not.toContainText(opened.token);
  await expect(player(page)).toHaveCount(1);

  // Back unwinds one level at a time: the first press closes the player and gives the focus back
  // to the button, the second closes the details and returns to the card they were opened from.
  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  await expect(action(page)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(details(page)).toHaveCount(0);
  await expect(catalogueCard(page, "Filmes", 0)).toBeFocused();
});

for (const key of ["Enter", "ContextMenu"]) {
  test(`the back button: not focused at first, 45 and blue accent with the focus; ${key} on it pops the details`, async ({
    page,
    demo,
  }) => {
    await openTitle(page, demo, FAROL);
    await expect(action(page)).toBeFocused();
    const icon = backButton(page).locator("svg");
    // Size and colour are read before the focus moves, so the later 45px and blue are proven to
    // come from the focus.
    await expect(icon).toHaveCSS("width", "40px");
    await expect(icon).toHaveCSS("fill", "rgb(255, 255, 255)");
    await page.keyboard.press("ArrowUp");
    await expect(backButton(page)).toBeFocused();
    await expect(icon).toHaveCSS("width", "45px");
    await expect(icon).toHaveCSS("fill", "rgb(68, 138, 255)");
    await page.keyboard.press(key);
    await expect(details(page)).toHaveCount(0);
    await expect(catalogueCard(page, "Filmes", 0)).toBeFocused();
  });
}

test("a title sold one by one and bought (demo) shows Assistir agora and plays", async ({
  page,
  demo,
}) => {
  const opened = await openTitle(page, demo, { ...ESTACAO, user: "demo" });
  await expect(action(page)).toHaveText("Assistir agora");
  await expect(action(page)).toBeFocused();
  // The check's path carries the account's e-mail and the title's name, so a check made for
  // another user or title fails here.
  const [check] = await demo.requests("accounts/tvod");
  expect(check.path).toBe("/accounts/tvod/demo@exemplo.com.br/a-ultima-estacao");
  await page.keyboard.press("Enter");
  await expectPlayer(page, {
    address: opened.address("a-ultima-estacao"),
    start: "0.0",
    name: "a-ultima-estacao",
  });
});

test("a title sold one by one and not bought (maria) shows the green Comprar", async ({
  page,
  demo,
}) => {
  await openTitle(page, demo, { ...ESTACAO, user: "maria" });
  await expect(action(page)).toHaveText("Comprar");
  await expect(action(page)).toBeFocused();
  await expect(action(page)).toHaveCSS("background-color", "rgb(76, 175, 80)");
});

test("Comprar sends one purchase request as the server expects it, and Email enviado closes with Select", async ({
  page,
  demo,
}) => {
  await openTitle(page, demo, { ...ESTACAO, user: "maria" });
  await expect(action(page)).toHaveText("Comprar");
  // Drops what opening the title logged, so the playlist check further down speaks only of what
  // followed Comprar.
  await demo.clearRequests();
  await page.keyboard.press("Enter");
  await expect(dialog(page).locator('[data-dialog-field="title"]')).toHaveText("Email enviado");
  await expect(dialog(page).locator('[data-dialog-field="text"]')).toHaveText(
    "As instruções para compra foram enviadas para seu email.",
  );
  const sent = await demo.requests("email/purchase");
  expect(sent).toHaveLength(1);
  expect(sent[0].method).toBe("POST");
  expect(sent[0].body).toBe("{}");
  expect(sent[0].headers["content-type"]).toMatch(/^application\/json/);
  // `toEqual` compares the whole query, so an extra or a missing parameter fails as well. `tbox`
  // is held only to its form, 40 lower-case hexadecimal digits.
  expect(sent[0].query).toEqual({
    providerUrl: new URL(demo.url).host,
    user: "Maria Souza",
    email: "maria@exemplo.com.br",
    movie_name: "a-ultima-estacao",
    tbox: expect.stringMatching(/^[0-9a-f]{40}$/),
  });
  expect(await demo.mail()).toEqual([
    { kind: "purchase", to: "maria@exemplo.com.br", name: "a-ultima-estacao" },
  ]);
  // Comprar must not start playback: no playlist has been requested.
  expect(await demo.requests("playlist")).toEqual([]);

  await page.keyboard.press("Enter");
  await expect(dialog(page)).toHaveCount(0);
  await expect(action(page)).toBeFocused();
  await expect(action(page)).toHaveText("Comprar");
  // The Select that closed the dialog must not also reach Comprar beneath it, which would raise
  // this count to 2.
  expect(await demo.requests("email/purchase")).toHaveLength(1);

  // Back closes the dialog too, and leaves the details where they were.
  await page.keyboard.press("Enter");
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  await expect(details(page)).toBeVisible();
  await expect(action(page)).toBeFocused();
});

/**
 * Each entry completes the test's title with `what` and prepares its failure with `arrange`; all
 * three must end in the same dialog.
 */
const ERRORS: { what: string; arrange: (demo: import("./support/demo").Demo) => Promise<void> }[] =
  [
    {
      what: "answered 500",
      arrange: (demo) => demo.fault({ endpoint: "email/purchase", status: 500 }),
    },
    {
      what: "dropped without an answer",
      arrange: (demo) => demo.fault({ endpoint: "email/purchase", drop: true }),
    },
    {
      what: "not sendable: no purchase token configured",
      arrange: (demo) => demo.setEnv({ PURCHASE_TOKEN: null }),
    },
  ];

for (const { what, arrange } of ERRORS) {
  test(`a purchase request ${what} shows the Erro dialog`, async ({ page, demo }) => {
    // Arranged before the title is opened, so the failure is in place by the time Comprar can be
    // pressed.
    await arrange(demo);
    await openTitle(page, demo, { ...ESTACAO, user: "maria", clock: true });
    await expect(action(page)).toHaveText("Comprar");
    await page.keyboard.press("Enter");
    // Every one of them says "Erro" without a retry; the clock runs on past any retry's pause.
    await page.clock.runFor(3700);
    await expect(dialog(page).locator('[data-dialog-field="title"]')).toHaveText("Erro");
    await expect(dialog(page).locator('[data-dialog-field="text"]')).toHaveText(
      "Ocorreu um erro ao enviar as instruções para compra. Tente novamente mais tarde.",
    );
    // A second dialog stacked on the first would mean that the failure was reported twice.
    await expect(dialog(page)).toHaveCount(1);
    await page.keyboard.press("Enter");
    await expect(dialog(page)).toHaveCount(0);
    await expect(action(page)).toBeFocused();
  });
}

test("a second Select while the purchase request is on its way sends nothing more", async ({
  page,
  demo,
}) => {
  // Holding the answer back for 1.5 s keeps the first request open while the second Enter arrives;
  // with a quick answer that key might land on the dialog instead.
  await demo.fault({ endpoint: "email/purchase", delayMs: 1500, times: 1 });
  await openTitle(page, demo, { ...ESTACAO, user: "maria" });
  await expect(action(page)).toHaveText("Comprar");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(1);
  expect(await demo.requests("email/purchase")).toHaveLength(1);
});

test("details without metadata show the catalogue's title and the button, and no undefined", async ({
  page,
  demo,
}) => {
  // The answer has no `metadata` at all, so the title has to come from the catalogue, and the year
  // line and synopsis must be absent and not merely empty.
  await demo.fault({
    endpoint: "app/metadata",
    body: JSON.stringify({ id: 101, name: "o-farol", seasons: null }),
  });
  await openTitle(page, demo, FAROL);
  await expect(action(page)).toHaveText("Assistir agora");
  await expect(field(page, "title")).toHaveText("O Farol de Itaúna");
  await expect(field(page, "year-line")).toHaveCount(0);
  await expect(field(page, "synopsis")).toHaveCount(0);
  for (const word of ["undefined", "null", "NaN"]) {
    await expect(details(page)).not.toContainText(word);
  }
});

test("a synopsis longer than its box shows the lines that fit, ending in an ellipsis, and the button stays in the box", async ({
  page,
  demo,
}) => {
  // Eighty sentences are far more than the box can hold, which forces the clamp to take effect.
  const synopsis = Array.from({ length: 80 }, (_, i) => `Frase número ${i} da sinopse.`).join(" ");
  await demo.fault({
    endpoint: "app/metadata",
    body: JSON.stringify({
      id: 101,
      name: "o-farol",
      metadata: { portugueseTitle: "O Farol", year: "2021", category: "Drama", synopsis },
    }),
  });
  await openTitle(page, demo, FAROL);
  await expect(action(page)).toBeVisible();
  const text = field(page, "synopsis");
  // `clientHeight` is the visible height and `scrollHeight` that of the full text; comparing the
  // two shows whether anything was cut off.
  const shown = await text.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      clamp: style.webkitLineClamp,
      height: el.clientHeight,
      full: el.scrollHeight,
      lineHeight: parseFloat(style.lineHeight),
    };
  });
  const lines = Number(shown.clamp);
  // A clamp of "none" becomes NaN and fails here, so this also proves that a limit is set.
  expect(lines).toBeGreaterThan(3);
  // Whole lines only, and fewer than the text needs: the engine draws the ellipsis there.
  expect(shown.height).toBe(lines * shown.lineHeight);
  expect(shown.full).toBeGreaterThan(shown.height);
  const box = await text.evaluate((el) => {
    const texts = el.closest("[data-layout] > div:last-child")!.getBoundingClientRect();
    return { bottom: texts.bottom, top: texts.top };
  });
  const button = (await action(page).boundingBox())!;
  // Lengths are given for a layout 960 wide and scaled to the viewport: at 1920 the scale is 2, so
  // the button must end at least 30px above the bottom of the box, with half a pixel allowed for
  // rounding.
  const scale = page.viewportSize()!.width / 960;
  expect(button.y + button.height).toBeLessThanOrEqual(box.bottom - 15 * scale + 0.5);
  await expect(action(page)).toBeInViewport({ ratio: 1 });
});

test("a purchase check slow to answer shows the spinner where the button will be after 500 ms, then the button", async ({
  page,
  demo,
}) => {
  // This first opening runs without a delay; the slow check is set up only for the second, which
  // starts with the page's clock stopped.
  await openTitle(page, demo, { ...ESTACAO, user: "maria", clock: true });
  await expect(action(page)).toHaveText("Comprar");
  await page.keyboard.press("Escape");
  await expect(catalogueCard(page, ESTACAO.row, 0)).toBeFocused();
  await demo.fault({ endpoint: "accounts/tvod", delayMs: 2000 });
  // From here only the test moves the page's clock.
  await pauseClock(page);
  await page.keyboard.press("Enter");
  await expect(field(page, "title")).toBeVisible();
  const waiting = details(page).locator("[data-action-waiting]");
  // The placeholder is there at once, while the spinner inside it has to wait: absent at 499 ms,
  // visible at 501 ms.
  await expect(waiting).toHaveCount(1);
  await page.clock.runFor(499);
  await expect(waiting.locator("[data-progress]")).toHaveCount(0);
  await page.clock.runFor(2);
  await expect(waiting.locator("[data-progress]")).toBeVisible();
  // Measured while the spinner is still up, because the button takes its place once the clock
  // resumes.
  const spinnerAt = await waiting.boundingBox();

  await page.clock.resume();
  await expect(action(page)).toHaveText("Comprar");
  await expect(action(page)).toBeFocused();
  await expect(details(page).locator("[data-progress]")).toHaveCount(0);
  const buttonAt = await action(page).boundingBox();
  // Left edge, top and height must agree to within a pixel, so nothing jumps when the button
  // appears; the width is not compared.
  expect(Math.abs(buttonAt!.x - spinnerAt!.x)).toBeLessThan(1);
  expect(Math.abs(buttonAt!.y - spinnerAt!.y)).toBeLessThan(1);
  expect(Math.abs(buttonAt!.height - spinnerAt!.height)).toBeLessThan(1);
});
