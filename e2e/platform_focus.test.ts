import type { Page } from "@playwright/test";
import { test, expect } from "./support/harness";

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

async function press(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

test.describe("directional traversal", () => {
  test("moves through a grid to the nearest cell, stops at the edges, honours preventDefault", async ({
    openScene,
  }) => {
    const page = await openScene("focus_grid");
    expect(await focusedId(page)).toBe("c00");

    const path: [string, string][] = [
      ["ArrowUp", "c00"], // edge: nothing moves, no wrap
      ["ArrowLeft", "c00"],
      ["ArrowRight", "c01"],
      ["ArrowDown", "c11"],
      ["ArrowDown", "c21"],
      ["ArrowDown", "c30"], // the wide cell of the last row lies below
      ["ArrowDown", "c30"],
      ["ArrowRight", "c32"],
      ["ArrowRight", "c33"],
      ["ArrowUp", "c23"],
      ["ArrowUp", "c13"],
      ["ArrowLeft", "c12"],
      ["ArrowRight", "c12"], // c12's own handler prevented the traversal
    ];
    for (const [key, expected] of path) {
      await page.keyboard.press(key);
      expect(await focusedId(page), `${key} -> ${expected}`).toBe(expected);
    }
  });

  test("a key-up reaches the element that has focus at key-up time", async ({ openScene }) => {
    const page = await openScene("focus_grid");
    await press(page, "ArrowRight");
    await page.keyboard.down("Enter");
    await page.keyboard.press("ArrowDown"); // focus moves while Enter is still down
    await page.keyboard.up("Enter");
    const log = await page.evaluate(() => window.__grid.log);
    expect(log).toEqual(["up:c01:right", "up:c11:down", "up:c11:select"]);
  });

  test("text fields keep Left and Right for the caret until its edge; nextFocus wraps", async ({
    openScene,
  }) => {
    const page = await openScene("focus_grid");
    await press(page, "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight");
    expect(await focusedId(page)).toBe("field");
    // The caret is at the end of "abc": Right leaves, Left moves the caret first.
    await page.evaluate(() =>
      (document.getElementById("field") as HTMLInputElement).setSelectionRange(3, 3),
    );
    await press(page, "ArrowLeft");
    expect(await focusedId(page)).toBe("field");
    await press(page, "ArrowRight");
    expect(await focusedId(page)).toBe("field");
    await press(page, "ArrowRight");
    expect(await focusedId(page)).toBe("right-of-field");
    await press(page, "ArrowRight", "ArrowUp");
    expect(await focusedId(page)).toBe("right-of-field");

    // The last focusable element wraps to the first, in document order.
    await page.evaluate(() => window.__grid.next());
    expect(await focusedId(page)).toBe("c00");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedId(page)).toBe("right-of-field");
    await page.keyboard.press("Tab");
    expect(await focusedId(page)).toBe("c00");
  });

  test("a list of 1000 items scrolls the focused item into view and does not wrap", async ({
    openScene,
  }) => {
    const page = await openScene("focus_list");
    expect(await focusedId(page)).toBe("item-0");
    await press(page, "ArrowUp");
    expect(await focusedId(page)).toBe("item-0");

    const visibleInList = (id: string) =>
      page.evaluate((id) => {
        const list = document.getElementById("list")!.getBoundingClientRect();
        const item = document.getElementById(id)!.getBoundingClientRect();
        return item.top >= list.top - 0.5 && item.bottom <= list.bottom + 0.5;
      }, id);

    for (let i = 0; i < 15; i++) await page.keyboard.press("ArrowDown");
    expect(await focusedId(page)).toBe("item-15");
    expect(await visibleInList("item-15")).toBe(true);
    expect(await page.evaluate(() => document.getElementById("list")!.scrollTop)).toBeGreaterThan(
      0,
    );
    // Only the list scrolled: the stage stays where it was.
    expect(await page.evaluate(() => document.querySelector("[data-stage]")!.scrollTop)).toBe(0);

    await page.evaluate(() => document.getElementById("item-996")!.focus());
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown");
    expect(await focusedId(page)).toBe("item-999");
    expect(await visibleInList("item-999")).toBe(true);
    await press(page, "ArrowDown", "ArrowDown");
    expect(await focusedId(page)).toBe("item-999");
  });
});

