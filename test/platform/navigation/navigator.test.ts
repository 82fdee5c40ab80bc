/*
 * Drives the route stack and watches the route names, the promises returned by `push` and the
 * `exit` callback. `pop` acts at once, while `maybePop` first asks the guards of the top route and
 * leaves everything in place if one refuses. Both close a local history entry, such as an open
 * drawer, before the route that holds it. The last group ties the stack to key handling: a press
 * noted before a change of route must not act on the new screen at its release.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { keyUpBelongsToScreen, notePress } from "../../../src/platform/input/keys";
import { Navigator } from "../../../src/platform/navigation/navigator";
import { captureLog, type CapturedLog } from "../../capture_log";

// The navigator logs every change of the stack: routine lines that stay off the console.
let logged: CapturedLog;
beforeEach(() => {
  logged = captureLog();
});

function setup() {
  const exit = vi.fn();
  const nav = new Navigator({ exit });
  const names = () => nav.routes.map((r) => r.name);
  return { nav, exit, names };
}

describe("navigator stack", () => {
  it("push, pushTransparent, pop and replaceAll keep the stack and visibility right", async () => {
    const { nav, names } = setup();
    nav.push(null, { name: "list" });
    const details = nav.push<string>(null, { name: "details" });
    nav.pushTransparent(null, { name: "dialog" });
    expect(names()).toEqual(["list", "details", "dialog"]);
    // Under a transparent route the route stays visible; under an opaque one it is hidden.
    expect(nav.routes.map((r) => r.isVisible)).toEqual([false, true, true]);

    nav.pop();
    // The first pop took the dialog away, so this one removes "details" and hands "played" to
    // whoever awaits its push.
    nav.pop("played");
    await expect(details).resolves.toBe("played");
    expect(names()).toEqual(["list"]);
    expect(nav.routes[0].isVisible).toBe(true);

    const removed = nav.push(null, { name: "player" });
    nav.replaceAll(null, { name: "channel" });
    expect(names()).toEqual(["channel"]);
    // A route removed by `replaceAll` still settles its promise, with undefined, so its caller is
    // not left waiting.
    await expect(removed).resolves.toBeUndefined();
  });

  it("popping the last route ends the app once and leaves an empty stack", () => {
    const { nav, exit } = setup();
    nav.push(null);
    expect(nav.canPop()).toBe(false);
    nav.pop();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(nav.routes).toEqual([]);
    // Once the app has ended, both `pop` and `push` do nothing: the stack stays empty and `exit`
    // is not called again.
    nav.pop();
    nav.push(null);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(nav.routes).toEqual([]);
  });
});

describe("back guards and local history", () => {
  it("a guard that refuses keeps the route and may act instead", async () => {
    const { nav, names, exit } = setup();
    nav.push(null, { name: "login" });
    nav.push(null, { name: "confirm" });
    // The guard changes the stack itself and then refuses. If the pop went ahead, it would take
    // "channel", now the only route, and end the app.
    nav.routes[1].addBackGuard(() => {
      nav.replaceAll(null, { name: "channel" });
      return false;
    });
    expect(await nav.maybePop()).toBe(false);
    expect(names()).toEqual(["channel"]);
    expect(exit).not.toHaveBeenCalled();
  });

  it("guards are asked in order; the first refusal stops the rest", async () => {
    const { nav } = setup();
    nav.push(null);
    nav.push(null);
    const asked: string[] = [];
    // The comma expression notes the guard's letter and then gives its answer. The second guard is
    // async, so each answer has to be awaited before the next guard is asked.
    nav.top!.addBackGuard(() => (asked.push("a"), true));
    nav.top!.addBackGuard(async () => (asked.push("b"), false));
    nav.top!.addBackGuard(() => (asked.push("c"), true));
    expect(await nav.maybePop()).toBe(false);
    expect(asked).toEqual(["a", "b"]);
    expect(nav.routes).toHaveLength(2);
  });

  it("a removed guard is no longer asked, and a failing guard refuses", async () => {
    const { nav } = setup();
    nav.push(null);
    nav.push(null);
    const undo = nav.top!.addBackGuard(() => false);
    undo();
    const removeFailing = nav.top!.addBackGuard(() => {
      throw new Error("broken");
    });
    // An error thrown by a guard counts as a refusal and is logged, so the route stays until the
    // failing guard is removed.
    expect(await nav.maybePop()).toBe(false);
    expect(logged.takeErrors()).toEqual([
      expect.stringMatching(/^navigator: back guard failed Error: broken\n/),
    ]);
    removeFailing();
    expect(await nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it("a slow guard never pops a route that appeared while it was deciding", async () => {
    const { nav, names } = setup();
    nav.push(null, { name: "a" });
    nav.push(null, { name: "b" });
    let allow: (v: boolean) => void = () => {};
    // Hands the promise's resolver out through `allow`, so the answer can be given after another
    // push. This needs `maybePop` to call the guard before it first yields, since `allow` is an
    // empty function until then.
    nav.top!.addBackGuard(() => new Promise<boolean>((r) => (allow = r)));
    const pending = nav.maybePop();
    nav.push(null, { name: "c" });
    allow(true);
    // The permission was for "b", but "c" is on top by now. The top route must be compared again
    // after the wait, or "c" would be popped unasked.
    expect(await pending).toBe(false);
    expect(names()).toEqual(["a", "b", "c"]);
  });

  it("an open drawer's entry is closed by pop before its route, even on the last route", async () => {
    const { nav, exit } = setup();
    nav.push(null);
    const onPop = vi.fn();
    nav.top!.addLocalHistoryEntry(onPop);
    // A single route cannot be popped, as shown above, but its entry can. The first back closes
    // the entry, and the second finds only the route and ends the app.
    expect(nav.canPop()).toBe(true);
    expect(await nav.maybePop()).toBe(true);
    expect(onPop).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    expect(exit).not.toHaveBeenCalled();
    await nav.maybePop();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("an entry removed by its owner does not swallow the next pop", () => {
    const { nav } = setup();
    nav.push(null);
    nav.push(null);
    const onPop = vi.fn();
    // Removal by the owner does not call `onPop`, and the following `pop` goes straight to the
    // route.
    nav.top!.addLocalHistoryEntry(onPop).remove();
    nav.pop();
    expect(onPop).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it("the guard runs before the entry: it can close the drawer itself and refuse", async () => {
    const { nav } = setup();
    nav.push(null);
    let open = true;
    nav.top!.addLocalHistoryEntry(() => (open = false));
    nav.top!.addBackGuard(() => {
      if (!open) return true;
      // Closes the drawer through its entry, whose callback sets `open` to false. `pop` does not
      // ask the guards, so calling it here does not recurse. The refusal then keeps the same back
      // press from popping the route as well.
      nav.pop();
      return false;
    });
    expect(await nav.maybePop()).toBe(false);
    expect(open).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });
});

describe("key-ups across stack changes", () => {
  const press = { type: "keydown", key: "Enter", code: "Enter", keyCode: 13 };
  const release = { ...press, type: "keyup" };

  // The last column says whether the release still reaches the screen. Changes of route make it
  // false, because Enter pressed on one screen would otherwise act on the next. Adding or popping
  // an entry keeps the same route on top, so it stays true.
  it.each<[string, (nav: Navigator) => void, boolean]>([
    ["push", (nav) => void nav.push(null), false],
    ["pushTransparent (a dialog)", (nav) => void nav.pushTransparent(null), false],
    ["replaceAll", (nav) => void nav.replaceAll(null), false],
    ["pop of a route", (nav) => nav.pop(), false],
    [
      "an entry added (a drawer opened)",
      (nav) => void nav.top!.addLocalHistoryEntry(() => {}),
      true,
    ],
    [
      "a drawer's entry popped",
      (nav) => {
        nav.top!.addLocalHistoryEntry(() => {});
        nav.pop();
      },
      true,
    ],
    ["nothing", () => {}, true],
  ])("a press begun before %s reaches the screen at key-up: %s", (_name, change, reaches) => {
    const { nav } = setup();
    nav.push(null);
    nav.push(null);
    notePress(press);
    change(nav);
    expect(keyUpBelongsToScreen(release)).toBe(reaches);
  });
});
