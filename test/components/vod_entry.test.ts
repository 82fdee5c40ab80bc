/*
 * Drives the step that takes a signed-in user either to the catalogue or to the e-mail
 * confirmation screen, against a real HTTP server on the loopback and with the database write
 * mocked. Each test builds a user in memory, sets what the server will answer, runs the call and
 * compares what came of it: the screens recorded, the requests received, and the token on the user
 * and in the store. The server is shared by the tests, so beforeEach empties its request list and
 * registers a new store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { _checkEmailConfirm, _goToMovies } from "../../src/components/vod_entry";
import { User } from "../../src/models/user";
import { resetEnv, setEnvText } from "../../src/platform/env";
import { clearLog, logLines } from "../../src/platform/log";
import { registry } from "../../src/platform/registry";
import { UserTable } from "../../src/repository/user_table";
import { UserchangeStore } from "../../src/store/userChange.store";
import { json, startServer, type LoopbackServer } from "../repository/loopback_server";
import { captureLog } from "../capture_log";
import { recordScreens } from "./screen_doubles";

// Vitest hoists this call above the imports, so the entry code under test already receives the
// mocked table when it loads. No database is opened by these tests.
vi.mock("../../src/repository/user_table", () => ({
  UserTable: { confirmEmail: vi.fn(() => Promise.resolve()) },
}));

let server: LoopbackServer;
let store: UserchangeStore;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The server's address is known only after beforeAll has started it, so it is set here and not
  // when the module loads.
  setEnvText(`MANAGERURL=${server.base}`);
  GlobalConfig.reset();
  store = new UserchangeStore();
  registry.register(UserchangeStore, store);
  // Emptied in place, because the array belongs to the server. The length and whole-list
  // comparisons below then count the requests of one test.
  server.requests.length = 0;
  clearLog();
  vi.mocked(UserTable.confirmEmail).mockClear();
  // mockClear forgets the calls but keeps the implementation, so the rejection set by the database
  // failure test has to be replaced explicitly.
  vi.mocked(UserTable.confirmEmail).mockImplementation(() => Promise.resolve());
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  registry.unregister(UserchangeStore);
  resetEnv();
  vi.restoreAllMocks();
});

/**
 * Without an argument the member is left out altogether, which is a different answer from one that
 * says false. Both are tested below.
 */
const renewal = (validated?: boolean) => ({
  user: "novo",
  token: "fresh-token",
  rtoken: "refresh-1",
  rating: 0,
  ...(validated === undefined ? {} : { validated_email: validated }),
});

/**
 * The token differs from the one in the renewal, so reading it afterwards tells whether the
 * renewal was applied.
 */
const subscriber = (validatedEmail?: boolean) =>
  new User({ user: "novo", token: "old-token", rtoken: "refresh-1", validatedEmail });

