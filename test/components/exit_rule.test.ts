/*
 * Feeds timed Back presses to an ExitRule and compares the kinds it decides: warn, exit, closeMenu
 * or confirm. Time is plain data, as each press carries its own `now` in milliseconds, so no
 * timers or fake clock are involved. The table runs the rule as built by default; the last test
 * builds it with "dialog".
 */
import { describe, expect, it } from "vitest";
import { EXIT_WINDOW_MS, ExitRule, type ExitInput } from "../../src/components/exit_rule";

describe("the double-Back exit rule", () => {
  const press = (now: number, menuOpen = false): ExitInput => ({ now, menuOpen });
  // One rule takes the whole sequence, since a decision depends on the presses before it: after
  // warnings at 5000 and 7500, the press at 8000 exits, being 500 ms from the second.
  const run = (presses: ExitInput[]) => {
    const rule = new ExitRule();
    return presses.map((p) => rule.decide(p).kind);
  };

  it.each<[string, ExitInput[], string[]]>([
    ["a Back right after the screen opened warns", [press(10)], ["warn"]],
    [
      "a second Back 1.5 s after a warning ends the app",
      [press(5000), press(6500)],
      ["warn", "exit"],
    ],
    [
      "2.5 s apart each Back warns; the one after that ends the app",
      [press(5000), press(7500), press(8000)],
      ["warn", "warn", "exit"],
    ],
    ["exactly 2 s apart is too late", [press(0), press(EXIT_WINDOW_MS)], ["warn", "warn"]],
    [
      "a Back that closes the menu neither warns nor keeps the warning armed",
      [press(1000), press(1200, true), press(1400), press(1600)],
      ["warn", "closeMenu", "warn", "exit"],
    ],
    [
      "the menu closes first, also with no warning before",
      [press(0, true), press(100)],
      ["closeMenu", "warn"],
    ],
  ])("%s", (_name, presses, expected) => {
    expect(run(presses)).toEqual(expected);
  });

  it("asks the dialog at every Back with the dialog set, however quick the Backs; the menu closes first", () => {
    const rule = new ExitRule("dialog");
    expect(
      [press(0), press(100), press(200, true), press(300)].map((p) => rule.decide(p).kind),
    ).toEqual(["confirm", "confirm", "closeMenu", "confirm"]);
  });
});
