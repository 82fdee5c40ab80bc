/*
 * Checks the hand-over of a channel list requested early, before the screen that shows it makes
 * its first fetch. askNextChannelList sends the request with the store's hotToken, and
 * takeFirstChannelList gives the pending promise to a caller with the same token, or undefined,
 * which tells the screen to fetch for itself. The store has to be registered before the request is
 * made, and the repository is mocked throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { askNextChannelList, takeFirstChannelList } from "../../src/components/first_channel_list";
import type { ChannelsList } from "../../src/models/channels_list";
import { registry } from "../../src/platform/registry";
import { ChannelsRepository } from "../../src/repository/get_channels";
import { UserchangeStore } from "../../src/store/userChange.store";

let store: UserchangeStore;
beforeEach(() => {
  store = new UserchangeStore();
  store.hotToken = "hot-1";
  registry.register(UserchangeStore, store);
});
afterEach(() => {
  registry.unregister(UserchangeStore);
  takeFirstChannelList("");
  vi.restoreAllMocks();
});

describe("askNextChannelList", () => {
  it("asks at once with the token in use; the new screen's first fetch takes it, once", async () => {
    const list: ChannelsList[] = [];
    const fetch = vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue(list);
    askNextChannelList();
    expect(fetch).toHaveBeenCalledWith("hot-1");
    // toBe compares identity, so the screen must receive the very list of the early request, not
    // the result of a second fetch.
    expect(await takeFirstChannelList("hot-1")).toBe(list);
    expect(takeFirstChannelList("hot-1")).toBeUndefined();
    expect(fetch).toHaveBeenCalledOnce();
  });

  it("a token renewed before the screen's fetch leaves it to fetch with the new one", () => {
    vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue([]);
    askNextChannelList();
    store.hotToken = "hot-2";
    expect(takeFirstChannelList("hot-2")).toBeUndefined();
  });

  it("a request no screen took within 5 s is left alone: the screen fetches its own", () => {
    vi.useFakeTimers();
    // The finally block matters when the expectation throws: restoreAllMocks does not bring back
    // real timers, so later tests would run on a frozen clock.
    try {
      vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue([]);
      askNextChannelList();
      vi.advanceTimersByTime(5_000);
      expect(takeFirstChannelList("hot-1")).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it("a failed early request fails the screen's fetch as its own would", async () => {
    const failure = new Error("offline");
    vi.spyOn(ChannelsRepository, "getChannelsList").mockRejectedValue(failure);
    askNextChannelList();
    await expect(takeFirstChannelList("hot-1")).rejects.toBe(failure);
  });
});
