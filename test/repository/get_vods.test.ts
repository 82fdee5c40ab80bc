import { describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { logLines } from "../../src/platform/log";
import { MoviesRepository } from "../../src/repository/get_vods";
import { RequestFailure, RETRY_DELAY_MS } from "../../src/repository/request";
import { json, until, useManagerServer } from "./loopback_server";

const server = useManagerServer();

describe("MoviesRepository.getForCategory", () => {
  it("asks for the account's categories and keeps their order", async () => {
    server.answer(() =>
      json([
        { title: "Assistindo", theme: "row", vods: [{ name: "m1" }] },
        { title: "Destaques", theme: "banner", vods: [] },
      ]),
    );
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
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.answer(() => answer);
    expect(await MoviesRepository.getForCategory("e", "t")).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * RETRY_DELAY_MS);
    expect(server.requests).toHaveLength(1);
    expect(logLines().length > 0).toBe(logged);
    expect(GlobalConfig.COUNTMOVIES).toBe(0);
  });

  it("an object instead of an array fails after 3000 ms and retries once, counted", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.answer(() => json({ title: "x" }));
    let failure: unknown;
    MoviesRepository.getForCategory("e", "t").catch((e: unknown) => (failure = e));
    await until(() => logLines().length === 1, "the logged failure");
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    await until(() => failure !== undefined && server.requests.length === 2, "the retry");
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(GlobalConfig.COUNTMOVIES).toBe(1);
  });

  it("after 30 retries in the process a failure sends nothing again but still fails", async () => {
    GlobalConfig.COUNTMOVIES = 30;
    server.answer(() => json([{ title: "x", theme: "y" }]));
    await expect(MoviesRepository.getForCategory("e", "t")).rejects.toBeInstanceOf(RequestFailure);
    expect(server.requests).toHaveLength(1);
  });
});
