/*
 * Covers the change from one live channel to another: what to do on the request, when the screen
 * opens, and when warming of other channels stops. decideChange and clearedByList are tested as
 * plain functions over a uid and a list. The LiveStart suite then passes an opener that records
 * its calls, so a test can see whether a screen opened, for which uid and with what route. Where
 * no list is known the change waits for a fresh one, and a newer change or a moved navigator
 * cancels that wait. The store with the token sits in the shared registry for the length of each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelRoute } from "../../src/application/routes";
import {
  CHANGE_MARK,
  clearedByList,
  decideChange,
  LiveStart,
  type ChangeTarget,
} from "../../src/components/live_start";
import { ChannelsList } from "../../src/models/channels_list";
import { resetEnv, setEnvText } from "../../src/platform/env";
import { registry } from "../../src/platform/registry";
import { ChannelsRepository } from "../../src/repository/get_channels";
import { UserchangeStore } from "../../src/store/userChange.store";
import { channelEntry } from "../channel_fixture";

const ch = (uid: string, rating = 0) => channelEntry(uid, { rating });

/**
 * Two channels free to play and one that its rating of 18 locks. "a" comes first, which makes it
 * the one played when a uid is not listed.
 */
const FREE = [ch("a"), ch("b"), ch("adult", 18)];

describe("decideChange", () => {
  // The session is judged first: without one the change is a plain open even though a list is
  // known. After that null and an empty list both mean waiting, since neither can tell whether "b"
  // is locked.
  it.each([
    ["no session: a plain open", "b", false, FREE, false, { kind: "open" }],
    ["a free channel starts ahead", "b", false, FREE, true, { kind: "ahead", uid: "b" }],
    ["a locked one starts nothing", "adult", false, FREE, true, { kind: "locked" }],
    [
      "unlocked by the password, it starts",
      "adult",
      true,
      FREE,
      true,
      { kind: "ahead", uid: "adult" },
    ],
    [
      "a uid the list lacks: the first channel",
      "gone",
      false,
      FREE,
      true,
      { kind: "ahead", uid: "a" },
    ],
    ["no list to judge by: the fresh one decides", "b", false, null, true, { kind: "waitList" }],
    ["an empty list judges nothing", "b", false, [], true, { kind: "waitList" }],
  ] as const)("%s", (_case, uid, unlocked, known, session, step) => {
    expect(decideChange({ uid, unlocked, known, session })).toEqual(step);
  });
});

describe("clearedByList", () => {
  // In the third row the list would play its first channel, "a", while the stream started ahead is
  // for "b", so that stream may not be used.
  it.each([
    ["the same channel, free", FREE, "b", "b", true],
    ["locked by the fresh list", [ch("a"), ch("b", 18)], "b", "b", false],
    ["gone from the fresh list: another channel plays", [ch("a")], "b", "b", false],
    ["an empty list", [], "b", "b", false],
  ] as const)("%s", (_case, fresh, uid, ahead, cleared) => {
    expect(clearedByList(fresh, uid, false, ahead)).toBe(cleared);
  });
});

