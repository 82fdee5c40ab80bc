/*
 * Writes to the log and reads the lines back to see that tokens in addresses and registered
 * secrets come out as `***`, and that errors keep their stack and causes. `redact` is also called
 * directly where only the replacement matters. The kept lines are cleared before each test, and
 * the console methods are silenced by spies that are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addSecret, clearLog, log, logLines, redact, retireSecret } from "../../src/platform/log";

beforeEach(() => {
  clearLog();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const written = () => logLines().join("\n");

describe("redaction", () => {
  it.each([
    ["http://m/channels?t=abc123", "http://m/channels?t=***"],
    [
      "GET http://m/a/playlist.m3u8?ch=7&t=a%2Bb%3D&x=1",
      "GET http://m/a/playlist.m3u8?ch=7&t=***&x=1",
    ],
    ['{"url":"http://m/guide?t=zz9"}', '{"url":"http://m/guide?t=***"}'],
    ["two: ?t=one and &t=two#frag", "two: ?t=*** and &t=***#frag"],
    ["not a token: ?at=keep&tt=keep", "not a token: ?at=keep&tt=keep"],
  ])("%s", (text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it("hides a secret also as it appears escaped in JSON and encoded in an address", () => {
    // The quote and the backslash change under `JSON.stringify`, and the quote, slash, plus and
    // space under `encodeURIComponent`, so a search for the raw text alone would miss both forms.
    const password = 'se"nh\\a/+ (x)';
    addSecret(password);
    log.debug("body", { username: "ana", password });
    log.debug(`http://m/email?email=${encodeURIComponent(password)}`);
    // `encodeURIComponent` leaves parentheses alone, while `escape` turns them into %28 and %29.
    // The same secret thus appears in yet another encoding.
    log.debug(`http://m/x/${encodeURIComponent(password).replace(/[()]/g, escape)}`);
    expect(written()).not.toMatch(/se"nh|se\\"nh|se%22nh/);
    expect(logLines()).toEqual([
      'body {"username":"ana","password":"***"}',
      "http://m/email?email=***",
      "http://m/x/***",
    ]);
  });

  it("leaves no part of a longer secret that contains a shorter one", () => {
    addSecret("abcd");
    addSecret("abcd-efgh-ijkl");
    // Replacing "abcd" first would leave "***-efgh-ijkl", so the longer secret has to be matched
    // before the shorter one.
    log.debug("token abcd-efgh-ijkl");
    expect(logLines()).toEqual(["token ***"]);
  });
});

describe("retired secrets", () => {
  it("stay hidden for their time after replacement, and are dropped by a later retirement", () => {
    addSecret("pass-0000-keep");
    addSecret("tok-0001");
    addSecret("tok-0002");
    retireSecret("tok-0001", 1000, 0);
    // The time kept is added to the moment of retirement: the first token is due at 0 + 1000 =
    // 1000, this one at 999 + 1000 = 1999.
    retireSecret("tok-0002", 1000, 999);
    expect(redact("tok-0001 tok-0002")).toBe("*** ***");
    // Due at 1000, but only a retirement drops it.
    expect(redact("tok-0001")).toBe("***");
    // Null retires nothing but still drops what is due: at 1000 that is the first token, not the
    // second.
    retireSecret(null, 1000, 1000);
    expect(redact("tok-0001 tok-0002 pass-0000-keep")).toBe("tok-0001 *** ***");
    // Retiring a text that was never added does not make it a secret. The secret that was never
    // retired stays hidden however late it is.
    retireSecret("not-a-secret", 0, 2000);
    expect(redact("tok-0002 not-a-secret pass-0000-keep")).toBe("tok-0002 not-a-secret ***");
  });
});

describe("errors", () => {
  class RequestError extends Error {
    constructor(message: string, options?: { cause?: unknown }) {
      super(message, options);
      // V8 writes the first line of the stack while the error is being constructed, when the name
      // is still "Error". The logged line must start with RequestError all the same.
      this.name = "RequestError";
    }
  }

  it("writes the stack and every cause, with addresses and secrets redacted in all of them", () => {
    addSecret("rtok-5566-7788");
    const root = new TypeError("Failed to fetch http://m/auth?t=leak1 with rtok-5566-7788");
    const error = new RequestError("GET http://m/channels?t=leak2: request failed", {
      cause: root,
    });
    log.error("Chan failed:", error);
    const line = written();
    expect(line).toMatch(/^Chan failed: RequestError: GET http:\/\/m\/channels\?t=\*\*\* request/);
    expect(line).toMatch(/\n\s+at /);
    expect(line).toContain("caused by: TypeError: Failed to fetch http://m/auth?t=*** with ***");
    expect(line).not.toMatch(/leak|rtok-5566/);
  });

  it("ends a cause chain that loops, and keeps the message where the stack lacks it", () => {
    const a = new Error("first");
    const b = new Error("second", { cause: a });
    // Closes the loop: b is caused by a, and a by b. Logging b writes b, then a, then a note in
    // place of b, so the walk has to remember the errors it has met.
    (a as { cause?: unknown }).cause = b;
    // Engines other than V8 give the frames only.
    Object.defineProperty(b, "stack", { value: "frame@app.js:1:1" });
    log.error(b);
    const line = written();
    expect(line).toMatch(/^Error: second\nframe@app\.js:1:1\ncaused by: Error: first/);
    expect(line).toContain("caused by: (the same error again)");
  });

  it("describes error-like objects, plain values and undefined", () => {
    log.debug("idb", { name: "QuotaExceededError", message: "disk ?t=x full" }, undefined, 3);
    expect(logLines()).toEqual(["idb QuotaExceededError: disk ?t=*** full undefined 3"]);
  });
});
