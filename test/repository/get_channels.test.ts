/*
 * Checks how the channel list is requested, decoded, logged and retried. A local server plays the
 * answers, and the tests then look at its recorded requests, the log lines and the counter
 * COUNTCHANNELS. A failed call logs, pauses for RETRY_DELAY_MS, rejects, and sends one more
 * request in the background. Once the counter stands at 30 that extra request is no longer sent,
 * which some tests use to keep a failure short.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { ChannelsList } from "../../src/models/channels_list";
import { logLines } from "../../src/platform/log";
import { ChannelsRepository } from "../../src/repository/get_channels";
import { RequestFailure, RETRY_DELAY_MS } from "../../src/repository/request";
import { json, until, useManagerServer } from "./loopback_server";

const server = useManagerServer((base) => `MANAGERURL=${base}\nVERSION_APP=3.2.0`);
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/**
 * Builds an element that the reader accepts, so a test can spoil a single member by spreading over
 * it. The name falls back to the uid.
 */
const channel = (number: number, uid: string, name = uid) => ({
  uid,
  name,
  number,
  rating: 0,
  aonly: false,
  live: true,
  health: 1,
});

describe("ChannelsRepository.getChannelsList", () => {
  it("asks with the token as t, sends no User-Agent of ours, keeps the server's order", async () => {
    // Number 9 comes twice and before 2: sorting by number would move c2 to the front, and
    // dropping duplicates would lose c9b.
    server.answer(() => json([channel(9, "c9"), channel(2, "c2"), channel(9, "c9b")]));
    const list = await ChannelsRepository.getChannelsList("tok/&=");
    expect(server.requests[0]!.url).toBe("/channels?t=tok%2F%26%3D");
    expect(server.requests[0]!.headers["user-agent"]).not.toContain("mirel-stb");
    expect(list.map((c) => c.uid)).toEqual(["c9", "c2", "c9b"]);
    expect(list[0]).toBeInstanceOf(ChannelsList);
  });

  it.each([
    ["no charset: Latin-1", "application/json", "SÃ£o"],
    ["charset=utf-8", "application/json; charset=utf-8", "São"],
  ])("decodes names by the Content-Type (%s)", async (_, contentType, name) => {
    // The body is sent as raw UTF-8 bytes in both cases. "ã" takes the two bytes C3 A3, which
    // Latin-1 reads as "Ã" and "£", hence "SÃ£o" without a charset.
    server.answer(() => ({
      headers: { "Content-Type": contentType },
      body: Buffer.from(JSON.stringify([channel(1, "sp", "São")]), "utf-8"),
    }));
    expect((await ChannelsRepository.getChannelsList("t1"))[0]!.name).toBe(name);
  });

  it.each([
    [200, "[]", []],
    [404, "", ["404 - Not Found!"]],
    [500, "", ["500 - Server not responding!"]],
    [503, "", []],
  ])("status %i with %j completes with an empty list", async (status, body, lines) => {
    server.answer(() => ({ status, body }));
    expect(await ChannelsRepository.getChannelsList("t1")).toEqual([]);
    // The whole log is compared, so 503 and an empty array must leave it empty while 404 and 500
    // write exactly one line.
    expect(logLines()).toEqual(lines);
  });

  it("a bad element fails the whole list, retries once 3000 ms later and counts it", async () => {
    // Only these two functions are faked. The rest of the event loop stays real, so the exchange
    // with the server still proceeds while the pause stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.answer(() => json([channel(1, "ok"), { ...channel(2, "bad"), number: 7.5 }]));
    let failure: unknown;
    // The handler is attached at once, which avoids an unhandled rejection; until the call
    // rejects, failure stays undefined and so shows that it is still pending.
    ChannelsRepository.getChannelsList("secret-token-1").catch((e: unknown) => (failure = e));
    // The failure is logged just before the pause starts.
    await until(() => logLines().length > 0, "the logged failure");
    // Stopping at 2999 ms and then adding 1 ms pins the pause from both sides.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
    expect(failure).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Moving the clock only starts the retry; its arrival at the server takes real time and has to
    // be awaited.
    await until(() => failure !== undefined && server.requests.length === 2, "the retry");
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(GlobalConfig.COUNTCHANNELS).toBe(1);
    expect(server.requests[1]!.url).toBe(server.requests[0]!.url);
    const lines = logLines().join("\n");
    expect(lines).toContain('member "number": expected integer, found number 7.5');
    expect(lines).not.toContain("secret-token-1");
  });

  it.each([
    ["a JSON object", json({ channels: [] })],
    [
      "malformed UTF-8",
      {
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: Buffer.from([0x5b, 0xff, 0x5d]),
      },
    ],
    ["not JSON", json("[1,]")],
  ])("an answer that is %s fails the call", async (_, answer) => {
    // At the limit a failure starts no background request, so none can run on into the next test.
    GlobalConfig.COUNTCHANNELS = 30;
    server.answer(() => answer);
    await expect(ChannelsRepository.getChannelsList("t1")).rejects.toBeInstanceOf(RequestFailure);
  });

  it("after 30 background retries a failure sends nothing again but still fails", async () => {
    GlobalConfig.COUNTCHANNELS = 30;
    server.answer(() => json({}));
    await expect(ChannelsRepository.getChannelsList("t1")).rejects.toBeInstanceOf(RequestFailure);
    expect(server.requests).toHaveLength(1);
    expect(GlobalConfig.COUNTCHANNELS).toBe(30);
  });
});