describe("LiveStart.change", () => {
  let opened: Array<{ uid: string; route: ChannelRoute }>;
  let live: LiveStart;
  const navigator: ChangeTarget = { top: null, replaceAll: () => Promise.resolve(undefined) };

  beforeEach(() => {
    const store = new UserchangeStore();
    store.hotToken = "hot";
    registry.register(UserchangeStore, store);
    opened = [];
    // Records the opener's calls in order; a call without a route is noted as an empty one.
    live = new LiveStart((_nav, uid, route = {}) => opened.push({ uid, route }));
  });
  afterEach(() => {
    live.dispose();
    registry.unregister(UserchangeStore);
    vi.restoreAllMocks();
  });

  it("onto a locked channel: the fresh list is asked for and the screen opens at once, with no stream", () => {
    const fetch = vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue(FREE);
    live.change(navigator, "adult", { channels: FREE });
    expect(fetch).toHaveBeenCalledWith("hot");
    // Checked without a wait: the known list already shows the lock, so the screen does not wait
    // for the fresh list.
    expect(opened).toEqual([{ uid: "adult", route: { unlocked: false } }]);
  });

  it("the timeline keeps only the latest change's mark, however many changes", () => {
    vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue(FREE);
    for (let i = 0; i < 5; i++) live.change(navigator, "adult", { channels: FREE });
    // The performance timeline is shared by the whole process, so marks left by other changes
    // would be counted as well. A length of 1 means the older ones are cleared.
    expect(performance.getEntriesByName(CHANGE_MARK, "mark")).toHaveLength(1);
  });

  it("without a list, a fresh list that locks the channel opens its screen without a stream; the screen takes that list", async () => {
    const locking = [ch("a"), ch("b", 18)];
    const fetch = vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue(locking);
    live.change(navigator, "b");
    // Nothing may open yet, because without a list it is unknown whether "b" is locked.
    expect(opened).toEqual([]);
    await vi.waitFor(() =>
      expect(opened).toEqual([{ uid: "b", route: { unlocked: false, lease: null } }]),
    );
    // The screen gets the very list the change was judged by, and the single fetch shows that no
    // second request was made for it.
    expect(await live.takeList("hot")).toBe(locking);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it("a list that failed opens the screen, which reports it", async () => {
    vi.spyOn(ChannelsRepository, "getChannelsList").mockRejectedValue(new Error("offline"));
    live.change(navigator, "b");
    await vi.waitFor(() => expect(opened.map((o) => o.uid)).toEqual(["b"]));
  });

  it("a newer change supersedes one still waiting for its list: only the newer opens", async () => {
    let answer: (list: ChannelsList[]) => void = () => {};
    // The first change gets a promise the test settles itself; later requests get FREE at once.
    vi.spyOn(ChannelsRepository, "getChannelsList")
      .mockReturnValueOnce(new Promise((done) => (answer = done)))
      .mockResolvedValue(FREE);
    live.change(navigator, "b");
    live.change(navigator, "adult", { channels: FREE });
    // This list locks "b", which by itself would open its screen without a stream. That "b" stays
    // unopened is therefore due to the newer change.
    answer([ch("a"), ch("b", 18)]);
    await new Promise((done) => setTimeout(done, 0));
    expect(opened.map((o) => o.uid)).toEqual(["adult"]);
  });

  it("a change ends the neighbours' warming: their playlists are asked for no more", async () => {
    const asked: string[] = [];
    vi.stubGlobal("fetch", (url: string) => {
      asked.push(url);
      return Promise.resolve(new Response("#EXTM3U\n#EXT-X-TARGETDURATION:2\n", { status: 200 }));
    });
    // Warming reads whether the page is hidden.
    vi.stubGlobal("document", { visibilityState: "visible" });
    setEnvText("MANAGERURL=http://manager.test");
    vi.useFakeTimers();
    try {
      vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue(FREE);
      live.warmNeighbours(0, FREE);
      await vi.advanceTimersByTimeAsync(4000);
      // Shows that warming was really running; otherwise the unchanged count after the change
      // would prove nothing.
      expect(asked.length).toBeGreaterThan(1);
      // The target is locked and starts no stream, so the change adds no request of its own to the
      // count.
      live.change(navigator, "adult", { channels: FREE });
      const before = asked.length;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(asked).toHaveLength(before);
    } finally {
      resetEnv();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it("a channel chosen ahead is warmed until the change, never a locked one", async () => {
    const asked: string[] = [];
    vi.stubGlobal("fetch", (url: string) => {
      asked.push(new URL(url).searchParams.get("ch") ?? url);
      return Promise.resolve(new Response("#EXTM3U\n#EXT-X-TARGETDURATION:2\n", { status: 200 }));
    });
    // Warming reads whether the page is hidden.
    vi.stubGlobal("document", { visibilityState: "visible" });
    setEnvText("MANAGERURL=http://manager.test");
    vi.useFakeTimers();
    try {
      vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue(FREE);
      // Neither call may ask for anything: "adult" is locked, and "gone" is not in the list. Four
      // seconds pass to show it, the same span in which "b" is asked for more than once below.
      live.warmChosen("adult", FREE);
      live.warmChosen("gone", FREE);
      await vi.advanceTimersByTimeAsync(4000);
      expect(asked).toEqual([]);
      live.warmChosen("b", FREE);
      await vi.advanceTimersByTimeAsync(4000);
      expect(asked.length).toBeGreaterThan(1);
      expect(new Set(asked)).toEqual(new Set(["b"]));
      live.change(navigator, "b", { channels: FREE });
      const before = asked.filter((c) => c === "b").length;
      await vi.advanceTimersByTimeAsync(10_000);
      // The change's own stream asks through the engine, not by this fetch.
      expect(asked.filter((c) => c === "b")).toHaveLength(before);
    } finally {
      resetEnv();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it("a change made while somebody went elsewhere opens nothing", async () => {
    vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue([ch("a"), ch("b", 18)]);
    // A copy, because its top is changed below and the original navigator is shared by the suite.
    // The added type makes top assignable here.
    const moving: { top: ChangeTarget["top"] } & ChangeTarget = { ...navigator };
    live.change(moving, "b");
    // Moved after the change was made but before its list arrives. The same list does open the
    // screen when top stays as it was, so the difference in top alone stops it.
    moving.top = {} as ChangeTarget["top"];
    await new Promise((done) => setTimeout(done, 0));
    expect(opened).toEqual([]);
  });
});
