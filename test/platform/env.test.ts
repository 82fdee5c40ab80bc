/*
 * Follows the settings from text to lookup: the parser's line rules, the store that answers by
 * key, and loading over HTTP from a real server on the loopback interface. The loaded settings are
 * shared by the whole module, so the suites that fill the store reset it after each test;
 * otherwise the checks for "not loaded" would depend on test order. Blank text is refused on both
 * ways in and leaves the store unloaded.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  EnvLoadError,
  EnvNotLoadedError,
  getEnv,
  loadEnv,
  parseEnv,
  resetEnv,
  setEnvText,
} from "../../src/platform/env";
import { captureLog } from "../capture_log";

describe("parseEnv", () => {
  // String.raw hands the parser real backslashes. Inside double quotes the escapes are resolved,
  // so \n becomes a line break, while inside single quotes it stays two characters. An unquoted #
  // starts a comment after a space but not within a word: abc#def stays whole.
  it.each([
    ["plain", "MANAGERURL=https://tv.example:8443", "MANAGERURL", "https://tv.example:8443"],
    ["spaces around = and value", "  LASTCHAN =  true  ", "LASTCHAN", "true"],
    [
      "double quotes keep spaces and #",
      'VERSION_APP=" 3.2.0 #beta "',
      "VERSION_APP",
      " 3.2.0 #beta ",
    ],
    ["double-quote escapes", String.raw`A="x\"y\\z\nw"`, "A", 'x"y\\z\nw'],
    ["single quotes are literal", String.raw`A='a\nb "c"'`, "A", String.raw`a\nb "c"`],
    ["backticks", "A=`it's`", "A", "it's"],
    ["inline comment after a space", "LASTCHAN=true # reopen the last channel", "LASTCHAN", "true"],
    ["# inside an unquoted word stays", "A=abc#def", "A", "abc#def"],
    ["comment after a quoted value", 'A="v" # note', "A", "v"],
    ["empty value", "PROVIDERS=", "PROVIDERS", ""],
    ["empty quoted value", 'PROVIDERS=""', "PROVIDERS", ""],
    ["export prefix", "export VERSION_APP=1.0", "VERSION_APP", "1.0"],
    ["= inside a value", "URL=https://h/p?a=b&c=d", "URL", "https://h/p?a=b&c=d"],
    ["unterminated quote kept as written", 'A="open', "A", '"open'],
    ["non-ASCII value", "NAME=Olá Mundo", "NAME", "Olá Mundo"],
  ])("%s", (_name, text, key, value) => {
    expect(parseEnv(text).get(key)).toBe(value);
  });

  it("reads a whole file: comments, blank lines, CRLF, BOM, later keys win", () => {
    const text =
      "\uFEFF# demo settings\r\n\r\nMANAGERURL=http://a\r\n   # indented comment\r\n" +
      "not a setting line\r\nPROVIDERS=http://p/list\r\nMANAGERURL=http://b\r\n";
    const logged = captureLog();
    // Spreading shows the entries in insertion order. The second MANAGERURL replaces the value but
    // keeps the key's first position, so it still comes before PROVIDERS.
    expect([...parseEnv(text)]).toEqual([
      ["MANAGERURL", "http://b"],
      ["PROVIDERS", "http://p/list"],
    ]);
    // Lines are counted from 1, with comments and blank ones included: heading 1, blank 2, first
    // MANAGERURL 3, indented comment 4, stray text 5. Comments and blank lines themselves are
    // skipped without a log entry.
    expect(logged.debug).toEqual(["env: line 5 is not KEY=VALUE and was ignored"]);
  });
});

describe("getEnv and setEnvText", () => {
  afterEach(resetEnv);

  it("fails before anything is loaded", () => {
    expect(() => getEnv("MANAGERURL")).toThrow(EnvNotLoadedError);
  });

  it("answers absent keys with undefined once loaded", () => {
    setEnvText("LASTCHAN=true");
    expect(getEnv("LASTCHAN")).toBe("true");
    expect(getEnv("PROVIDERS")).toBeUndefined();
  });

  it.each(["", "  \n\t\r\n"])("refuses an empty file %j", (text) => {
    expect(() => setEnvText(text)).toThrow(EnvLoadError);
    // A refused text must not count as loaded: the lookup still throws instead of answering
    // undefined.
    expect(() => getEnv("A")).toThrow(EnvNotLoadedError);
  });
});

describe("loadEnv over HTTP", () => {
  let server: Server;
  let base = "";
  let requests = 0;
  const files: Record<string, { type: string; body: string }> = {
    "/ok/.env": {
      type: "application/octet-stream",
      body: "MANAGERURL=http://m\nVERSION_APP=3.2.0\n",
    },
    "/empty/.env": { type: "application/octet-stream", body: "\n\n" },
    "/spa/.env": { type: "text/html; charset=utf-8", body: "<!doctype html><html></html>" },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests++;
      const file = files[req.url ?? ""];
      if (!file) return void res.writeHead(404).end();
      res.writeHead(200, { "Content-Type": file.type }).end(file.body);
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));
  afterEach(() => {
    resetEnv();
    // The load-once test expects a count of exactly 1, so requests from other tests must not carry
    // over.
    requests = 0;
  });

  it("loads the file once and serves its values", async () => {
    // Two overlapping calls and one after completion must share a single request, so both the
    // pending and the finished load have to be reused.
    await Promise.all([loadEnv(`${base}/ok/.env`), loadEnv(`${base}/ok/.env`)]);
    await loadEnv(`${base}/ok/.env`);
    expect(requests).toBe(1);
    expect(getEnv("VERSION_APP")).toBe("3.2.0");
  });

  it.each([
    ["missing (404)", "/none/.env", "missing"],
    ["empty", "/empty/.env", "empty"],
    ["an HTML page served in its place", "/spa/.env", "missing"],
  ])("fails start-up when the file is %s", async (_name, path, reason) => {
    // One promise is inspected twice, so class and reason belong to the same attempt. The HTML row
    // is answered with status 200, as servers do that send their start page for unknown paths, and
    // still has to count as "missing".
    const failure = loadEnv(`${base}${path}`);
    await expect(failure).rejects.toBeInstanceOf(EnvLoadError);
    await expect(failure).rejects.toMatchObject({ reason });
    expect(() => getEnv("MANAGERURL")).toThrow(EnvNotLoadedError);
  });

  it("fails when the server cannot be reached, keeping the cause", async () => {
    const failure = loadEnv("http://127.0.0.1:1/.env");
    await expect(failure).rejects.toMatchObject({ reason: "missing" });
    await expect(failure).rejects.toHaveProperty("cause");
  });

  it("can be loaded after a failed attempt", async () => {
    // A failed attempt must not be remembered. If its rejected promise were handed out again, the
    // next call would fail too.
    await expect(loadEnv(`${base}/none/.env`)).rejects.toBeInstanceOf(EnvLoadError);
    await loadEnv(`${base}/ok/.env`);
    expect(getEnv("MANAGERURL")).toBe("http://m");
  });
});
