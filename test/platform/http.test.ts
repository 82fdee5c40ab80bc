/*
 * Tests the HTTP layer at two levels: charset detection, decoding and percent-encoding as plain
 * functions, and whole requests against a loopback server. A typical request test installs an
 * answer, sends, and then compares the response and the newest request the server recorded. The
 * time-out suite uses answers that are held back; the server keeps those responses in a list, so a
 * test can follow its own. Failed requests have to surface as HttpRequestError.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  BodyDecodeError,
  charsetOf,
  decodeBody,
  encodePathSegment,
  encodeQueryValue,
  httpRequest,
  HttpRequestError,
} from "../../src/platform/http";
import { startServer, until, type LoopbackServer } from "../repository/loopback_server";

const bytes = (...values: number[]) => new Uint8Array(values);
/** Long enough never to matter where a test is not about the time-out. */
const AMPLE = { timeoutMs: 10_000 };

describe("charset decoding", () => {
  // The parameter name matches in any case, quotes around the value are removed and the charset
  // comes back in lower case. Other parameters, such as format, are passed over.
  it.each([
    ["application/json; charset=utf-8", "utf-8"],
    ['application/json;Charset="UTF-8"', "utf-8"],
    ["text/plain; format=flowed; charset=ISO-8859-1", "iso-8859-1"],
    ["application/json", undefined],
    [undefined, undefined],
  ])("charsetOf(%s) is %s", (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });

  it("decodes UTF-8 and rejects malformed UTF-8", () => {
    expect(decodeBody(bytes(0x53, 0xc3, 0xa3, 0x6f), "utf-8")).toBe("São");
    // 0xE3 opens a three-byte sequence, but 0x6F cannot continue one; the lone 0xC3 below is a
    // sequence cut short. Both must throw instead of turning into replacement characters.
    expect(() => decodeBody(bytes(0x53, 0xe3, 0x6f), "utf-8")).toThrow(BodyDecodeError);
    expect(() => decodeBody(bytes(0xc3), "utf8")).toThrow(BodyDecodeError);
  });

  it("reads bytes one for one as ISO-8859-1 without a charset or with an unsupported one", () => {
    // UTF-8 "ã" read as Latin-1 gives two characters; 0x80 stays U+0080 (not the euro sign).
    expect(decodeBody(bytes(0xc3, 0xa3), undefined)).toBe("\u00c3\u00a3");
    // TextDecoder treats the label iso-8859-1 as windows-1252, which maps 0x80 to the euro sign.
    // Expecting U+0080 rules out handing these bytes to it.
    expect(decodeBody(bytes(0xe3, 0x80), "iso-8859-1")).toBe("\u00e3\u0080");
    expect(decodeBody(bytes(0xe3), "x-klingon")).toBe("ã");
  });
});

