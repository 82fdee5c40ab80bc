/*
 * Checks the VOD client's addresses, its reading of answers and above all its retries, over real
 * HTTP against a loopback server. A failed call typically pauses 3000 ms, then reports its failure
 * and sends the request again in the background; what that retry brings reaches the caller through
 * a watch object. The timing tests therefore fake setTimeout, wait until a pause has begun, and
 * only then advance the clock. The category list draws on a process-wide retry count, while the
 * other calls end their chains on their own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { logLines } from "../../src/platform/log";
import { ItemDetail } from "../../src/models/item_detail";
import type { ItemList } from "../../src/models/item_list";
import { setEnvText } from "../../src/platform/env";
import { HttpRequestError } from "../../src/platform/http";
import { JsonSyntaxError, JsonTypeError } from "../../src/platform/json";
import {
  MissingPurchaseTokenError,
  MoviesRepository,
  posterAddress,
  posterCardAddress,
  purchaseProvider,
  thumbnailCardAddress,
  UnexpectedStatusError,
  vodStreamAddress,
  type PurchaseAnswer,
  type PurchaseCheck,
  type PurchaseMailResult,
} from "../../src/repository/get_vods";
import { RequestFailure, RETRY_DELAY_MS } from "../../src/repository/request";
import { json, until, useManagerServer, type Answer } from "./loopback_server";

/**
 * The environment is a function of the base address because the server supplies it. The purchase
 * token must stay equal to TBOX further down, which the e-mail tests expect in the query.
 */
const server = useManagerServer(
  (base) =>
    `MANAGERURL=${base}\nVERSION_APP=3.2.0\nPURCHASE_TOKEN=0123456789abcdef0123456789abcdef01234567`,
);

