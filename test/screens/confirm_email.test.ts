/*
 * Checks two pure functions of the e-mail confirmation screen: the address pattern, and the table
 * that turns a remote key, the focused place and the editing state into an action. A null action
 * means the screen does nothing of its own with the key.
 */
import { describe, expect, it } from "vitest";
import { confirmKeyAction, type ConfirmPlace } from "../../src/screens/confirm_email_keys";
import { _validateEmail } from "../../src/screens/confirm_email_pattern";

describe("_validateEmail", () => {
  // The text is not trimmed, so a space or line feed at either end fails. A space is allowed only
  // inside a quoted local part, and an IPv4 address only in brackets with at most three digits per
  // part. The last label needs two or more plain letters: "joão@" passes, ".côm" does not.
  it.each([
    ["ana@exemplo.com", true],
    ["ana.maria@exemplo.com.br", true],
    ["a-b_c+d@sub-1.exemplo.tv", true],
    ["ANA@EXEMPLO.COM", true],
    ['"ana maria"@exemplo.com', true],
    ["ana@[192.168.0.1]", true],
    ["ana@[1.2.3.4444]", false],
    ["ana@192.168.0.1", false],
    [" ana@exemplo.com", false],
    ["ana@exemplo.com ", false],
    ["ana@exemplo.c", false],
    ["ana@exemplo.c0m", false],
    ["ana@exemplo", false],
    ["ana@@exemplo.com", false],
    ["ana..maria@exemplo.com", false],
    [".ana@exemplo.com", false],
    ["ana.@exemplo.com", false],
    ["ana maria@exemplo.com", false],
    ["ana,maria@exemplo.com", false],
    ["ana@exem_plo.com", false],
    ["ana@exemplo..com", false],
    ["anaexemplo.com", false],
    ["", false],
    ["ana@exemplo.com\n", false],
    ["joão@exemplo.com", true],
    ["ana@exemplo.côm", false],
  ])("%j → %s", (text, valid) => {
    expect(_validateEmail(text)).toBe(valid);
  });
});

describe("confirmKeyAction", () => {
  const places: ConfirmPlace[] = ["field", "send", "back", "card"];

  it.each([
    ["down", "editField"],
    ["up", "editField"],
    ["left", "focusSend"],
    ["right", "focusBack"],
    ["contextMenu", null],
    ["digit", null],
  ] as const)("%s anywhere on the card, not editing → %s", (key, action) => {
    // Outside editing the result depends on the key alone, so all four places must agree.
    for (const where of places) expect(confirmKeyAction(where, key, false)).toBe(action);
  });

  it("does nothing of its own on arrows while the field is being edited", () => {
    for (const where of places) {
      for (const key of ["down", "up", "left", "right"] as const) {
        expect(confirmKeyAction(where, key, true)).toBeNull();
      }
    }
  });

  it.each([
    ["send", "send"],
    ["back", "leave"],
    ["field", "submitField"],
    ["card", null],
  ] as const)("Select on %s → %s, editing or not", (where, action) => {
    // Select is the opposite case: the place decides and the editing state has no effect.
    expect(confirmKeyAction(where, "select", false)).toBe(action);
    expect(confirmKeyAction(where, "select", true)).toBe(action);
  });
});
