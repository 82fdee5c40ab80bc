/*
 * Checks the programme guide call against a local server: its address, the objects it returns, and
 * what follows a bad status or bad content. A status of 404 or 500 quietly gives an empty guide,
 * while content that cannot be read is logged, rejects after the pause and is retried in the
 * background up to 30 times.
 */
import { describe, expect, it, vi } from "vitest";
import { Guide } from "../../src/models/guide";
import { logLines } from "../../src/platform/log";
import { GuideRepository } from "../../src/repository/guide";
import { RequestFailure, RETRY_DELAY_MS } from "../../src/repository/request";
import { json, until, useManagerServer } from "./loopback_server";

const server = useManagerServer();

describe("GuideRepository.getGuide", () => {
  it("encodes uid and token for their places and keeps the server's order", async () => {
    server.answer(() =>
      json([
        { title: "B", start: "2024-05-01T21:00:00Z", rating: "14" },
        { title: "A", start: "2024-05-01T20:00:00Z" },
      ]),
    );
    const guide = await GuideRepository.getGuide("globo/sp?", "t&k");
    // In the path "/" and "?" have to be escaped, or the uid would split into segments or start
    // the query; in the token it is "&".
    expect(server.requests[0]!.url).toBe("/channels/globo%2Fsp%3F/guide?t=t%26k");
    // The later programme stays first. Members absent from the answer become empty strings, and
    // the rating sent for "B" does not appear in the result.
    expect(guide).toEqual([
      new Guide("B", "2024-05-01T21:00:00Z", "", ""),
      new Guide("A", "2024-05-01T20:00:00Z", "", ""),
    ]);
  });

  it.each([404, 500])(
    "status %i gives an empty guide without a log line or a retry",
    async (status) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      server.answer(() => ({ status }));
      expect(await GuideRepository.getGuide("c1", "t1")).toEqual([]);
      await vi.advanceTimersByTimeAsync(2 * RETRY_DELAY_MS);
      expect(server.requests).toHaveLength(1);
      expect(logLines()).toEqual([]);
    },
  );

  it("a failing answer fails the call after 3000 ms; the background chain ends after 30 retries", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The element has a number as rating and neither title nor start, and it fails the whole
    // guide.
    server.answer(() => json([{ rating: 14 }]));
    let failure: unknown;
    GuideRepository.getGuide("c1", "t1").catch((e: unknown) => (failure = e));
    // Round 1 handles the call's own failure and rounds 2 to 31 those of the 30 retries, each of
    // which logs one line before the clock moves.
    for (let sent = 1; sent <= 31; sent++) {
      await until(() => logLines().length === sent, `failure ${sent}`);
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    }
    await until(() => failure !== undefined, "the call's failure");
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(server.requests).toHaveLength(31);
    // Time for ten more pauses passes, and the count must stay at 31.
    await vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS);
    expect(server.requests).toHaveLength(31);
  });
});
