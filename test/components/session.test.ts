/*
 * Checks how sign-in fields and token renewals are written into a User and published through the
 * store. The functions under test receive only the user and find the store in the registry, so a
 * new one is registered before each test and its `changed` flag shows whether anything was
 * published. The last test follows a long run of renewals to see which old tokens the log still
 * hides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyRenewal, applySession } from "../../src/components/session";
import { User } from "../../src/models/user";
import { addSecret, redact } from "../../src/platform/log";
import { registry } from "../../src/platform/registry";
import { UserchangeStore } from "../../src/store/userChange.store";

let store: UserchangeStore;
beforeEach(() => {
  store = new UserchangeStore();
  registry.register(UserchangeStore, store);
});
afterEach(() => {
  registry.unregister(UserchangeStore);
  vi.restoreAllMocks();
});

/**
 * A new user each time, since both functions change the object they are given.
 */
const signedIn = () =>
  new User({ user: "ana", token: "access-1", rtoken: "refresh-1", lifetime: 300, parental: "on" });

describe("applySession", () => {
  it("changes the named fields only and publishes the token with them", () => {
    const user = signedIn();
    applySession(user, { token: "access-2", expire: 99, validatedEmail: undefined });
    expect(user).toMatchObject({ user: "ana", token: "access-2", expire: 99, lifetime: 300 });
    expect(user.parental).toBe("on");
    expect([store.hotToken, store.changed]).toEqual(["access-2", true]);
  });

  it("an absent token is published as the empty text", () => {
    const user = signedIn();
    // A field named with undefined clears the value, unlike a field left out, which keeps it.
    applySession(user, { token: undefined });
    expect([user.token, store.hotToken]).toEqual([undefined, ""]);
  });
});

describe("applyRenewal", () => {
  const renewed = new User({
    user: "ana",
    token: "access-2",
    rtoken: "x",
    expire: 7,
    lifetime: 60,
  });

  it("takes expire, token and lifetime while the user holds the refresh token used", () => {
    const user = signedIn();
    expect(applyRenewal(user, "refresh-1", renewed)).toBe(true);
    expect(user).toMatchObject({ token: "access-2", expire: 7, lifetime: 60, rtoken: "refresh-1" });
    expect(store.hotToken).toBe(user.token);
  });

  it("drops a renewal for a session that has ended, publishing nothing", () => {
    const user = signedIn();
    // With no refresh token the user no longer matches "refresh-1", the one the renewal was asked
    // with.
    user.rtoken = undefined;
    expect(applyRenewal(user, "refresh-1", renewed)).toBe(false);
    expect([user.token, store.changed]).toEqual(["access-1", false]);
  });

  it("leaves among the log's secrets only the replaced tokens that may still be valid", () => {
    let now = 0;
    // Reads `now` at each call, so the loop moves the clock simply by adding to it.
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const user = new User({ user: "ana", token: "soak-1", rtoken: "soak-refresh", lifetime: 300 });
    addSecret(user.token);
    for (let i = 2; i <= 200; i++) {
      now += 60_000;
      const token = `soak-${i}`;
      addSecret(token);
      applyRenewal(user, "soak-refresh", new User({ user: "ana", token, lifetime: 300 }));
    }
    // Token k is replaced at k × 60 s and the loop ends at 11,940 s. So soak-195, replaced at
    // 11,700 s, is 240 s old as a replaced token and still hidden, while soak-194, at 300 s, is
    // not.
    const hidden = Array.from({ length: 200 }, (_, i) => `soak-${i + 1}`).filter(
      (token) => redact(token) === "***",
    );
    // Replaced 300 s ago or less, and the current one.
    expect(hidden).toEqual([
      "soak-195",
      "soak-196",
      "soak-197",
      "soak-198",
      "soak-199",
      "soak-200",
    ]);
  });
});