test.describe("rows", () => {
  test("a row is searched first and left only by its exits: no row is passed over, none is left sideways", async ({
    openScene,
  }) => {
    const page = await openScene("focus_rows");
    expect(await focusedId(page)).toBe("a0");
    const path: [string, string][] = [
      ["ArrowUp", "top"],
      ["ArrowDown", "a0"],
      ["ArrowRight", "a1"],
      ["ArrowRight", "a2"],
      ["ArrowRight", "a3"],
      ["ArrowRight", "a3"], // the element beside the row is not in it
      ["ArrowDown", "b0"], // the one-cell row, not the cell straight below in the next row
      ["ArrowRight", "b0"], // nor a cell of the rows around it, further right
      ["ArrowLeft", "b0"],
      ["ArrowDown", "c0"],
      ["ArrowRight", "c1"],
      ["ArrowRight", "c2"],
      ["ArrowUp", "b0"],
      ["ArrowUp", "a0"], // the cell nearest horizontally in the row above
      ["ArrowDown", "b0"],
      ["ArrowDown", "c0"],
      ["ArrowDown", "d0"],
      ["ArrowRight", "d1"],
      ["ArrowDown", "d1"], // this row lets focus out upwards only
      ["ArrowUp", "c1"],
    ];
    for (const [key, expected] of path) {
      await page.keyboard.press(key);
      expect(await focusedId(page), `${key} -> ${expected}`).toBe(expected);
    }
  });

  test("the search decides without moving focus; from outside, a row is entered at its nearest cell", async ({
    openScene,
  }) => {
    const page = await openScene("focus_rows");
    const next = (from: string, dir: string) =>
      page.evaluate(([from, dir]) => window.__rows.next(from, dir as "up"), [from, dir]);
    expect(await next("side", "left")).toBe("a3");
    expect(await next("side", "right")).toBeNull();
    expect(await next("bottom", "up")).toBe("d0");
    expect(await next("a3", "down")).toBe("b0");
    expect(await focusedId(page)).toBe("a0");
  });
});

