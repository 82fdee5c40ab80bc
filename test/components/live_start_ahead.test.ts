/*
 * Checks what happens when a channel change starts its stream early, before the change itself is
 * made, and what becomes of that stream afterwards. The stream starter is replaced by a double
 * that pushes plain leases into the shared `started` array, while the callback given to LiveStart
 * records into `opened`. Each test compares the two: which streams were started, released or
 * played, and which channels were opened. Every test begins with `started` emptied and a fresh
 * LiveStart, which is disposed before its store leaves the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelRoute } from "../../src/application/routes";
import { LiveStart, type ChangeTarget } from "../../src/components/live_start";
import { resetEnv, setEnvText } from "../../src/platform/env";
import { registry } from "../../src/platform/registry";
import { ChannelsRepository } from "../../src/repository/get_channels";
import { UserchangeStore } from "../../src/store/userChange.store";
import { channelEntry } from "../channel_fixture";

interface FakeLease {
  readonly channel: string;
  isPending: boolean;
  released: boolean;
  played: boolean;
  readonly player: {
    readonly element: { readonly style: { visibility: string } };
    on(): () => void;
    releasePlayback(): void;
  };
  release(): void;
}

/**
 * vi.mock is hoisted above this declaration. That works because the factory's closure reads
 * `started` only when startLiveAhead is called, after the module has loaded.
 */
const started: FakeLease[] = [];

// The streams started ahead, as leases the test can look at (no video engine here).
vi.mock("../../src/components/live_source", () => ({
  startLiveAhead: (url: string) => {
    const lease: FakeLease = {
      channel: new URL(url).searchParams.get("ch") ?? url,
      isPending: true,
      released: false,
      played: false,
      player: {
        element: { style: { visibility: "" } },
        on: () => () => {},
        // Playing is only recorded, so a test can tell a stream that is merely loaded from one
        // that was allowed to play.
        releasePlayback: () => (lease.played = true),
      },
      // Release clears `isPending` too, which the expiry test relies on when it releases a lease
      // directly.
      release: () => {
        lease.isPending = false;
        lease.released = true;
      },
    };
    started.push(lease);
    return { lease, setup: Promise.resolve() };
  },
}));

const ch = (uid: string, rating = 0) => channelEntry(uid, { rating });

const LIST = [ch("a"), ch("b"), ch("c"), ch("adult", 18)];
/**
 * Promise callbacks already queued run before this zero timeout. It needs real timers, so the
 * fake-clock test advances by 0 ms instead.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("LiveStart.begin: a change's stream started at Select's key-down", () => {
  let opened: Array<{ uid: string; route: ChannelRoute }>;
  let live: LiveStart;
  const navigator: ChangeTarget = { top: null, replaceAll: () => Promise.resolve(undefined) };

  beforeEach(() => {
    // Emptied in place, because the mock's closure holds this same array.
    started.length = 0;
    const store = new UserchangeStore();
    store.hotToken = "hot";
    registry.register(UserchangeStore, store);
    setEnvText("MANAGERURL=http://manager.test");
    // The masters fetched beside a free channel's start: never answered here.
    vi.stubGlobal("fetch", () => new Promise(() => {}));
    // The fresh list equals the one the tests pass in, so a channel found in LIST is still there,
    // with the same rating, when the list is checked again.
    vi.spyOn(ChannelsRepository, "getChannelsList").mockResolvedValue(LIST);
    opened = [];
    live = new LiveStart((_nav, uid, route = {}) => opened.push({ uid, route }));
  });
  afterEach(() => {
    live.dispose();
    registry.unregister(UserchangeStore);
    resetEnv();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("the key-up's change takes that very stream; it plays once the fresh list clears it", async () => {
    vi.useFakeTimers();
    const ahead = live.begin(navigator, "b", "a", LIST);
    expect(ahead?.uid).toBe("b");
    await vi.advanceTimersByTimeAsync(0);
    expect(started.map((l) => [l.channel, l.played])).toEqual([["b", false]]);
    // Held out of sight under the menu until the key-up.
    expect(started[0].player.element.style.visibility).toBe("hidden");
    live.change(navigator, "b", { channels: LIST, ahead });
    await vi.advanceTimersByTimeAsync(400);
    expect(started).toHaveLength(1);
    expect(started[0].played).toBe(true);
    expect(started[0].player.element.style.visibility).toBe("");
    // toEqual compares structure, so it is the single entry in `started` above that proves no
    // second stream was opened.
    expect(opened).toEqual([{ uid: "b", route: { unlocked: false, lease: started[0] } }]);
  });

  it.each([
    ["onto a locked channel", "adult", "a"],
    ["from a locked channel (it could not be tuned again as it was)", "b", "adult"],
    ["onto a channel not in the list", "gone", "a"],
  ])("starts nothing %s", async (_case, uid, playing) => {
    expect(live.begin(navigator, uid, playing, LIST)).toBeNull();
    // The null comes back at once; the wait would catch a stream started a moment later.
    await settle();
    expect(started).toEqual([]);
  });

  it("abandoned, its stream goes and the playing channel is tuned again", async () => {
    live.begin(navigator, "b", "a", LIST)!.abandon();
    await vi.waitFor(() => expect(opened.map((o) => o.uid)).toEqual(["a"]));
    expect(started.map((l) => [l.channel, l.released])).toEqual([
      ["b", true],
      ["a", false],
    ]);
  });

  it("abandoned after somebody went elsewhere, it tunes nothing", async () => {
    // A copy, typed so that `top` can be assigned, keeps the shared navigator unchanged for the
    // other tests.
    const moving: { top: ChangeTarget["top"] } & ChangeTarget = { ...navigator };
    const ahead = live.begin(moving, "b", "a", LIST)!;
    // Any object differs from the null that was on top at `begin`, and that difference stops the
    // old channel from being tuned again.
    moving.top = {} as ChangeTarget["top"];
    ahead.abandon();
    await settle();
    expect(started.map((l) => [l.channel, l.released])).toEqual([["b", true]]);
    expect(opened).toEqual([]);
  });

  it("a change onto another channel drops it and starts its own", async () => {
    const ahead = live.begin(navigator, "b", "a", LIST);
    live.change(navigator, "c", { channels: LIST, ahead });
    await vi.waitFor(() => expect(opened.map((o) => o.uid)).toEqual(["c"]));
    expect(started.map((l) => [l.channel, l.released])).toEqual([
      ["b", true],
      ["c", false],
    ]);
    // Taken once: a later abandon tunes nothing back.
    ahead!.abandon();
    await settle();
    expect(opened.map((o) => o.uid)).toEqual(["c"]);
  });

  it("one that expired while the key was held: the change starts the stream afresh", async () => {
    const ahead = live.begin(navigator, "b", "a", LIST);
    await settle();
    // Releasing the lease directly plays the part of the expiry: `ahead` still refers to it, but
    // it is no longer pending.
    started[0].release();
    live.change(navigator, "b", { channels: LIST, ahead });
    await vi.waitFor(() => expect(opened.map((o) => o.uid)).toEqual(["b"]));
    expect(started.map((l) => l.channel)).toEqual(["b", "b"]);
    // Identity matters here: the route must carry the second lease, and both are for channel "b".
    expect(opened[0].route.lease).toBe(started[1]);
  });
});
