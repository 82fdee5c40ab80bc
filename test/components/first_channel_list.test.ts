/*
 * Checks a channel list requested before its screen exists and handed over when that screen first
 * fetches. ask sends the request and holds its promise; take gives the promise up once, and only
 * for the same token and while it is fresh, otherwise undefined.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EarlyChannelList, FRESH_MS } from "../../src/components/first_channel_list";
import type { ChannelsList } from "../../src/models/channels_list";
import { ChannelsRepository } from "../../src/repository/get_channels";

afterEach(() => vi.restoreAllMocks());

describe("EarlyChannelList", () => {
  it("asks at once with the token given; the new screen's first fetch takes it, once", async () => {
    const list: ChannelsList[] = [];
    const fetch = vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue(list);
    const early = new EarlyChannelList();
    early.ask("hot-1");
    expect(fetch).toHaveBeenCalledWith("hot-1");
    expect(await early.take("hot-1")).toBe(list);
    expect(early.take("hot-1")).toBeUndefined();
    expect(fetch).toHaveBeenCalledOnce();
  });

  it.each([
    ["a token renewed before the screen's fetch", "hot-2", 0],
    [`a request no screen took within ${FRESH_MS} ms`, "hot-1", FRESH_MS],
  ])("%s leaves the screen to fetch its own", (_case, token, later) => {
    vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue([]);
    let now = 1000;
    const early = new EarlyChannelList(() => now);
    early.ask("hot-1");
    // One condition fails per row: with 0 added the token differs, with FRESH_MS added the age
    // does. An age of exactly FRESH_MS is already too old.
    now += later;
    expect(early.take(token)).toBeUndefined();
  });

  it("a failed early request fails the screen's fetch as its own would, and is not unhandled meanwhile", async () => {
    const failure = new Error("offline");
    vi.spyOn(ChannelsRepository, "getChannelsList").mockRejectedValue(failure);
    const early = new EarlyChannelList();
    early.ask("hot-1");
    // A whole timer turn passes with the rejection untaken, time enough for the runtime to report
    // it as unhandled.
    await new Promise((done) => setTimeout(done, 0));
    await expect(early.take("hot-1")).rejects.toBe(failure);
  });
});
