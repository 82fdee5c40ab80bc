/*
 * Checks how raw key events become logical keys and digit identifiers, and which key-ups the
 * current screen may act on. The mapping tests depend on the event alone. The key-up tests rely on
 * state kept inside the module, written by notePress and noteScreenChange and read by
 * keyUpBelongsToScreen. Nothing resets it between tests, so the check for a key-up without a
 * key-down uses a key that no other test presses.
 */
import { describe, expect, it } from "vitest";
import {
  digitKeyId,
  keyUpBelongsToScreen,
  logicalKey,
  noteScreenChange,
  notePress,
  type KeyEventLike,
} from "../../../src/platform/input/keys";

/**
 * A plain object with tagName and type stands for the focused element, so no DOM is needed.
 */
const ev = (key: string, keyCode: number, code = "", target?: object): KeyEventLike => ({
  type: "keydown",
  key,
  keyCode,
  code,
  target: target as EventTarget | undefined,
});

describe("logical keys", () => {
  // Where key is "Unidentified" and code is empty, keyCode decides: 40 is down, 48 a digit. Digits
  // need more care, since the keypad's 7 and a shifted 1, which arrives as "!" with keyCode 49,
  // must both give null.
  it.each([
    ["Enter", 13, "Enter", "select"],
    ["Unidentified", 13, "", "select"],
    ["ContextMenu", 93, "ContextMenu", "contextMenu"],
    ["Unidentified", 10135, "", "contextMenu"],
    ["Escape", 27, "Escape", "back"],
    ["BrowserBack", 166, "BrowserBack", "back"],
    ["Unidentified", 10009, "", "back"],
    ["Unidentified", 461, "", "back"],
    ["Backspace", 8, "Backspace", "back"],
    ["ArrowUp", 38, "ArrowUp", "up"],
    ["Unidentified", 40, "", "down"],
    ["ArrowLeft", 37, "ArrowLeft", "left"],
    ["ArrowRight", 39, "ArrowRight", "right"],
    ["7", 55, "Digit7", "digit"],
    ["Unidentified", 48, "", "digit"],
    ["7", 103, "Numpad7", null],
    ["!", 49, "Digit1", null],
    ["a", 65, "KeyA", null],
  ])("%s (%i, %s) is %s", (key, keyCode, code, expected) => {
    expect(logicalKey(ev(key, keyCode, code))).toBe(expected);
  });

  it("Backspace edits text inside a field and is Back everywhere else", () => {
    // For an INPUT the type matters: a password field takes text, so Backspace stays with it,
    // while a checkbox has nothing to edit and Backspace means Back.
    expect(
      logicalKey(ev("Backspace", 8, "Backspace", { tagName: "INPUT", type: "password" })),
    ).toBe(null);
    expect(logicalKey(ev("Backspace", 8, "Backspace", { tagName: "TEXTAREA" }))).toBe(null);
    expect(
      logicalKey(ev("Backspace", 8, "Backspace", { tagName: "INPUT", type: "checkbox" })),
    ).toBe("back");
    expect(logicalKey(ev("Backspace", 8, "Backspace", { tagName: "DIV" }))).toBe("back");
    // Escape leaves a text field like any other Back.
    expect(logicalKey(ev("Escape", 27, "Escape", { tagName: "INPUT", type: "text" }))).toBe("back");
  });

  it("digit key identifiers are 48–57 for the main row and remotes only", () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => digitKeyId(ev(String(d), 48 + d)))).toEqual([
      48, 49, 50, 51, 52, 53, 54, 55, 56, 57,
    ]);
    expect(digitKeyId(ev("0", 96, "Numpad0"))).toBeNull();
    expect(digitKeyId(ev("Unidentified", 57, ""))).toBe(57);
  });
});

describe("key-ups after a screen change", () => {
  // Every event here has key "x" and keyCode 0, so code alone tells one physical key from another.
  const down = (code: string, repeat = false) => notePress({ ...ev("x", 0, code), repeat });
  const up = (code: string) => keyUpBelongsToScreen({ ...ev("x", 0, code), type: "keyup" });

  it("a press that began on this screen reaches it; one that began earlier does not", () => {
    down("Enter");
    expect(up("Enter")).toBe(true);

    down("Enter");
    noteScreenChange();
    expect(up("Enter")).toBe(false);

    // The next press on the new screen is delivered again.
    down("Enter");
    expect(up("Enter")).toBe(true);
  });

  it("repeats after the change do not make the old press current", () => {
    down("ArrowUp");
    noteScreenChange();
    // A held key keeps sending key-downs with repeat set. If these counted as new presses,
    // releasing a key held across the change would act on the new screen.
    down("ArrowUp", true);
    down("ArrowUp", true);
    expect(up("ArrowUp")).toBe(false);
  });

  it("a key-up without any key-down is dropped, and presses of other keys are independent", () => {
    expect(up("KeyQ")).toBe(false);
    down("Digit1");
    noteScreenChange();
    down("Digit2");
    expect(up("Digit2")).toBe(true);
    // Digit1 went down before the change, so its release is dropped even though Digit2's was
    // accepted just before.
    expect(up("Digit1")).toBe(false);
  });
});
