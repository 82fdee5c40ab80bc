/*
 * Checks token renewal from the arithmetic of its period up to the running timer. Table tests
 * cover the pure functions that turn a lifetime into a period and spread it at random. After them
 * a real Token works against a loopback server and an SQL table, with only the interval timers
 * faked, so ticks fall at exact moments while requests and writes take real time. The timer, the
 * sign-out and the assertions share one registered user and store, and the user's row is stored
 * before each test. The fake IndexedDB import comes first because it installs the globals that
 * later modules may use.
 */
import "fake-indexeddb/auto";
import { createElement } from "react";
import initSqlJs from "sql.js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { registerScreens } from "../../src/application/screens";
import { signOut } from "../../src/components/sign_out";
import {
  armedPeriodMs,
  firstPeriodAfterSignIn,
  renewalPeriodSeconds,
} from "../../src/components/renewal_period";
import { Token } from "../../src/components/token";
import { User } from "../../src/models/user";
import { resetEnv, setEnvText } from "../../src/platform/env";
import { Navigator } from "../../src/platform/navigation/navigator";
import { registry } from "../../src/platform/registry";
import { AuthRepository, WRONG_CREDENTIALS } from "../../src/repository/auth";
import { UserTable } from "../../src/repository/user_table";
import { UserchangeStore } from "../../src/store/userChange.store";
import { json, startServer, type LoopbackServer } from "../repository/loopback_server";

vi.mock("../../src/platform/database/engine", () => ({
  loadSqlEngine: async () => ({ sql: await initSqlJs(), build: "wasm" }),
}));

describe("renewalPeriodSeconds", () => {
  // A fifth of the lifetime in whole seconds: 3600 / 5 = 720, and 9 / 5 = 1.8 becomes 1. Below 5
  // that would give 0 or less, so 60 s is used instead.
  it.each([
    [3600, 720],
    [600, 120],
    [9, 1],
    [5, 1],
    [4, 60],
    [0, 60],
    [-20, 60],
  ])("lifetime %i gives %i s", (lifetime, seconds) => {
    expect(renewalPeriodSeconds(lifetime)).toBe(seconds);
  });
});

describe("firstPeriodAfterSignIn", () => {
  // The same fifth, but capped at 60 s: 3600 would give 720 and becomes 60, while 100 gives 20 and
  // stays.
  it.each([
    [3600, 60],
    [300, 60],
    [100, 20],
    [5, 1],
    [4, 60],
    [0, 60],
  ])("a sign-in answer with lifetime %i gives a first period of %i s", (lifetime, seconds) => {
    expect(firstPeriodAfterSignIn(lifetime)).toBe(seconds);
  });
});

describe("armedPeriodMs", () => {
  // The draw scales the period from 0.8 up to nearly 1.2, with 0.5 leaving it unchanged: 720 s
  // gives 576,000 ms at draw 0. The result is rounded, as 863,999.7 becomes 864,000. At the top
  // draw a plain 60 s period reaches 72,000 ms, but as a first period it stops at 60,000.
  it.each([
    // seconds, a first period, draw, ms
    [720, false, 0, 576_000],
    [720, false, 0.5, 720_000],
    [720, false, 0.999_999, 864_000],
    [1, false, 0, 800],
    [1, false, 0.999_999, 1_200],
    // A sign-in's first period is never later than 60 s, whatever the draw.
    [60, true, 0, 48_000],
    [60, true, 0.5, 60_000],
    [60, true, 0.999_999, 60_000],
    [20, true, 0.999_999, 24_000],
    [60, false, 0.999_999, 72_000],
  ])("%i s (first: %s) with a draw of %s arms %i ms", (seconds, first, draw, ms) => {
    expect(armedPeriodMs(seconds, first, () => draw)).toBe(ms);
  });
});

// A request and a database write on a loaded machine can take longer than vi.waitFor's second.
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 });

// A tick still running when its test ends would re-arm on the next test's fake clock.
const settled = (token: Token) => eventually(() => expect(token.renewing).toBe(false));

