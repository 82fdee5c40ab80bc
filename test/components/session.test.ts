/*
 * Checks how a sign-in or a renewal is written into the shared User and published through
 * UserchangeStore. applySession copies the fields it is given and sets the store's hotToken;
 * applyRenewal does so only while the user still holds the refresh token the request was made
 * with. The store must be in the registry first, since neither function receives it as an
 * argument.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyRenewal, applySession } from "../../src/components/session";
import { User } from "../../src/models/user";
import { registry } from "../../src/platform/registry";
import { UserchangeStore } from "../../src/store/userChange.store";

let store: UserchangeStore;
beforeEach(() => {
  store = new UserchangeStore();
  registry.register(UserchangeStore, store);
});
afterEach(() => registry.unregister(UserchangeStore));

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
    applySession(user, { token: undefined });
    // The user keeps undefined while the store gets empty text, so readers of hotToken always find
    // a string here.
    expect([user.token, store.hotToken]).toEqual([undefined, ""]);
  });
});

describe("applyRenewal", () => {
  // The refresh token x differs from the user's refresh-1, so copying it by mistake would show in
  // the first test below.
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
    // Clearing rtoken stands for a sign-out during the request: refresh-1 no longer matches, so
    // the answer must not bring the session back.
    user.rtoken = undefined;
    expect(applyRenewal(user, "refresh-1", renewed)).toBe(false);
    expect([user.token, store.changed]).toEqual(["access-1", false]);
  });
});
