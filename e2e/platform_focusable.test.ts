/*
 * Walks a scene of focusable elements with real key presses and checks, after each move, which
 * element has focus, how it is drawn and which parts of the scene rendered again. Render counts
 * are read from the page before and after a key, and their difference names what was redrawn. The
 * first test is one long walk in which each step starts from the focus the previous one left, so
 * its steps depend on their order. The second opens the scene afresh and reads the accessibility
 * tree.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./support/harness";
import { axNode } from "./support/accessible_names";

/**
 * These constants are compared with computed styles, which the browser reports in `rgb()` form; a
 * hex value here would not match.
 */
const FRAME = "rgb(255, 255, 255) 0px 0px 0px 2px, rgba(255, 255, 255, 0.24) 0px 0px 0px 6px";
const ACCENT = "rgb(68, 138, 255)";
const WHITE = "rgb(255, 255, 255)";
const GREY = "rgb(158, 158, 158)";

/**
 * The counts cross from the page by value, so renders that happen later cannot alter a reading
 * already taken.
 */
const renders = (page: Page) => page.evaluate(() => ({ ...window.__renders }));

/**
 * An id that appears only in `after` counts as changed, since undefined differs from its count.
 * Sorting makes the result independent of the order in which ids first rendered.
 */
function changed(before: Record<string, number>, after: Record<string, number>): string[] {
  return Object.keys(after)
    .filter((id) => after[id] !== before[id])
    .sort();
}

test("each look draws the focus on the focused element only, and a move redraws just two", async ({
  openScene,
}) => {
  const page = await openScene("focusable");
  const el = (id: string) => page.locator(`#${id}`);
  await expect(el("card-0")).toBeFocused();
  await expect(el("card-0")).toHaveCSS("box-shadow", FRAME);
  await expect(el("card-1")).toHaveCSS("box-shadow", "none");

  const moves: { key: string; to: string; color: string; shadow: string }[] = [
    { key: "ArrowRight", to: "card-1", color: WHITE, shadow: FRAME },
    { key: "ArrowDown", to: "entry-1", color: ACCENT, shadow: "none" },
    { key: "ArrowLeft", to: "entry-0", color: ACCENT, shadow: "none" },
    { key: "ArrowDown", to: "both-0", color: ACCENT, shadow: FRAME },
  ];
  let from = "card-0";
  for (const { key, to, color, shadow } of moves) {
    const before = await renders(page);
    await page.keyboard.press(key);
    await expect(el(to)).toBeFocused();
    await expect(el(to)).toHaveCSS("color", color);
    await expect(el(to)).toHaveCSS("box-shadow", shadow);
    await expect(el(to)).toHaveText(`${to} *`);
    await expect(el(from)).toHaveText(from);
    await expect(el(from)).toHaveCSS("box-shadow", "none");
    // Cards are white even when focused, so only the other two looks have a colour to give back.
    if (from.startsWith("entry") || from.startsWith("both")) {
      await expect(el(from)).toHaveCSS("color", WHITE);
    }
    // For ArrowRight from card-0 this must be exactly card-0 and card-1. The checks above have
    // already waited for both to be redrawn, so the second reading is complete.
    expect(changed(before, await renders(page)), `${key} to ${to}`).toEqual([from, to].sort());
    from = to;
  }

  // A rebuild of the whole screen keeps the focus and its look.
  await page.evaluate(() => window.__rerenderScene());
  // Two is the first render plus the forced one. Waiting for it keeps the focus checks below from
  // passing on the screen as it was before the rebuild.
  await expect.poll(async () => (await renders(page)).scene).toBe(2);
  await expect(el("both-0")).toBeFocused();
  await expect(el("both-0")).toHaveText("both-0 *");

  await page.keyboard.press("Enter");
  // Comparing the whole array also shows that none of the arrow keys selected anything.
  expect(await page.evaluate(() => window.__selected)).toEqual(["both-0"]);

  const field = el("field");
  const label = page.locator("label", { has: field }).locator("span");
  await expect(label).toHaveCSS("color", GREY);
  await page.keyboard.press("ArrowDown");
  await expect(field).toBeFocused();
  await expect(label).toHaveCSS("color", ACCENT);
  await expect(field).toHaveCSS("border-bottom", `2px solid ${ACCENT}`);
  await page.keyboard.press("ArrowUp");
  await expect(label).toHaveCSS("color", GREY);
  await expect(field).toHaveCSS("border-bottom", `1px solid ${GREY}`);
});

test("the typed accessible props reach the tree: role, name, a description apart, states", async ({
  openScene,
}) => {
  const page = await openScene("focusable");
  const node = (id: string) => axNode(page, `#${id}`);
  // A button by default, named by its content.
  expect(await node("named-by-content")).toMatchObject({ role: "button", name: "Recarregar" });
  // The label names it; the description is read after the name, and never shown.
  expect(await node("named-by-label")).toMatchObject({
    role: "button",
    name: "Sair",
    description: "Encerra a sessão",
  });
  await expect(page.getByText("Encerra a sessão")).toBeHidden();
  expect(await node("checked")).toMatchObject({ role: "menuitemradio", checked: "true" });
  expect(await node("selected")).toMatchObject({ role: "option", selected: false });
  await expect(page.locator("#selected")).toHaveAttribute("aria-current", "true");
  // The pattern needs at least one character, so an empty attribute is accepted as well as a
  // missing one.
  await expect(page.locator("#named-by-content")).not.toHaveAttribute("aria-describedby", /./);
});