describe("renewal and sign-out", () => {
  let server: LoopbackServer;
  let user: User;
  let navigator: Navigator;
  // Renewals are the POST requests; a sign-out uses another method and is not counted.
  const renewals = () => server.requests.filter((r) => r.method === "POST");

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    setEnvText(`MANAGERURL=${server.base}`);
    GlobalConfig.reset();
    // setTimeout stays real, because the short sleeps in these tests and the network need it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Periods at the middle of their spread: exactly as the lifetime gives them.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // No lifetime is given, so the timer starts with the default period of 60 s.
    user = new User({ user: "ana", token: "access-1", rtoken: "refresh-1", rating: 0 });
    registry.register(User, user);
    registry.register(UserchangeStore, new UserchangeStore());
    registerScreens({
      login: () => createElement("div", null, "login"),
      channel: () => createElement("div"),
      list: () => createElement("div"),
      confirmEmail: () => createElement("div"),
    });
    navigator = new Navigator({ exit: () => {} });
    // The route's name lets the sign-out tests see whether the screen was replaced.
    navigator.replaceAll(createElement("div"), { name: "channel" });
    await UserTable.create();
    // Clears the row an earlier test may have left, so that the first row read back is the one
    // stored next.
    await UserTable.forgetSession();
    await UserTable.storeSignIn(user);
    // The server is shared by all tests of this group, so its record has to be emptied for each.
    server.requests.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    registry.clear();
    resetEnv();
  });

  const answerRenewal = (lifetime: number) =>
    server.answer((r) =>
      r.method === "PUT"
        ? json({})
        : json({ user: "ana", token: "access-2", rtoken: "refresh-2", lifetime, rating: 0 }),
    );

  it("a tick replaces the row, keeps the refresh token and re-arms with the new lifetime", async () => {
    answerRenewal(600);
    // The spy still calls the real method. Its second call marks the end of a tick, because the
    // timer is armed again only after the row is written.
    const arm = vi.spyOn(Token.prototype, "timerToRenewToken");
    const token = new Token();
    token.timerToRenewToken();
    vi.advanceTimersByTime(59_999);
    expect(renewals()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The new period counts from the re-arming, which follows the stored write.
    await eventually(() => expect(arm).toHaveBeenCalledTimes(2));
    expect((await UserTable.readAll())[0].token).toBe("access-2");
    expect(JSON.parse(renewals()[0].body)).toEqual({ token: "refresh-1" });
    expect(user).toMatchObject({ token: "access-2", rtoken: "refresh-1", lifetime: 600 });
    expect(registry.get(UserchangeStore).hotToken).toBe("access-2");

    // The new lifetime of 600 s gives 600 / 5 = 120 s, so nothing is sent at 119,999 ms.
    vi.advanceTimersByTime(119_999);
    expect(renewals()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(renewals()).toHaveLength(1); // the request is on its way
    await eventually(() => expect(renewals()).toHaveLength(2));
    await settled(token);
  });

  it("a first period given when arming serves once; later periods follow the lifetime", async () => {
    answerRenewal(600);
    // This lifetime alone would give 720 s, so a tick at 20 s shows that the period passed in
    // wins.
    user.lifetime = 3600;
    const arm = vi.spyOn(Token.prototype, "timerToRenewToken");
    const token = new Token();
    token.timerToRenewToken(20);
    vi.advanceTimersByTime(19_999);
    expect(renewals()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The next period counts from the re-arming, which follows the stored write.
    await eventually(() => expect(arm).toHaveBeenCalledTimes(2));
    // The re-arming passes no period, so the 20 s are not used again and the next tick follows the
    // new lifetime.
    expect(arm).toHaveBeenLastCalledWith();
    expect(renewals()).toHaveLength(1);
    vi.advanceTimersByTime(119_999);
    expect(renewals()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await eventually(() => expect(renewals()).toHaveLength(2));
    await settled(token);
  });

  it("arms its own spread of the period; a refused tick tries again on the period drawn", async () => {
    // A draw of 0 shortens the default period to 60 × 0.8 = 48 s.
    vi.spyOn(Math, "random").mockReturnValue(0);
    const renew = vi.spyOn(AuthRepository, "renewToken").mockResolvedValue(WRONG_CREDENTIALS);
    const token = new Token();
    token.timerToRenewToken();
    vi.advanceTimersByTime(47_999);
    expect(renew).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The second argument is the period as it was drawn, in milliseconds, not the 60 s it came
    // from.
    expect(renew).toHaveBeenCalledWith("refresh-1", 48_000);
    await settled(token);
    // The refusal left the lifetime alone and the draw is still 0, so the next try comes after
    // another 48 s.
    vi.advanceTimersByTime(48_000);
    expect(renew).toHaveBeenCalledTimes(2);
    await settled(token);
  });

  it("a tick that comes while a renewal is under way does nothing", async () => {
    let answer!: (renewed: User) => void;
    // The promise stays open until the test calls `answer`, which keeps the renewal under way for
    // as long as needed.
    const renew = vi
      .spyOn(AuthRepository, "renewToken")
      .mockImplementation(() => new Promise((done) => (answer = done)));
    const token = new Token();
    token.timerToRenewToken();
    vi.advanceTimersByTime(60_000);
    expect(token.renewing).toBe(true);
    // Two more default periods pass, and `renewing` keeps their ticks from asking again.
    vi.advanceTimersByTime(120_000);
    expect(renew).toHaveBeenCalledTimes(1);

    // A lifetime of 0 falls back to the default period, which is why 60 s are enough for the next
    // renewal below.
    answer(new User({ user: "ana", token: "access-2", rtoken: "refresh-2", lifetime: 0 }));
    await eventually(() => expect(token.renewing).toBe(false));
    expect(user.token).toBe("access-2");
    expect(registry.get(UserchangeStore).hotToken).toBe("access-2");
    // The row is written asynchronously, so it is polled apart from the user and the store.
    await eventually(async () => expect((await UserTable.readAll())[0].token).toBe("access-2"));
    vi.advanceTimersByTime(60_000);
    expect(renew).toHaveBeenCalledTimes(2);
  });

  it("after a sign-out the timer renews nothing and never writes the row back", async () => {
    answerRenewal(0);
    // Armed but not yet due: the sign-out comes before the first tick.
    new Token().timerToRenewToken();
    await signOut(user, navigator);
    expect(user.token).toBeUndefined();
    expect(user.rtoken).toBeUndefined();
    expect(await UserTable.readAll()).toEqual([]);
    expect(navigator.top?.name).toBe("login");
    expect(navigator.routes).toHaveLength(1);

    // Three default periods, then a real pause so that a request or a write set off by a tick
    // would have time to show.
    vi.advanceTimersByTime(180_000);
    await new Promise((done) => setTimeout(done, 50));
    expect(renewals()).toHaveLength(0);
    expect(await UserTable.readAll()).toEqual([]);
  });

  it("a renewal answered after another sign-in is dropped and publishes nothing", async () => {
    const store = registry.get(UserchangeStore);
    // Changing the user inside the server's handler puts the other sign-in exactly between the
    // request and its answer.
    server.answer((r) => {
      if (r.method === "POST") {
        // Bia signs in while Ana's renewal is on its way.
        Object.assign(user, { user: "bia", token: "access-bia", rtoken: "refresh-bia" });
        store.sethotToken("access-bia");
      }
      // The answer belongs to "refresh-1", which the user no longer holds, so it must not be
      // applied.
      return json({ user: "ana", token: "access-2", rtoken: "refresh-1", lifetime: 0, rating: 0 });
    });
    new Token().timerToRenewToken();
    vi.advanceTimersByTime(60_000);
    await eventually(() => expect(renewals()).toHaveLength(1));
    await eventually(() => expect(store.hotToken).toBe("access-bia"));
    // The store already holds Bia's token, so the check above can pass before the answer is
    // handled; this pause gives a wrong overwrite time to appear.
    await new Promise((done) => setTimeout(done, 50));
    expect(store.hotToken).toBe("access-bia");
    expect(user).toMatchObject({ token: "access-bia", rtoken: "refresh-bia" });
    // The row is still Ana's first one: the test changes only the user object, and the dropped
    // renewal writes nothing.
    expect((await UserTable.readAll())[0]).toMatchObject({ user: "ana", token: "access-1" });
  });

  it("a sign-out the server refuses changes nothing", async () => {
    // With a 500 the sign-out must stop before it touches the user, the row or the screen; each of
    // the three is checked.
    server.answer(() => ({ status: 500 }));
    await signOut(user, navigator);
    expect(user).toMatchObject({ token: "access-1", rtoken: "refresh-1" });
    expect(await UserTable.readAll()).toHaveLength(1);
    expect(navigator.top?.name).toBe("channel");
  });
});
