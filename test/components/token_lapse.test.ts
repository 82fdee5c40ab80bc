/*
 * Checks how a token's age is judged and how code waits for its successor. tokenInUse takes the
 * store's token with the time it was published, hadLapsed compares that age with a lifetime, and
 * whenReplaced runs a callback once a different token is in the store.
 */
import { describe, expect, it } from "vitest";
import { hadLapsed, tokenInUse, whenReplaced } from "../../src/components/token_lapse";
import { UserchangeStore } from "../../src/store/userChange.store";

describe("a lapsed token", () => {
  it.each([
    ["younger than its lifetime", 9_999, 10, false],
    ["as old as its lifetime", 10_000, 10, true],
    ["older", 40_000, 10, true],
    ["of an unknown lifetime", 40_000, 0, false],
    ["of a missing lifetime", 40_000, undefined, false],
  ])("%s: %i ms, lifetime %s s, lapsed %s", (_name, age, lifetime, lapsed) => {
    // Age is in milliseconds and lifetime in seconds: 10 s lapses at exactly 10,000 ms, not at
    // 9,999. A zero or missing lifetime never counts as lapsed.
    expect(hadLapsed({ token: "t1", since: 1_000 }, lifetime, 1_000 + age)).toBe(lapsed);
  });

  it("is dated when the store publishes it; a store without a token has none", () => {
    const store = new UserchangeStore();
    expect(hadLapsed(tokenInUse(store), 10, 1e12)).toBe(false);
    // The publishing time must come from performance.now(), not from the date, for this comparison
    // to hold.
    const before = performance.now();
    store.sethotToken("t1");
    const used = tokenInUse(store);
    expect(used.token).toBe("t1");
    expect(used.since).toBeGreaterThanOrEqual(before);
    expect(hadLapsed(used, 10, used.since! + 10_000)).toBe(true);
  });
});

describe("whenReplaced", () => {
  it("waits for another token: the same one written again does not count", () => {
    const store = new UserchangeStore();
    store.sethotToken("old");
    let calls = 0;
    whenReplaced(store, { token: "old", since: 0 }, () => (calls += 1));
    store.sethotToken("old");
    expect(calls).toBe(0);
    store.sethotToken("new");
    store.sethotToken("newer");
    // Two further tokens arrive but the callback runs once: it is dropped after the first
    // replacement.
    expect(calls).toBe(1);
  });

  it("acts at once when the token was replaced meanwhile, and not after a cancel", () => {
    const store = new UserchangeStore();
    store.sethotToken("new");
    let calls = 0;
    whenReplaced(store, { token: "old", since: 0 }, () => (calls += 1));
    // The store already held another token, so the callback ran before whenReplaced returned;
    // waiting for the next change would miss this one.
    expect(calls).toBe(1);

    const cancel = whenReplaced(store, { token: "new", since: 0 }, () => (calls += 1));
    cancel();
    store.sethotToken("newer");
    expect(calls).toBe(1);
  });
});
