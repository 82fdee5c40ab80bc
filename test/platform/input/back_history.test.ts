/*
 * Checks that a page catches the runtime's own Back by keeping an extra history entry on top. A
 * fake history models the stack and the position in it; its back() moves down one step and calls
 * the listeners, and the code under test then has to put its entry back. Tests compare the number
 * of app Backs with the stack length.
 */
import { describe, expect, it } from "vitest";
import { takeOverBackHistory, type HistoryHost } from "../../../src/platform/input/back_history";

/** A page history: a stack of entry states with the current position, and popstate. */
function fakeHistory(initial: unknown[] = [null]) {
  const entries = [...initial];
  let index = entries.length - 1;
  const listeners = new Set<() => void>();
  const host: HistoryHost & { back(): void; length(): number } = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // As in browsers, a push discards the entries above the current position. With two entries
        // and index 0, it cuts the upper one and appends the new one, so the length stays 2.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    // The runtime's own Back: one step back, then popstate.
    back() {
      // Already at the bottom, so no listener is called. If the entry were not restored after the
      // first step, the later back() calls would end here and the count would stay at 1.
      if (index === 0) return;
      index -= 1;
      listeners.forEach((l) => l());
    },
    length: () => entries.length,
  };
  return host;
}

describe("takeOverBackHistory", () => {
  it("turns each history step back into the app's Back and never leaves the page", () => {
    const page = fakeHistory();
    let backs = 0;
    takeOverBackHistory(page, () => (backs += 1));
    expect(page.length()).toBe(2);
    page.back();
    page.back();
    page.back();
    expect(backs).toBe(3);
    // The entry is back on top each time, so the next step lands on the page again.
    expect(page.length()).toBe(2);
    expect(page.history.state).not.toBeNull();
  });

  it("adds no second entry after a reload that kept its own", () => {
    const first = fakeHistory();
    takeOverBackHistory(first, () => undefined);
    // Models a reload: the entry states survive with the position on the top one, but the
    // listeners are gone. The kept state is all there is to recognise the entry by.
    const reloaded = fakeHistory([null, first.history.state]);
    let backs = 0;
    takeOverBackHistory(reloaded, () => (backs += 1));
    expect(reloaded.length()).toBe(2);
    reloaded.back();
    expect(backs).toBe(1);
  });

  it("stops acting once uninstalled", () => {
    const page = fakeHistory();
    let backs = 0;
    const undo = takeOverBackHistory(page, () => (backs += 1));
    undo();
    page.back();
    expect(backs).toBe(0);
  });

  it("does nothing where the history cannot be pushed to", () => {
    const host = {
      history: {} as HistoryHost["history"],
      addEventListener: () => {
        throw new Error("not expected");
      },
      removeEventListener: () => undefined,
    };
    // The second pair of parentheses runs the returned undo function, so one has to come back even
    // when nothing was installed.
    expect(() => takeOverBackHistory(host, () => undefined)()).not.toThrow();
  });
});