describe("_goToMovies", () => {
  it("opens the catalogue at once for a confirmed address, asking nobody", async () => {
    const { opened, navigator } = recordScreens();
    await _goToMovies(subscriber(true), navigator);
    expect(opened).toEqual([{ screen: "list", args: [null] }]);
    expect(server.requests).toHaveLength(0);
  });

  it("hands the categories asked ahead to the catalogue it opens, and drops them before a check", async () => {
    const { opened, navigator } = recordScreens();
    const handed = { asked: "ahead", dispose: vi.fn() };
    await _goToMovies(subscriber(true), navigator, undefined, handed);
    expect(opened).toEqual([{ screen: "list", args: [{ asked: "ahead" }] }]);
    expect(handed.dispose).not.toHaveBeenCalled();

    // A user whose flag is undefined is asked about first. The catalogue then opens with null,
    // since what was handed over has been disposed of.
    server.answer(() => json(renewal(true)));
    const { opened: afterCheck, navigator: checked } = recordScreens();
    const dropped = { asked: "ahead", dispose: vi.fn() };
    await _goToMovies(subscriber(undefined), checked, undefined, dropped);
    expect(dropped.dispose).toHaveBeenCalledOnce();
    expect(afterCheck).toEqual([{ screen: "list", args: [null] }]);
  });

  it("asks through a renewal when unconfirmed; confirmed now: stores it and opens the catalogue", async () => {
    server.answer(() => json(renewal(true)));
    const { opened, navigator } = recordScreens();
    const user = subscriber(undefined);
    await _goToMovies(user, navigator);
    // The whole request list is compared, so a second request would fail here too. The body
    // carries the refresh token, not the access token.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "/auth", '{"token":"refresh-1"}'],
    ]);
    expect(UserTable.confirmEmail).toHaveBeenCalledWith("novo");
    expect(opened).toEqual([{ screen: "list", args: [null] }]);
    // The flag in memory stays as it was, so the next entry asks again; the renewal's token is
    // the user's and the published one alike.
    expect(user.validatedEmail).toBeUndefined();
    expect(user.token).toBe("fresh-token");
    expect(store.hotToken).toBe("fresh-token");
  });

  it.each([
    { case: "the server says not confirmed", answer: () => json(renewal(false)) },
    { case: "the answer has no validated_email", answer: () => json(renewal()) },
    { case: "the renewal is refused", answer: () => json({ message: "no" }, 401) },
  ])("opens the confirmation screen when $case", async ({ answer }) => {
    server.answer(answer);
    const { opened, navigator } = recordScreens();
    await _goToMovies(subscriber(false), navigator);
    expect(opened).toEqual([{ screen: "confirmEmail", args: [] }]);
    expect(UserTable.confirmEmail).not.toHaveBeenCalled();
  });
});

describe("_checkEmailConfirm failures leave the calling screen", () => {
  it("without a refresh token nothing is asked", async () => {
    const { opened, navigator } = recordScreens();
    // The user still holds a refresh token of its own; the missing argument alone stops the check.
    await _checkEmailConfirm(undefined, subscriber(false), navigator);
    expect([opened, server.requests]).toEqual([[], []]);
  });

  it("an unreadable renewal answer is logged", async () => {
    // A refused renewal leads to the confirmation screen, while an answer that cannot be parsed
    // opens nothing.
    server.answer(() => json("{ not json"));
    const { opened, navigator } = recordScreens();
    await _checkEmailConfirm("refresh-1", subscriber(false), navigator);
    expect(opened).toEqual([]);
    expect(logLines().join("\n")).toContain("VOD entry: the e-mail check failed");
  });

  it("a database failure after the server confirmed opens nothing", async () => {
    server.answer(() => json(renewal(true)));
    // The catalogue waits for this write: when it rejects, the server's confirmation is not enough
    // to open it.
    vi.mocked(UserTable.confirmEmail).mockRejectedValue(new Error("disk full"));
    const { opened, navigator } = recordScreens();
    await _checkEmailConfirm("refresh-1", subscriber(false), navigator);
    expect(opened).toEqual([]);
  });

  it("a renewal answered after the session changed is neither applied nor judged", async () => {
    const user = subscriber(undefined);
    server.answer(() => {
      // Runs once the request has reached the server and before its answer returns, which puts the
      // sign-out in the middle of the renewal.
      user.rtoken = undefined; // signed out meanwhile
      return json(renewal(true));
    });
    const { opened, navigator } = recordScreens();
    const logged = captureLog();
    await _checkEmailConfirm("refresh-1", user, navigator);
    expect(logged.debug).toEqual(["VOD entry: the session changed meanwhile"]);
    expect(opened).toEqual([]);
    expect([user.token, store.hotToken]).toEqual(["old-token", undefined]);
    expect(UserTable.confirmEmail).not.toHaveBeenCalled();
  });

  it("a caller gone before the answer arrives is not navigated", async () => {
    server.answer(() => json(renewal(false)));
    const { opened, navigator } = recordScreens();
    const gone = new AbortController();
    // Not awaited, so the abort on the next line comes before the answer can be read. Without it,
    // the answer false would open the confirmation screen.
    const check = _checkEmailConfirm("refresh-1", subscriber(false), navigator, gone.signal);
    gone.abort();
    await check;
    expect(opened).toEqual([]);
  });
});
