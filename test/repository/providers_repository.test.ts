/*
 * Runs the provider directory client against a real HTTP server on the loopback address. The tests
 * cover how the configured address is normalised, how a fetched list is kept for later calls, and
 * which answers end in an empty list. The shared hooks load the environment text before each test,
 * so a test that needs another setting calls `setEnvText` before it builds its repository.
 */
import { describe, expect, it } from "vitest";
import { Providers } from "../../src/models/providers";
import { setEnvText } from "../../src/platform/env";
import { logLines } from "../../src/platform/log";
import { directoryAddress, ProvidersRepository } from "../../src/repository/providers_repository";
import { json, useManagerServer } from "./loopback_server";

/**
 * The setting ends in a slash but the server must see `/dir`, so the fetch goes through the same
 * trimming that the address tests check.
 */
const server = useManagerServer((base) => `PROVIDERS=${base}/dir/\nVERSION_APP=3.2.0`);

const three = [
  { edge: "norte.example", name: "Norte" },
  { edge: "sul.example:8443", name: "Sul", extra: true },
  { edge: "leste.example/tv", name: "Leste" },
];

describe("directoryAddress", () => {
  it.each([
    ["dir.example/providers/", "https://dir.example/providers"],
    ["http://dir.example/p/", "http://dir.example/p"],
    ["https://dir.example/p", "https://dir.example/p"],
    ["dir.example/p//", "https://dir.example/p/"],
  ])("%s → %s", (providers, address) => {
    expect(directoryAddress(providers)).toBe(address);
  });
});

describe("ProvidersRepository", () => {
  it("fetches the directory once, in order, without headers of our own, decoded as UTF-8", async () => {
    server.answer(() => ({
      headers: { "Content-Type": "application/json" },
      body: Buffer.from(JSON.stringify([...three, { edge: "x", name: "São" }]), "utf-8"),
    }));
    const repository = new ProvidersRepository();
    const list = await repository.findSuggestions();
    expect(list.map((p) => p.name)).toEqual(["Norte", "Sul", "Leste", "São"]);
    // The `extra` key of the second element must not reach the model.
    expect(list[1]).toEqual(new Providers("sul.example:8443", "Sul"));
    expect(server.requests[0]!.url).toBe("/dir");
    expect(server.requests[0]!.headers["user-agent"]).not.toContain("mirel-stb");
    // Shortens the caller's array to three. The next call still gives four without a second
    // request, so the kept list is not the array handed out.
    list.pop();
    expect(await repository.findSuggestions()).toHaveLength(4);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ["one element lacks edge", json([three[0], { name: "x" }]), true],
    ["the document is an object", json({ providers: three }), true],
    ["the body is not UTF-8", { body: Buffer.from([0x5b, 0xff, 0x5d]) }, true],
    ["the status is 404", { status: 404 }, false],
  ])("gives an empty list when %s, and asks again next time", async (_, answer, logged) => {
    server.answer(() => answer);
    const repository = new ProvidersRepository();
    expect(await repository.findSuggestions()).toEqual([]);
    // Malformed documents leave a log line, a plain 404 does not.
    expect(logLines().some((l) => l.includes("ProvidersRepository.findAll failed"))).toBe(logged);
    server.answer(() => json(three));
    // A failure is not remembered: the same repository instance asks again and gets the three
    // entries.
    expect(await repository.findSuggestions()).toHaveLength(3);
  });

  it("does nothing without PROVIDERS", async () => {
    setEnvText("MANAGERURL=https://x");
    expect(await new ProvidersRepository().findSuggestions()).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it("an unreachable directory is logged and gives an empty list", async () => {
    setEnvText("PROVIDERS=http://127.0.0.1:1/dir");
    expect(await new ProvidersRepository().findSuggestions()).toEqual([]);
    expect(logLines().join("\n")).toContain("HttpRequestError");
  });
});
