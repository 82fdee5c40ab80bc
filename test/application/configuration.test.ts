/*
 * Checks the rules for the management server's address, then loads configuration over real HTTP
 * from a local server. Each test sets `answer` before a load, and the server replies with whatever
 * it holds at that moment. The loaded environment outlives a single test, so it is reset after
 * each one.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  loadConfiguration,
  managerUrlProblem,
  NotConfiguredError,
} from "../../src/application/configuration";
import { EnvLoadError, getEnv, resetEnv } from "../../src/platform/env";
import { captureLog } from "../capture_log";

describe("managerUrlProblem", () => {
  // A provider directory excuses only a missing address; one that is present is still checked, as
  // the last row shows. "tv.example:8443" is "not http" rather than "not absolute" because a URL
  // parser takes the text before the colon as the scheme.
  it.each([
    ["https://tv.example:8443", undefined, null],
    ["http://127.0.0.1:8080/gestor", undefined, null],
    [undefined, undefined, "missing"],
    ["", undefined, "missing"],
    // With a provider directory the chosen provider sets the address.
    [undefined, "https://dir.example/providers", null],
    ["/gestor", undefined, "not absolute"],
    ["tv.example:8443", undefined, "not http"],
    ["tv.example", undefined, "not absolute"],
    ["ftp://tv.example", undefined, "not http"],
    ["file:///etc", "https://dir.example/providers", "not http"],
  ] as const)("MANAGERURL %j with PROVIDERS %j: %j", (url, providers, problem) => {
    expect(managerUrlProblem(url, providers)).toBe(problem);
  });
});

describe("loadConfiguration", () => {
  let server: Server;
  let base: string;
  let answer: { status: number; body: string } = { status: 200, body: "" };

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(answer.status, { "Content-Type": "text/plain" });
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free port, so the base address can only be built once
    // listening has begun.
    await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));
  afterEach(() => resetEnv());

  it("a failed read is tried afresh, and an unusable file is read again on the next try", async () => {
    captureLog();
    const url = `${base}/assets/.env`;
    answer = { status: 500, body: "" };
    // The three loads depend on their order. The 500 fails the read itself, the relative "/gestor"
    // is read but refused, and the last load succeeds only if neither earlier outcome was kept and
    // the file is requested again.
    await expect(loadConfiguration(url)).rejects.toBeInstanceOf(EnvLoadError);
    answer = { status: 200, body: "MANAGERURL=/gestor\n" };
    await expect(loadConfiguration(url)).rejects.toBeInstanceOf(NotConfiguredError);
    answer = { status: 200, body: "MANAGERURL=https://tv.example\n" };
    await loadConfiguration(url);
    expect(getEnv("MANAGERURL")).toBe("https://tv.example");
  });

  it("names the file it read and the value it found there, or the server it will talk to", async () => {
    const url = `${base}/assets/.env`;
    answer = { status: 200, body: "MANAGERURL=ftp://tv.example\n" };
    // Turns the rejection into a value so its fields can be compared; if the load succeeded,
    // `error` would be undefined and the match would fail.
    const error = await loadConfiguration(url).catch((e: unknown) => e);
    expect(error).toMatchObject({
      problem: "not http",
      envUrl: url,
      managerUrl: "ftp://tv.example",
      message: `MANAGERURL "ftp://tv.example" in ${url} is not http`,
    });
    // Capturing starts after the refused load, because the exact comparison below allows just the
    // one line from the successful load.
    const logged = captureLog();
    answer = { status: 200, body: "MANAGERURL=https://tv.example\n" };
    await loadConfiguration(url);
    expect(logged.debug).toEqual([
      `configuration: ${url} names the management server https://tv.example`,
    ]);
  });
});