describe("MoviesRepository.getForCategory", () => {
  it("asks for the account's categories and keeps their order", async () => {
    server.answer(() =>
      json([
        { title: "Assistindo", theme: "row", vods: [{ name: "m1" }] },
        { title: "Destaques", theme: "banner", vods: [] },
      ]),
    );
    // The plus sign and the equals sign must be escaped, while the at sign stays as it is in the
    // path.
    const list = await MoviesRepository.getForCategory("ana+tv@example.com", "tk=1");
    expect(server.requests[0]!.url).toBe("/vod/categories/ana%2Btv@example.com/1?t=tk%3D1");
    expect(list.map((c) => c.title)).toEqual(["Assistindo", "Destaques"]);
    expect(list[0]!.vods[0]!.name).toBe("m1");
  });

  it.each([
    ["status 404", { status: 404 }, false],
    ["a body that is not JSON", json("{oops"), true],
    [
      "a body that is not valid UTF-8",
      { headers: { "Content-Type": "application/json; charset=utf-8" }, body: Buffer.from([0xff]) },
      true,
    ],
  ])("%s gives an empty list without a retry", async (_, answer, logged) => {
    // Just the two timeout functions are faked, so the network traffic with the server still runs
    // in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.answer(() => answer);
    expect(await MoviesRepository.getForCategory("e", "t")).toEqual([]);
    // Two whole pauses go by, so a retry that had been scheduled would show up as a second
    // request.
    await vi.advanceTimersByTimeAsync(2 * RETRY_DELAY_MS);
    expect(server.requests).toHaveLength(1);
    // A 404 passes quietly as an empty list, whereas a body that cannot be decoded leaves a log
    // line.
    expect(logLines().length > 0).toBe(logged);
    expect(GlobalConfig.COUNTMOVIES).toBe(0);
  });

  it("an object instead of an array fails after 3000 ms and retries once, counted", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.answer(() => json({ title: "x" }));
    let failure: unknown;
    MoviesRepository.getForCategory("e", "t").catch((e: unknown) => (failure = e));
    // The log line shows that the answer has been handled. Advancing the clock before the pause
    // exists would not shorten it, and the test would then wait in vain.
    await until(() => logLines().length === 1, "the logged failure");
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    await until(() => failure !== undefined && server.requests.length === 2, "the retry");
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(GlobalConfig.COUNTMOVIES).toBe(1);
    // The retry fails and pauses again; that pause ends with this test's fake clock.
    await until(() => logLines().length === 2, "the retry's failure");
  });

  it("after 30 retries in the process a failure sends nothing again but still fails", async () => {
    // The count is shared by the whole process and 30 is its limit, so this call starts with no
    // retry left. The row lacks vods, which makes the answer fail.
    GlobalConfig.COUNTMOVIES = 30;
    server.answer(() => json([{ title: "x", theme: "y" }]));
    await expect(MoviesRepository.getForCategory("e", "t")).rejects.toMatchObject({
      retrying: false,
    });
    expect(server.requests).toHaveLength(1);
  });

  it("the caller's watch hears a retry's late list, and the chain that gives up at the limit", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const heard: string[] = [];
    const watch = {
      late: (list: ItemList[]) => heard.push(`late ${list.map((c) => c.title).join()}`),
      gaveUp: () => heard.push("gave up"),
    };
    // A mistyped answer once, then the list.
    server.answer(() =>
      server.requests.length === 1
        ? json({})
        : json([{ title: "Filmes", theme: "default", vods: [] }]),
    );
    const first = MoviesRepository.getForCategory("e", "t", watch);
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. The first promise still rejects although the retry succeeds; the good list is heard
    // through late alone.
    const firstFailed = expect(first).rejects.toMatchObject({ retrying: true });
    await until(() => logLines().length === 1, "the logged failure");
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    await firstFailed;
    await until(() => heard.length === 1, "the late list");
    expect(heard).toEqual(["late Filmes"]);

    // One retry left in the process: it fails, and nothing follows it.
    GlobalConfig.COUNTMOVIES = 29;
    server.answer(() => json({}));
    // The count goes from 29 to 30 with this call's one retry. When that fails as well, no further
    // pause is due and gaveUp is called.
    const second = MoviesRepository.getForCategory("e", "t", watch);
    const secondFailed = expect(second).rejects.toMatchObject({ retrying: true });
    await until(() => logLines().length === 2, "the second logged failure");
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    await secondFailed;
    await until(() => heard.length === 2, "the end of the chain");
    expect(heard[1]).toBe("gave up");
    expect(GlobalConfig.COUNTMOVIES).toBe(30);
    // Two calls with one retry each make four requests.
    expect(server.requests).toHaveLength(4);
  });
});

/**
 * Answers every request with `answer` and closes the connection after it: a kept-alive
 * connection holds a timer of 3000 ms on the client, which would pass for a retry's pause.
 */
function serve(answer: Answer): void {
  // The Connection header comes last so that it wins over one in the answer, while others, such as
  // the content type, are kept.
  server.answer(() => ({ ...answer, headers: { ...answer.headers, Connection: "close" } }));
}

const spies: { mockRestore(): void }[] = [];
// Runs before the server hooks put the real timers back, so no fake outlives its test.
afterEach(() => {
  // splice empties the list as it hands the spies over, so none is restored a second time after a
  // later test.
  for (const spy of spies.splice(0)) spy.mockRestore();
});

/**
 * Counts the client's 3000 ms pauses on the fake clock; the HTTP stack keeps timers of its own,
 * so the number of pending timers cannot tell when a pause began.
 */
function countPauses(): () => number {
  let pauses = 0;
  // This captures whichever setTimeout is installed now. Fake timers must therefore be switched on
  // before countPauses is called, or the pauses would run on the real clock.
  const fake = setTimeout;
  const spy = vi.spyOn(globalThis, "setTimeout").mockImplementation(((
    ...args: Parameters<typeof setTimeout>
  ) => {
    // A timer counts as a pause by its exact delay, so timers of other lengths pass through
    // uncounted.
    if (args[1] === RETRY_DELAY_MS) pauses += 1;
    return fake(...args);
  }) as typeof setTimeout);
  spies.push(spy);
  return () => pauses;
}

