// The focus highlight on the screens built on the focusable primitive: the focused entry in
// blue accent, focused buttons in the white frame, and nothing on the entry the focus left.
import type { Locator, Page } from "@playwright/test";
import { test, expect, type Demo } from "./support/demo";
import { openApp, userField, passwordField } from "./support/login_app";
import { liveAs, movies, openMenu } from "./menu_support";

/**
 * toHaveCSS compares against the computed style, which the browser reports in rgb() form, so the
 * colours are spelled that way here. A hex value would not match.
 */
const ACCENT = "rgb(68, 138, 255)";
const WHITE = "rgb(255, 255, 255)";
const GREY = "rgb(158, 158, 158)";
/**
 * The string has the order of a computed box-shadow: colour first, then offsets, blur and spread.
 * The first shadow is painted on top, so the ring is solid white for 2px and the 24% white shows
 * from 2px to 6px.
 */
const FRAME = "rgb(255, 255, 255) 0px 0px 0px 2px, rgba(255, 255, 255, 0.24) 0px 0px 0px 6px";

/**
 * The field is matched from inside each label, so its locator must not depend on an element
 * outside the label.
 */
const labelOf = (page: Page, field: Locator) =>
  page.locator("label", { has: field }).locator("span");

/**
 * `open` ends on the screen with the focus wherever the app put it, and `check` carries on from
 * there. That is why the checks begin by asserting the focus before they press a key.
 */
interface Case {
  screen: string;
  open(page: Page, demo: Demo): Promise<void>;
  check(page: Page): Promise<void>;
}

const cases: Case[] = [
  {
    screen: "sign-in",
    open: (page, demo) => openApp(page, demo),
    async check(page) {
      await expect(userField(page)).toBeFocused();
      await expect(labelOf(page, userField(page))).toHaveCSS("color", ACCENT);
      await expect(userField(page)).toHaveCSS("border-bottom-color", ACCENT);
      await expect(labelOf(page, passwordField(page))).toHaveCSS("color", GREY);
      // Moving the focus swaps the two colours, so the checks after it prove that the accent
      // follows the focus and does not stay on the first field.
      await page.keyboard.press("ArrowDown");
      await expect(passwordField(page)).toBeFocused();
      await expect(labelOf(page, passwordField(page))).toHaveCSS("color", ACCENT);
      await expect(labelOf(page, userField(page))).toHaveCSS("color", GREY);
    },
  },
  {
    screen: "the provider picker and its menu",
    open: (page, demo) => openApp(page, demo, { PROVIDERS: `${demo.url}/providers/` }),
    async check(page) {
      const picker = page.locator("[data-provider-picker]");
      await expect(picker).toBeFocused();
      await expect(picker).toHaveCSS("color", ACCENT);
      await expect(picker).toHaveCSS("border-bottom-color", ACCENT);
      await page.keyboard.press("Enter");
      // The menu lies right under the picker, at every scale of the stage.
      const [under, menu] = [
        await picker.boundingBox(),
        await page.locator("[data-provider-menu]").boundingBox(),
      ];
      // These boxes are measured once, without retries. The tolerance absorbs fractional layout: a
      // picker at y 100.4 that is 40 high ends at 140.4, and a menu at y 140.9 is 0.5 off and
      // passes.
      expect(Math.abs(menu!.y - (under!.y + under!.height))).toBeLessThan(1);
      expect(Math.abs(menu!.x - under!.x)).toBeLessThan(1);
      expect(Math.abs(menu!.width - under!.width)).toBeLessThan(1);
      const item = (name: string) => page.locator(`[data-provider-item="${name}"]`);
      await expect(item("Mirel TV Demonstração")).toBeFocused();
      await expect(item("Mirel TV Demonstração")).toHaveCSS("color", ACCENT);
      await page.keyboard.press("ArrowDown");
      await expect(item("Exemplo Telecom")).toHaveCSS("color", ACCENT);
      await expect(item("Mirel TV Demonstração")).toHaveCSS("color", WHITE);
      // The picker gave its focus to the menu, so it has to lose the accent too, even though its
      // menu is still open.
      await expect(picker).toHaveCSS("color", WHITE);
    },
  },
  {
    screen: "the error view",
    async open(page, demo) {
      await liveAs(page, demo);
      // The fault comes after live TV has opened, because reaching that screen needs the real
      // channel list. The body is valid JSON with no channels, so the reload gets an answer that
      // is merely empty.
      await demo.fault({ endpoint: "channels", body: "[]" });
      await page.reload();
    },
    async check(page) {
      const button = (name: string) => page.locator(`[data-error-button="${name}"]`);
      await expect(button("reload")).toBeFocused();
      await expect(button("reload")).toHaveCSS("box-shadow", FRAME);
      await page.keyboard.press("ArrowRight");
      await expect(button("login")).toHaveCSS("box-shadow", FRAME);
      await expect(button("reload")).toHaveCSS("box-shadow", "none");
    },
  },
  {
    screen: "the e-mail confirmation",
    async open(page, demo) {
      await liveAs(page, demo, "novo");
      await openMenu(page);
      // One step up from where the menu puts the focus lies the movies entry. For the account
      // "novo", Enter there leads to the confirmation and not to the catalogue.
      await page.keyboard.press("ArrowUp");
      await expect(movies(page)).toBeFocused();
      await page.keyboard.press("Enter");
    },
    async check(page) {
      const el = (name: string) => page.locator(`[data-confirm="${name}"]`);
      await expect(el("back")).toBeFocused();
      await expect(el("back")).toHaveCSS("box-shadow", FRAME);
      await page.keyboard.press("ArrowLeft");
      await expect(el("send")).toHaveCSS("box-shadow", FRAME);
      await expect(el("back")).toHaveCSS("box-shadow", "none");
      // Down leaves the button row for the e-mail field, which shows its focus by underline and
      // label colour. The frame must then be gone from "send".
      await page.keyboard.press("ArrowDown");
      await expect(el("email")).toBeFocused();
      await expect(el("email")).toHaveCSS("border-bottom-color", ACCENT);
      await expect(labelOf(page, el("email"))).toHaveCSS("color", ACCENT);
      await expect(el("send")).toHaveCSS("box-shadow", "none");
    },
  },
];

for (const { screen, open, check } of cases) {
  test(`${screen} highlights the focused entry and only that one`, async ({ page, demo }) => {
    await open(page, demo);
    await check(page);
  });
}
