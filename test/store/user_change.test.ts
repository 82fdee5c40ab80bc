/*
 * Checks that publishing a token reaches observers as one change. Each test builds its own store:
 * the first reads its starting values and text form, the second runs the setter under recordSpy to
 * see the nested writes in order, and the third counts how often an autorun runs. The expected
 * names are the debug names MobX reports, so renaming the class or a field breaks them.
 */
import { autorun, getDependencyTree } from "mobx";
import { describe, expect, it } from "vitest";
import { UserchangeStore } from "../../src/store/userChange.store";
import { recordSpy } from "./spy_log";

describe("UserchangeStore", () => {
  it("starts with no token and changed false", () => {
    const store = new UserchangeStore();
    expect([store.hotToken, store.changed]).toEqual([undefined, false]);
    expect(String(store)).toBe("hotToken: undefined,\nchanged: false\n    ");
  });

  it.each(["tok-1", ""])("sethotToken(%j) sets the token, then changed, in one action", (token) => {
    const store = new UserchangeStore();
    const record = recordSpy(() => store.sethotToken(token));
    expect([store.hotToken, store.changed]).toEqual([token, true]);
    expect(record.actions).toEqual([
      "_UserchangeStoreBase.sethotToken",
      "_UserchangeStoreBase.hotToken_set",
      "_UserchangeStoreBase.changed_set",
    ]);
    expect(record.updates).toEqual([
      { name: "_UserchangeStoreBase.hotToken", value: token },
      { name: "_UserchangeStoreBase.changed", value: true },
    ]);
    // A text form can reach a log line, so it never carries the token itself.
    expect(String(store)).toBe(`hotToken: ${token === "" ? "" : "***"},\nchanged: true\n    `);
  });

  it("lets observers see the token and the flag change together, once per publication, also of the same token", () => {
    const store = new UserchangeStore();
    const seen: [string | undefined, boolean][] = [];
    // An autorun runs once when it is created, which gives the first pair, undefined and false.
    const stop = autorun(() => seen.push([store.hotToken, store.changed]));
    expect(getDependencyTree(stop).dependencies?.map((d) => d.name)).toEqual([
      "_UserchangeStoreBase.hotToken",
      "_UserchangeStoreBase.changed",
    ]);
    store.sethotToken("a");
    // MobX by default ignores a write of an equal value, so this repeat must be published
    // explicitly to add the second "a" entry.
    store.sethotToken("a");
    store.sethotToken("b");
    stop();
    expect(seen).toEqual([
      [undefined, false],
      ["a", true],
      ["a", true],
      ["b", true],
    ]);
  });
});