const TBOX = "0123456789abcdef0123456789abcdef01234567";

/** Names that must reach the server intact wherever they are placed. */
const AWKWARD = ["a b", "a/b", "a?b", "a#b", "a&b=c", "a+b", "100%", "ação", "a.b-c_d~e@f"];

/** The path's segments and the query values as the server decodes them. */
function decoded(url: string) {
  // A recorded request has a bare path, so a dummy host completes it; a full address ignores the
  // dummy. The path is split before it is decoded, which keeps an escaped slash inside its
  // segment: /app/metadata/a%2Fb gives app, metadata and a/b.
  const parsed = new URL(url, "http://x");
  return {
    parts: parsed.pathname.split("/").slice(1).map(decodeURIComponent),
    query: Object.fromEntries(parsed.searchParams),
  };
}

describe("VOD addresses", () => {
  it("spells each address with the encoded name, the constant segments and the suffixes", () => {
    const base = server.base;
    // The title name stands in the stream address twice, as a path segment and as the vod value,
    // and both places need the escaping. In the image addresses the suffix follows the encoded
    // name, and the card size comes after the file extension.
    expect(vodStreamAddress("a&b c", "t/k")).toBe(
      `${base}/media/v/a%26b%20c/a/playlist.m3u8?vod=a%26b%20c&t=t%2Fk`,
    );
    expect(posterAddress("a/b")).toBe(`${base}/images/a%2Fb_poster.jpg`);
    expect(posterCardAddress("ação")).toBe(`${base}/images/a%C3%A7%C3%A3o_poster.jpg_312_498`);
    expect(thumbnailCardAddress("a#b")).toBe(`${base}/images/a%23b_thumbnail.png_312_498`);
  });

  it.each(AWKWARD)("keeps %j whole as a segment and as the vod value", (name) => {
    // The token holds a plus sign because an unescaped one would be read back from the query as a
    // blank.
    const stream = decoded(vodStreamAddress(name, "tk+1"));
    expect(stream.parts).toEqual(["media", "v", name, "a", "playlist.m3u8"]);
    expect(stream.query).toEqual({ vod: name, t: "tk+1" });
    expect(decoded(posterCardAddress(name)).parts).toEqual([
      "images",
      `${name}_poster.jpg_312_498`,
    ]);
  });

  it.each([
    ["https://tv.exemplo.com.br:8443", "tv.exemplo.com.br:8443"],
    ["http://127.0.0.1:8080/gestor", "127.0.0.1:8080/gestor"],
    ["https://http://x", "x"],
    ["tv.exemplo.com.br", "tv.exemplo.com.br"],
    ["", ""],
  ])("the provider of %j is %j", (address, provider) => {
    expect(purchaseProvider(address)).toBe(provider);
  });
});