test.describe("focus scopes", () => {
  test("an open drawer holds focus until Back closes it, then its route gets focus back", async ({
    openScene,
  }) => {
    const page = await openScene("focus_scopes");
    expect(await focusedId(page)).toBe("btn-a");
    await page.keyboard.press("Enter"); // Select's key-up opens the drawer
    expect(await focusedId(page)).toBe("d1");

    for (const key of [
      "ArrowRight",
      "ArrowRight",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "Tab",
      "Tab",
    ]) {
      await page.keyboard.press(key);
      expect(await focusedId(page)).toMatch(/^d[123]$/);
    }
    // A screen's focus request outside the drawer is refused, and so is a stray focus() call.
    expect(await page.evaluate(() => window.__scopes.focusB())).toBe(false);
    await page.evaluate(() => document.getElementById("btn-c")!.focus());
    expect(await focusedId(page)).toMatch(/^d[123]$/);

    await page.keyboard.press("Escape"); // Back closes the drawer, not the route
    await expect(page.locator("[data-drawer]")).toHaveCount(0);
    expect(await page.evaluate(() => window.__scopes.drawerOpen)).toBe(false);
    expect(await focusedId(page)).toBe("btn-a");
    await expect(page.locator("[data-route-name=home]")).toHaveCount(1);
  });

  test("a dialog route keeps focus inside, hands back its result, and restores the opener's focus", async ({
    openScene,
  }) => {
    const page = await openScene("focus_scopes");
    await page.keyboard.press("ArrowRight");
    expect(await focusedId(page)).toBe("btn-b");
    await page.keyboard.press("Enter");
    expect(await focusedId(page)).toBe("dlg-1");
    // The page below stays visible under the dialog ...
    await expect(page.locator("#btn-c")).toBeVisible();
    // ... but unreachable: btn-c lies right below the dialog.
    for (const key of [
      "ArrowDown",
      "ArrowLeft",
      "ArrowUp",
      "ArrowRight",
      "ArrowRight",
      "ArrowDown",
    ]) {
      await page.keyboard.press(key);
      expect(await focusedId(page)).toMatch(/^dlg-[12]$/);
    }
    expect(await focusedId(page)).toBe("dlg-2");
    await page.keyboard.press("Enter");
    await expect(page.locator("[data-dialog]")).toHaveCount(0);
    await expect(page.locator("#result")).toHaveText("dlg-2");
    expect(await focusedId(page)).toBe("btn-b");

    // Back closes the dialog without a result.
    await page.keyboard.press("Enter");
    expect(await focusedId(page)).toBe("dlg-1");
    await page.keyboard.press("Escape");
    await expect(page.locator("#result")).toHaveText("undefined");
    expect(await focusedId(page)).toBe("btn-b");
    const log = await page.evaluate(() => window.__scopes.log);
    expect(log).toEqual(["b:true", "b:false", "b:true", "b:false", "b:true"]);
  });

  for (const [engine, next, lands] of [
    ["sends a focusout", "Enter", "d1"],
    ["sends none", "Enter", "d1"],
    ["sends none", "ArrowRight", "btn-a"],
  ]) {
    test(`an element that goes while focused hands focus to its route, where the engine ${engine} (then ${next})`, async ({
      openScene,
    }) => {
      const page = await openScene("focus_scopes");
      if (engine === "sends none") {
        await page.evaluate(() =>
          window.addEventListener("focusout", (e) => e.stopImmediatePropagation(), true),
        );
      }
      await page.focus("#btn-v");
      await page.keyboard.press("Enter"); // its key-up removes it
      await expect(page.locator("#btn-v")).toHaveCount(0);
      if (engine === "sends a focusout") await expect(page.locator("#btn-a")).toBeFocused();
      // Either way the next press acts on the screen: Select opens the drawer, the first arrow
      // lands on the initial element.
      await page.keyboard.press(next);
      expect(await focusedId(page)).toBe(lands);
      // Its focus node was told it lost focus.
      expect(await page.evaluate(() => window.__scopes.log)).toEqual(["v:true", "v:false"]);
    });
  }

  test("a notice that takes focus holds it, and when it goes focus returns to the top route", async ({
    openScene,
  }) => {
    const page = await openScene("focus_scopes");
    await page.keyboard.press("ArrowRight");
    await page.evaluate(() => window.__scopes.notice());
    await expect(page.locator("#notice")).toBeFocused();
    for (const key of ["ArrowLeft", "ArrowUp", "Tab"]) {
      await page.keyboard.press(key);
      await expect(page.locator("#notice")).toBeFocused();
    }
    expect(await page.evaluate(() => window.__scopes.focusB())).toBe(false);
    await page.evaluate(() => window.__scopes.removeNotices());
    await expect(page.locator("#btn-b")).toBeFocused();

    // The screen below is replaced while the notice holds focus: the new one's initial element
    // gets it when the notice goes.
    await page.evaluate(() => window.__scopes.notice());
    await page.evaluate(() => window.__scopes.replaceAll());
    await expect(page.locator("#notice")).toBeFocused();
    await page.evaluate(() => window.__scopes.removeNotices());
    await expect(page.locator("#btn-a")).toBeFocused();
    await page.keyboard.press("Enter");
    expect(await focusedId(page)).toBe("d1");
  });

  test("a screen that asks for focus under a notice gets it when the notice goes, not its initial element", async ({
    openScene,
  }) => {
    const page = await openScene("focus_scopes");
    await page.evaluate(() => window.__scopes.notice());
    await expect(page.locator("#notice")).toBeFocused();
    const before = await page.locator("[data-route-id]").getAttribute("data-route-id");
    await page.evaluate(() => window.__scopes.replaceAll());
    await expect(page.locator("[data-route-id]")).not.toHaveAttribute("data-route-id", before!);
    // The new screen's effects have run (they publish its focusB) by the next task.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    expect(await page.evaluate(() => window.__scopes.focusB())).toBe(false);
    await expect(page.locator("#notice")).toBeFocused();
    await page.evaluate(() => window.__scopes.removeNotices());
    await expect(page.locator("#btn-b")).toBeFocused();
    // A restore after the screen's own request (the notice's, the scope's) would have moved it.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    expect(await focusedId(page)).toBe("btn-b");
    await press(page, "ArrowLeft");
    expect(await focusedId(page)).toBe("btn-a");
  });
});