describe("percent-encoding", () => {
  // Both encoders must give the same output. A space becomes %20 and a literal + becomes %2B, so a
  // reader that takes + for a space still gets the original. The @ stays, although
  // encodeURIComponent alone would escape it. Non-ASCII text is escaped per UTF-8 byte, four of
  // them for the emoji.
  it.each([
    ["Az09-._~@", "Az09-._~@"],
    ["user@example.com", "user@example.com"],
    ["a/b?c#d%e", "a%2Fb%3Fc%23d%25e"],
    ["a&b=c+d", "a%26b%3Dc%2Bd"],
    ["São Paulo", "S%C3%A3o%20Paulo"],
    ["📺", "%F0%9F%93%BA"],
  ])("%s → %s in a path segment and a query value", (value, encoded) => {
    expect(encodePathSegment(value)).toBe(encoded);
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});

describe("httpRequest against a loopback server", () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it("sends method, headers and body; returns status, headers and the decoded body", async () => {
    server.answer(() => ({
      status: 201,
      headers: { "Content-Type": "text/plain; charset=utf-8", "X-Extra": "yes" },
      body: "olá",
    }));
    const response = await httpRequest(`${server.base}/echo`, {
      method: "PUT",
      headers: { "Content-Type": "application/json; charset=utf-8", "User-Agent": "mirel-stb/1" },
      body: '{"a":"ç"}',
      ...AMPLE,
    });
    // The server's request list grows over the whole suite, so the newest entry is the one just
    // sent.
    const seen = server.requests.at(-1)!;
    expect(seen.method).toBe("PUT");
    expect(seen.headers["user-agent"]).toBe("mirel-stb/1");
    expect(seen.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(seen.body).toBe('{"a":"ç"}');
    expect(response.status).toBe(201);
    expect(response.headers.get("x-extra")).toBe("yes");
    expect(response.text()).toBe("olá");
  });

  it("decodes a Latin-1 body that names no charset byte for byte", async () => {
    // 0xE9 followed by a quote is not valid UTF-8, so assuming UTF-8 for JSON without a charset
    // could not produce the expected text.
    server.answer(() => ({
      headers: { "Content-Type": "application/json" },
      body: bytes(0x22, 0xe9, 0x22),
    }));
    expect((await httpRequest(`${server.base}/x`, AMPLE)).text()).toBe('"é"');
  });

  it("still sends the request when the runtime refuses to let a page set User-Agent", async () => {
    class RefusingHeaders extends Headers {
      override set(name: string, value: string): void {
        if (name.toLowerCase() === "user-agent")
          throw new TypeError("Refused to set unsafe header");
        super.set(name, value);
      }
    }
    vi.stubGlobal("Headers", RefusingHeaders);
    // The stub replaces a global, so it has to be undone even when an assertion fails; later
    // requests in this file would otherwise use the refusing class.
    try {
      server.answer(() => ({ status: 200 }));
      const response = await httpRequest(`${server.base}/ua`, {
        headers: { "User-Agent": "mirel-stb/1", "X-Kept": "1" },
        ...AMPLE,
      });
      expect(response.status).toBe(200);
      // The second header shows that a refusal costs only the refused header, not the rest.
      expect(server.requests.at(-1)!.headers["x-kept"]).toBe("1");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ["a relative address (no manager address)", "/auth"],
    ["a refused connection", "http://127.0.0.1:1/auth"],
  ])("fails with HttpRequestError on %s", async (_, url) => {
    await expect(httpRequest(url, AMPLE)).rejects.toThrow(HttpRequestError);
  });

  it("keeps the token out of the error's message", async () => {
    // Catching turns the rejection into a value, so class and message are checked on the same
    // error. If the request succeeded, the response would fail the class check.
    const failure: unknown = await httpRequest(
      "http://127.0.0.1:1/channels?t=SECRET123",
      AMPLE,
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect((failure as Error).message).not.toContain("SECRET123");
  });
});

describe("httpRequest's time-out", () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const JSON_HEADERS = { "Content-Type": "application/json; charset=utf-8" };

  // The first row holds back everything. The second sends headers and the start of a JSON body,
  // then stalls, so the time limit has to cover reading the body and not end when the headers
  // arrive.
  it.each([
    ["the headers never come", { hold: "all" as const }],
    [
      "the headers come and the body stalls",
      { hold: "headers" as const, headers: JSON_HEADERS, body: '{"a":' },
    ],
  ])(
    "fails as a dropped connection does when %s, and lets the connection go",
    async (_, answer) => {
      server.answer(() => answer);
      // Taken before sending: held responses pile up over the suite, so the one for this request
      // lands at the old length.
      const held = server.held.length;
      const failure: unknown = await httpRequest(`${server.base}/channels?t=SECRET123`, {
        timeoutMs: 150,
      }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpRequestError);
      expect((failure as Error).message).toContain("150 ms");
      expect((failure as Error).message).not.toContain("SECRET123");
      // The aborted fetch closes its connection: nothing is left holding a socket.
      const response = server.held[held];
      // The server learns of the closed connection a little after the client gives up, hence
      // polling instead of an immediate check.
      await until(() => response.destroyed || response.closed, "the client to close");
    },
  );

  it("drops an answer that comes after the time-out", async () => {
    server.answer(() => ({ hold: "all" }));
    const held = server.held.length;
    // Both outcomes are turned into strings right away, so the rejection has a handler before the
    // test starts waiting for the server. Attached later, it could be reported as unhandled.
    const outcome = httpRequest(`${server.base}/late`, { timeoutMs: 100 }).then(
      () => "answered",
      (e: unknown) => (e instanceof HttpRequestError ? "timed out" : "other"),
    );
    // Makes sure there is a held response to answer late; without the wait, the list might have no
    // entry at that index yet.
    await until(() => server.held.length > held, "the request to arrive");
    expect(await outcome).toBe("timed out");
    const late = server.held[held];
    // The client's abort may already have destroyed the response, and then there is nothing left
    // to write to.
    if (!late.destroyed) {
      late.writeHead(200, JSON_HEADERS);
      late.end('{"late":true}');
    }
    // A settled request cannot change; what matters is that nothing throws on the way
    // (vitest fails the file on an unhandled rejection).
    await new Promise((tick) => setImmediate(tick));
    expect(await outcome).toBe("timed out");
  });
});