describe("MoviesRepository.findOne", () => {
  it("asks for the title's details and reads them", async () => {
    serve(json({ id: 5, name: "a b", metadata: { year: "2019" } }));
    const detail = await MoviesRepository.findOne("a b");
    expect(server.requests[0]).toMatchObject({ method: "GET", url: "/app/metadata/a%20b" });
    // This request goes out without the app's own User-Agent, unlike the purchase and position
    // calls.
    expect(server.requests[0]!.headers["user-agent"]).not.toContain("mirel-stb");
    expect(detail).toBeInstanceOf(ItemDetail);
    expect(detail.metadata.year).toBe("2019");
  });

  // The 404 row carries readable details and must fail all the same, so the status decides before
  // the body. The 5.0 row shows that an id is judged by how it is written, since JSON.parse would
  // give the same 5 for both spellings.
  it.each([
    ["status 500", { status: 500 }, UnexpectedStatusError],
    ["status 404 with details", json({ id: 1 }, 404), UnexpectedStatusError],
    ["a body that is not JSON", json("<html>"), JsonSyntaxError],
    ["an array", json([]), JsonTypeError],
    ["an id written 5.0", json('{"id": 5.0}'), JsonTypeError],
    ["no answer", { drop: true }, HttpRequestError],
  ])("%s fails after 3000 ms and asks once more in the background", async (_, answer, cause) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pauses = countPauses();
    serve(answer);
    let failure: unknown;
    MoviesRepository.findOne("m1").catch((e: unknown) => (failure = e));
    await until(() => pauses() === 1, "the pause");
    // At 2999 ms the caller must still be waiting; the next millisecond both rejects the promise
    // and starts the second request.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => failure !== undefined && server.requests.length === 2, "the retry");
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).cause).toBeInstanceOf(cause);
    expect(server.requests[1]!.url).toBe("/app/metadata/m1");
    // Only the category list writes its failures to the log.
    expect(logLines()).toEqual([]);
    // The retry failed too and paused again; that pause ends with this test's fake clock.
    await until(() => pauses() === 2, "the next pause");
  });

  it("hands a retry's late details to the watch", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pauses = countPauses();
    // The answer is changed during the pause, so the first request meets the 500 and the retry
    // meets the details. The original promise rejects with retrying set, and the late details come
    // through the watch.
    serve({ status: 500 });
    const heard: ItemDetail[] = [];
    const failed = expect(
      MoviesRepository.findOne("m1", { late: (d) => heard.push(d) }),
    ).rejects.toMatchObject({ retrying: true });
    await until(() => pauses() === 1, "the pause");
    serve(json({ id: 5, name: "m1" }));
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    await failed;
    await until(() => heard.length === 1, "the late details");
    expect(heard[0]!.name).toBe("m1");
  });
});

describe("MoviesRepository.getSellingInfo", () => {
  // The JSON object in the body is what makes this 404 an answer about the purchase; a bare or
  // HTML 404 counts as a failure below.
  const NOT_BOUGHT = json({ error: "título não comprado" }, 404);

  it.each([
    ["status 200, whatever its body", { status: 200, body: "not json" }, "bought"],
    ["the server's own 404", NOT_BOUGHT, "not bought"],
  ] as const)("%s is %s, without a retry", async (_, answer, kind) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    serve(answer);
    // The slash in the title and the plus in the account must both be escaped, so that each stays
    // one path segment.
    expect(await MoviesRepository.getSellingInfo("a/b", "ana+tv@example.com")).toEqual({ kind });
    await vi.advanceTimersByTimeAsync(2 * RETRY_DELAY_MS);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: "GET",
      url: "/accounts/tvod/ana%2Btv@example.com/a%2Fb",
      body: "",
    });
    expect(server.requests[0]!.headers["user-agent"]).toBe("mirel-stb/3.2.0");
  });

  // A fault taken for "not bought" would offer "Comprar" for a title the account owns.
  it.each([
    ["status 500", { status: 500 }, UnexpectedStatusError],
    ["status 401", json({ error: "no" }, 401), UnexpectedStatusError],
    ["a 404 without a body", { status: 404 }, UnexpectedStatusError],
    ["a 404 page of HTML", { status: 404, body: "<html>404</html>" }, UnexpectedStatusError],
    ["a 404 with a JSON array", json([], 404), UnexpectedStatusError],
    ["no answer", { drop: true }, HttpRequestError],
  ])(
    "%s decides nothing: failed, and the retry's answer reaches the watch",
    async (_, answer, cause) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const pauses = countPauses();
      serve(answer);
      const heard: PurchaseAnswer[] = [];
      let result: PurchaseCheck | undefined;
      // A failed check resolves with kind failed instead of rejecting as findOne does, so the
      // result is collected with then.
      void MoviesRepository.getSellingInfo("m", "e", { late: (a) => heard.push(a) }).then(
        (r) => (result = r),
      );
      await until(() => pauses() === 1, "the pause");
      serve(NOT_BOUGHT);
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
      await until(() => result !== undefined && heard.length === 1, "the retry's answer");
      expect(result).toMatchObject({ kind: "failed", failure: { retrying: true } });
      // The comparison narrows the union so that failure can be read. With another kind the
      // expression is false, which fails the instance check.
      expect(result?.kind === "failed" && result.failure.cause).toBeInstanceOf(cause);
      expect(heard).toEqual([{ kind: "not bought" }]);
      expect(server.requests).toHaveLength(2);
    },
  );
});

