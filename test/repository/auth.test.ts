/*
 * Drives AuthRepository over real HTTP against one loopback server. A test first sets the canned
 * answer, then makes the call, and then inspects the recorded request, the result, the store or
 * the log. The results fall into three groups: a User, a message text returned as a plain value,
 * and a rejection. Store, request record and log start afresh before each test, so requests[0] is
 * the test's own first request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { User } from "../../src/models/user";
import { resetEnv, setEnvText } from "../../src/platform/env";
import { HttpRequestError } from "../../src/platform/http";
import { clearLog, logLines } from "../../src/platform/log";
import { registry } from "../../src/platform/registry";
import { AuthRepository } from "../../src/repository/auth";
import { RequestFailure } from "../../src/repository/request";
import { UserchangeStore } from "../../src/store/userChange.store";
import { json, startServer, type LoopbackServer } from "./loopback_server";

let server: LoopbackServer;
let store: UserchangeStore;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The version given here is the one the User-Agent checks expect: 3.2.0 becomes mirel-stb/3.2.0.
  setEnvText(`MANAGERURL=${server.base}\nVERSION_APP=3.2.0`);
  GlobalConfig.reset();
  store = new UserchangeStore();
  registry.register(UserchangeStore, store);
  // The server outlives the single test, so its record is emptied in place; otherwise requests[0]
  // would belong to an earlier test.
  server.requests.length = 0;
  clearLog();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  registry.unregister(UserchangeStore);
  resetEnv();
  vi.restoreAllMocks();
});

const record = {
  user: "ana",
  token: "access-tok-1",
  rtoken: "refresh-tok-1",
  lifetime: 3600,
  rating: 7,
};

describe("AuthRepository.login", () => {
  it("posts the credentials as compact JSON with the JSON and User-Agent headers", async () => {
    server.answer(() => json(record));
    // The blanks around the name must arrive untrimmed. The body is compared as text, so member
    // order and spacing count too.
    const result = await AuthRepository.login(" ana ", "s3cr3t!");
    const seen = server.requests[0]!;
    expect(seen.method).toBe("POST");
    expect(seen.url).toBe("/auth");
    expect(seen.body).toBe('{"username":" ana ","password":"s3cr3t!"}');
    expect(seen.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(seen.headers["user-agent"]).toBe("mirel-stb/3.2.0");
    expect(result).toBeInstanceOf(User);
    expect((result as User).rtoken).toBe("refresh-tok-1");
    // Its caller applies the session and publishes the token, in one step.
    expect(store.changed).toBe(false);
  });

  it("a record without a token gives the empty text", async () => {
    server.answer(() => json({ rating: 7 }));
    const result = await AuthRepository.login("ana", "pw");
    expect((result as User).token).toBe("");
  });

  it.each([
    [401, "Usuário ou senha incorretos"],
    [403, "Usuário Bloqueado"],
    [404, "Não encontrado"],
    [429, "Máximo de sessões atingido"],
    [499, "Usuário ou senha incorretos"],
    [201, "Usuário ou senha incorretos"],
  ])("status %i is refused with %s", async (status, message) => {
    // The body cannot be parsed, so the message must come from the status alone. Even 201 is
    // refused: success is not the whole 2xx range.
    server.answer(() => ({ status, body: "\xff not json" }));
    expect(await AuthRepository.login("ana", "pw")).toBe(message);
    expect(store.hotToken).toBeUndefined();
  });

  it("a record without rating is the persistence message, logged, with the token unpublished", async () => {
    server.answer(() => json({ token: "access-tok-2" }));
    expect(await AuthRepository.login("ana", "pass-9876")).toBe("Erro de persistência de dados");
    expect(store.hotToken).toBeUndefined();
    // The log has to name the missing member without giving away the password passed to the call.
    const lines = logLines().join("\n");
    expect(lines).toContain("rating");
    expect(lines).not.toContain("pass-9876");
  });

  it.each([
    ["a JSON array", "[]"],
    ["not JSON", "<html>"],
    ["a type failure", '{"token": 5, "rating": 7}'],
    ["a type failure before a missing rating", '{"lifetime": "3600"}'],
  ])("an answer that is %s fails as a wrapped failure", async (_, body) => {
    // The last row has both faults, a mistyped lifetime and no rating. The type failure wins;
    // otherwise the call would return the persistence message of the test above.
    server.answer(() => json(body));
    await expect(AuthRepository.login("ana", "pw")).rejects.toBeInstanceOf(RequestFailure);
  });

  it.each([500, 502, 503])(
    "a server error %i is no refusal: it fails as a wrapped failure",
    async (status) => {
      server.answer(() => ({ status, body: "" }));
      // Turning the rejection into a value lets both its class and its cause be checked. A call
      // that resolved would fail the first check.
      const failure = await AuthRepository.login("ana", "pw").catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).cause).toMatchObject({ status });
    },
  );

  it("a server that cannot be reached fails as a wrapped failure", async () => {
    GlobalConfig.MANAGERURL = "http://127.0.0.1:1";
    const failure = await AuthRepository.login("ana", "pw").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).cause).toBeInstanceOf(HttpRequestError);
  });
});

describe("AuthRepository.renewToken", () => {
  it('sends the refresh token under "token" and answers the record, publishing nothing', async () => {
    server.answer(() => json({ ...record, token: "access-tok-3" }));
    // The spread record comes first, so the later token member replaces access-tok-1 in the
    // answer.
    const result = await AuthRepository.renewToken("refresh-tok-1");
    expect(server.requests[0]!.body).toBe('{"token":"refresh-tok-1"}');
    expect((result as User).token).toBe("access-tok-3");
    expect(store.changed).toBe(false);
  });

  it.each([401, 403, 404, 429, 500])("status %i is the one refusal text", async (status) => {
    // Unlike login, the status does not choose the text here, and 500 gives a message instead of a
    // rejection.
    server.answer(() => ({ status }));
    expect(await AuthRepository.renewToken("rt-xyz")).toBe("Usuário ou senha incorretos");
  });

  it("a record without rating fails instead of giving a message", async () => {
    server.answer(() => json({ token: "t" }));
    await expect(AuthRepository.renewToken("rt-xyz")).rejects.toBeInstanceOf(RequestFailure);
    expect(store.hotToken).toBeUndefined();
  });

  it("a renewal never answered fails within the time-out its caller gives", async () => {
    // The server takes the request and never answers, so the 100 ms given as second argument are
    // what ends the call.
    server.answer(() => ({ hold: "all" }));
    const failure = await AuthRepository.renewToken("rt-xyz", 100).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).cause).toBeInstanceOf(HttpRequestError);
  });
});

describe("AuthRepository.logout", () => {
  it("puts both tokens, absent ones as null, and is true only for 200", async () => {
    server.answer(() => ({ status: 200 }));
    // The refresh token is the first argument but the second member of the body. An absent token
    // must be turned into null, since JSON.stringify drops undefined members.
    expect(await AuthRepository.logout("rt-1", undefined)).toBe(true);
    expect(server.requests[0]!.method).toBe("PUT");
    expect(server.requests[0]!.body).toBe('{"token":null,"rtoken":"rt-1"}');
    expect(server.requests[0]!.headers["user-agent"]).toBe("mirel-stb/3.2.0");
    server.answer(() => ({ status: 500 }));
    expect(await AuthRepository.logout("rt-1", "at-1")).toBe(false);
    expect(server.requests[1]!.body).toBe('{"token":"at-1","rtoken":"rt-1"}');
  });

  it("a request that cannot be sent fails with its own error (plain failure)", async () => {
    GlobalConfig.MANAGERURL = "http://127.0.0.1:1";
    // The transport error arrives bare here, whereas login and renewToken wrap it in a
    // RequestFailure.
    await expect(AuthRepository.logout("rt-1", "at-1")).rejects.toBeInstanceOf(HttpRequestError);
  });
});