describe("MoviesRepository.setPosition", () => {
  it("puts the whole seconds as the only member time, with the JSON headers", async () => {
    serve({ status: 200 });
    expect(await MoviesRepository.setPosition("ação", "ana@example.com", 95)).toBe(true);
    expect(server.requests[0]).toMatchObject({
      method: "PUT",
      url: "/profile-vod/ana@example.com/1/vod/watching/a%C3%A7%C3%A3o",
      body: '{"time":95}',
    });
    expect(server.requests[0]!.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(server.requests[0]!.headers["user-agent"]).toBe("mirel-stb/3.2.0");
  });

  it("another status gives false", async () => {
    serve({ status: 404 });
    // Zero is a valid position and is sent; false comes from the 404, and the call does not
    // reject.
    expect(await MoviesRepository.setPosition("m", "e", 0)).toBe(false);
  });

  it.each([12.5, Number.NaN, Infinity])(
    "refuses %s seconds at once, sending nothing",
    async (s) => {
      // JSON has no NaN or Infinity, and JSON.stringify would write both as null. Fractions are
      // refused as well, because the body carries whole seconds.
      await expect(MoviesRepository.setPosition("m", "e", s)).rejects.toBeInstanceOf(
        RequestFailure,
      );
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe("MoviesRepository.sendBuyEmail", () => {
  it("posts {} to the purchase address with the provider without scheme and the token", async () => {
    serve({ status: 200 });
    // The four arguments are plain strings in the order user, title, provider address, e-mail,
    // which differs from the order in the query. Swapping two of them would still compile.
    const result = await MoviesRepository.sendBuyEmail(
      "Ana & Bia",
      "a+b/c",
      "https://tv.exemplo.com.br:8443/gestor",
      "ana+tv@example.com",
    );
    expect(result).toEqual({ kind: "sent" });
    const seen = server.requests[0]!;
    expect(seen).toMatchObject({
      method: "POST",
      url:
        "/email/purchase?providerUrl=tv.exemplo.com.br%3A8443%2Fgestor&user=Ana%20%26%20Bia" +
        `&email=ana%2Btv@example.com&movie_name=a%2Bb%2Fc&tbox=${TBOX}`,
      body: "{}",
    });
    expect(seen.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(seen.headers["user-agent"]).toBe("mirel-stb/3.2.0");
  });

  it.each(AWKWARD)("sends %j intact in every query value", async (value) => {
    serve({ status: 200 });
    // The scheme is put before the provider alone, because the client strips it; all four values
    // must then read back alike.
    await MoviesRepository.sendBuyEmail(value, value, `https://${value}`, value);
    expect(decoded(server.requests[0]!.url).query).toEqual({
      providerUrl: value,
      user: value,
      email: value,
      movie_name: value,
      tbox: TBOX,
    });
  });

  it.each([403, 404, 500])("status %i: the server said no", async (status) => {
    serve({ status });
    // An answer with another status is final and carries that status, even for 500. The purchase
    // check, by contrast, treats a 500 as a failure and retries it.
    expect(await MoviesRepository.sendBuyEmail("u", "m", server.base, "e")).toEqual({
      kind: "refused",
      status,
    });
  });

  it("no answer at all is a failure, 3000 ms later, and the request goes once more", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pauses = countPauses();
    serve({ drop: true });
    let result: PurchaseMailResult | undefined;
    void MoviesRepository.sendBuyEmail("u", "m", server.base, "e").then((r) => (result = r));
    await until(() => pauses() === 1, "the pause");
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // A dropped connection leaves it unknown whether the e-mail was sent, and the client still
    // asks a second time.
    await until(() => result !== undefined && server.requests.length === 2, "the retry");
    expect(result?.kind).toBe("failed");
    const failure = result?.kind === "failed" ? result.failure : undefined;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure?.cause).toBeInstanceOf(HttpRequestError);
    // The purchase token is a log secret: the failure's text never carries it.
    expect(String((failure?.cause as Error).message)).not.toContain(TBOX);
    expect(String((failure?.cause as Error).message)).toContain("tbox=***");
    await until(() => pauses() === 2, "the next pause");
  });
});

describe("MoviesRepository.sendBuyEmail with its retries ended", () => {
  it("fails at once, and nothing is sent again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    serve({ drop: true });
    // The fake clock has not been advanced at this point, so a pause before the result would leave
    // this await hanging. The result must come at once, with retrying false.
    const result = await MoviesRepository.sendBuyEmail("u", "m", server.base, "e", {
      ended: () => true,
    });
    expect(result).toMatchObject({ kind: "failed", failure: { retrying: false } });
    // The server would now accept the request, and ten pauses amount to 30000 ms, so a leftover
    // retry would be recorded as a second request.
    serve({ status: 200 });
    await vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS);
    expect(server.requests).toHaveLength(1);
  });
});

describe("MoviesRepository without a purchase token", () => {
  it("fails at once and sends nothing", async () => {
    // This environment has no PURCHASE_TOKEN, so the call must fail before it reaches the network.
    setEnvText(`MANAGERURL=${server.base}`);
    const result = await MoviesRepository.sendBuyEmail("u", "m", server.base, "e");
    expect(result.kind).toBe("failed");
    expect(result.kind === "failed" && result.failure.cause).toBeInstanceOf(
      MissingPurchaseTokenError,
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe("background retry chains", () => {
  it.each([
    ["findOne", () => MoviesRepository.findOne("m")],
    ["getSellingInfo", () => MoviesRepository.getSellingInfo("m", "e")],
    ["sendBuyEmail", () => MoviesRepository.sendBuyEmail("u", "m", "http://h", "e")],
    ["setPosition", () => MoviesRepository.setPosition("m", "e", 5)],
  ])("%s ends its chain after 30 retries", async (_, call) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pauses = countPauses();
    const settled = countSettledFetches();
    serve({ drop: true });
    // findOne rejects while the purchase calls resolve with a failed result; the empty catch
    // covers both kinds without an unhandled rejection.
    void call().catch(() => {});
    // Each round waits for its own pause before ending it. Pause 1 follows the first request and
    // pause 30 the thirtieth, so ending the last one sends request 31.
    for (let sent = 1; sent <= 30; sent++) {
      await until(() => pauses() === sent, `pause ${sent}`);
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    }
    // The server records a request before the client knows that it failed. Waiting for 31 settled
    // fetches makes sure the last failure has been seen before the test claims that no pause
    // follows.
    await until(() => settled() === 31, "the last retry");
    await vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS);
    expect(server.requests).toHaveLength(31);
    expect(pauses()).toBe(30);
    // These chains leave the shared count alone, so they use up no retries of the category list.
    expect(GlobalConfig.COUNTMOVIES).toBe(0);
  });
});

/** How many requests of the client have been answered or have failed so far. */
function countSettledFetches(): () => number {
  let settled = 0;
  // The real fetch is captured before the spy replaces it; otherwise the mock would call itself.
  // finally counts successes and failures alike and passes the outcome on unchanged.
  const real = fetch;
  const spy = vi.spyOn(globalThis, "fetch").mockImplementation((...args) =>
    real(...args).finally(() => {
      settled += 1;
    }),
  );
  spies.push(spy);
  return () => settled;
}
