/*
 * Follows one channel's stream from a preload made with a stored token to the first stream shown
 * after the token's renewal. A FirstPreload asks for the playlist, has its engine made through an
 * injected startAhead and waits hidden; startFirstStream then takes it over, or drops it and
 * judges by the fresh list what to start instead. The tests tell these paths apart by which fake
 * lease comes back and by the addresses a stubbed fetch collects. The last suite goes through
 * LiveStart, which preloads a channel only once its master has been kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FirstPreload,
  startFirstStream,
  type FirstStreamDeps,
  type PreloadDeps,
} from "../../src/components/first_stream";
import type { LiveAhead } from "../../src/components/live_source";
import { resetEnv, setEnvText } from "../../src/platform/env";
import { registry } from "../../src/platform/registry";
import { EarlyAnswers } from "../../src/platform/video/request";
import { UserchangeStore } from "../../src/store/userChange.store";
import { channelEntry } from "../channel_fixture";

const ch = (uid: string, rating = 0) => channelEntry(uid, { rating });

/** A stream started ahead, as far as start-up sees it. */
function fakeAhead() {
  const player = {
    element: { style: { visibility: "" } },
    releasePlayback: vi.fn(),
    on: vi.fn(() => () => {}),
  };
  const lease = { player, release: vi.fn(), isPending: true };
  // setup never settles, so nothing tested here can depend on the stream finishing its start. The
  // cast is needed because the fake carries just the few parts listed above.
  return { lease, setup: new Promise<void>(() => {}) } as unknown as LiveAhead & {
    lease: { release: ReturnType<typeof vi.fn>; player: typeof player };
  };
}

const LIVE =
  "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:7\n#EXTINF:2,\ns7.ts\n#EXTINF:2,\ns8.ts\n";

describe("the stored channel started ahead of the renewal", () => {
  let asked: string[];
  let store: UserchangeStore;
  let preloaded: ReturnType<typeof fakeAhead>;
  let preloadAnswers: EarlyAnswers | null;
  let fresh: ReturnType<typeof fakeAhead>;
  let deps: FirstStreamDeps;
  let startAhead: ReturnType<typeof vi.fn<(url: string) => Promise<LiveAhead>>>;
  let preloadDeps: PreloadDeps;

  beforeEach(() => {
    asked = [];
    // One stub answers for playlists and segments alike: an address ending in .ts gets an empty
    // body, anything else the two-segment live playlist. `asked` keeps the order and the full
    // address, token included.
    vi.stubGlobal("fetch", (url: string) => {
      asked.push(url);
      return Promise.resolve(new Response(url.endsWith(".ts") ? "" : LIVE, { status: 200 }));
    });
    setEnvText("MANAGERURL=http://manager.test");
    store = new UserchangeStore();
    registry.register(UserchangeStore, store);
    preloaded = fakeAhead();
    preloadAnswers = null;
    // There are two startAhead fakes: this one hands out `preloaded`, the one in deps hands out
    // `fresh`, so the lease a test ends up with names the path taken.
    preloadDeps = {
      rendition: { height: 180, bitrate: null },
      startAhead: (_url, answers) => {
        preloadAnswers = answers;
        return Promise.resolve(preloaded as LiveAhead);
      },
    };
    fresh = fakeAhead();
    startAhead = vi.fn(() => Promise.resolve(fresh as LiveAhead));
    deps = { answers: new EarlyAnswers(), token: "renewed", rendition: null, startAhead };
  });
  afterEach(() => {
    registry.unregister(UserchangeStore);
    resetEnv();
    vi.unstubAllGlobals();
  });

  // One timer turn lets promise chains that wait on no timer of their own run out, which the
  // assertions that something did not happen rely on.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  const playlists = () => asked.filter((url) => url.includes("/playlist.m3u8"));

  it("asks with the stored token at once, hidden and held; the list that clears that channel makes it the first stream, asking nothing again", async () => {
    const preload = new FirstPreload("b", "stored", preloadDeps);
    await settle();
    expect(playlists()).toEqual(["http://manager.test/media/n/b/a/playlist.m3u8?ch=b&t=stored"]);
    // Token aside, the engine's first request finds the answer fetched with the stored one.
    expect(preloadAnswers?.has("http://manager.test/media/n/b/a/playlist.m3u8?ch=b")).toBe(true);
    expect(preloaded.lease.player.element.style.visibility).toBe("hidden");
    expect(preloaded.lease.player.releasePlayback).not.toHaveBeenCalled();

    // The store gets the new token before the list is judged. "b" is listed and free, so the
    // playlist count stays at 1 although the token went from "stored" to "renewed".
    store.sethotToken("renewed");
    const first = startFirstStream([ch("a"), ch("b")], "b", deps, preload);
    await settle();
    expect(playlists()).toHaveLength(1);
    expect(startAhead).not.toHaveBeenCalled();
    expect(preloaded.lease.player.element.style.visibility).toBe("");
    expect(preloaded.lease.player.releasePlayback).toHaveBeenCalled();

    // Start-up ends with whatever it did not hand over: the stream is the screen's by now.
    preload.drop();
    expect(preloaded.lease.release).not.toHaveBeenCalled();
    // close hands back the lease the first stream holds; getting the preload's own lease shows
    // that ownership moved.
    expect(first.close()).toBe(preloaded.lease);
  });

  // A locked channel is not replaced: with "b" at rating 18 the free "a" stays unstarted, whereas
  // a list that lacks "b" falls back to its first entry.
  it.each([
    ["the list locks it", [ch("a"), ch("b", 18)], null],
    ["it has left the list: the first channel plays", [ch("a")], "a"],
    ["an empty list", [], null],
  ] as const)("dropped when %s", async (_case, list, plays) => {
    const preload = new FirstPreload("b", "stored", preloadDeps);
    await settle();
    store.sethotToken("renewed");
    const first = startFirstStream(list, "b", deps, preload);
    await settle();
    expect(preloaded.lease.release).toHaveBeenCalled();
    expect(preloaded.lease.player.releasePlayback).not.toHaveBeenCalled();
    // The channel is read out of each address asked for, so an empty array means that no fresh
    // stream was started.
    expect(startAhead.mock.calls.map(([url]) => new URL(url).searchParams.get("ch"))).toEqual(
      plays ? [plays] : [],
    );
    expect(first.close()).toBe(plays ? fresh.lease : null);
  });

  it("its engine is made once the first segments are asked for; on a refused playlist (a lapsed stored token) none is, and the first stream starts afresh", async () => {
    // The spy still calls the fake beneath and counts for both preloads below. It stands at 0
    // after the refused one, so the single call awaited later belongs to "c".
    const making = vi.spyOn(preloadDeps, "startAhead");
    // Replaced by each stubbed fetch, which lets the test hold the playlist back and see that no
    // engine is made while it is unanswered.
    let answer: (response: Response) => void = () => {};
    vi.stubGlobal("fetch", (url: string) => {
      asked.push(url);
      return new Promise<Response>((done) => (answer = done));
    });
    const refused = new FirstPreload("b", "stored", preloadDeps);
    await settle();
    expect(making).not.toHaveBeenCalled();
    answer(new Response("", { status: 401 }));
    await settle();
    await settle();
    expect(making).not.toHaveBeenCalled();
    store.sethotToken("renewed");
    startFirstStream([ch("b")], "b", deps, refused);
    // Checked without a wait in between: the fresh start happens inside startFirstStream itself,
    // and by then its playlist request is already held in deps.answers.
    expect(startAhead).toHaveBeenCalledOnce();
    expect(deps.answers.has("http://manager.test/media/n/b/a/playlist.m3u8?ch=b")).toBe(true);

    vi.stubGlobal("fetch", (url: string) => {
      asked.push(url);
      return Promise.resolve(new Response(url.endsWith(".ts") ? "" : LIVE, { status: 200 }));
    });
    const served = new FirstPreload("c", "stored", preloadDeps);
    await vi.waitFor(() => expect(making).toHaveBeenCalledOnce());
    // The playlist names s7.ts relative to itself, hence the segment's address under
    // /media/n/c/a/.
    expect(asked.some((url) => url.startsWith("http://manager.test/media/n/c/a/s7.ts"))).toBe(true);
    served.drop();
  });

  it("dropped (the sign-in) before its engine is made, none is; while it is being made, it ends as it comes", async () => {
    const making = vi.spyOn(preloadDeps, "startAhead");
    // Dropped in the same turn as it was built, before any answer can arrive.
    new FirstPreload("b", "stored", preloadDeps).drop();
    await settle();
    expect(making).not.toHaveBeenCalled();

    // Stays a no-op unless startAhead is called. The release expected at the end would then never
    // come, so the test also proves that the engine was under way when drop ran.
    let arrive: (ahead: LiveAhead) => void = () => {};
    const late = new FirstPreload("b", "stored", {
      ...preloadDeps,
      startAhead: () => new Promise((done) => (arrive = done)),
    });
    await settle();
    late.drop();
    arrive(preloaded as LiveAhead);
    await settle();
    expect(preloaded.lease.release).toHaveBeenCalled();
  });

  // `then` runs right after the constructor, while the master is still unanswered, so the
  // rendition's request comes later and shows which token counts at that moment: the stored one,
  // the store's after take, or none after drop, where searchParams.get gives null.
  it.each([
    ["still waiting for the session: the stored token", () => {}, "stored"],
    [
      "taken once the renewal published its token: that one",
      (p: FirstPreload) => {
        store.sethotToken("renewed");
        void p.take();
      },
      "renewed",
    ],
    ["dropped (the sign-in): none", (p: FirstPreload) => p.drop(), null],
  ] as const)(
    "a master's rendition, asked after its answer, carries %s",
    async (_case, then, carried) => {
      vi.stubGlobal("fetch", (url: string) => {
        asked.push(url);
        const master =
          "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180\nlow/index.m3u8\n";
        // low/index.m3u8 is relative to the master, so "/low/" in an address tells the rendition's
        // request from the master's.
        return Promise.resolve(
          new Response(url.includes("/low/") ? "#EXTM3U\n" : master, { status: 200 }),
        );
      });
      const preload = new FirstPreload("b", "stored", preloadDeps);
      then(preload);
      await vi.waitFor(() => expect(asked.some((url) => url.includes("/low/"))).toBe(true));
      const rendition = new URL(asked.find((url) => url.includes("/low/"))!);
      expect(rendition.searchParams.get("t")).toBe(carried);
    },
  );
});

describe("LiveStart.preloadFirst", () => {
  afterEach(() => {
    registry.unregister(UserchangeStore);
    resetEnv();
    vi.unstubAllGlobals();
  });

  it("starts only a channel whose master the device keeps, kept as a free channel's stream starts", async () => {
    const kept = new Map<string, string>();
    // Backed by a map, so the test can read what is kept under "live.masters" and wait for it to
    // appear.
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => kept.set(key, value),
    });
    vi.stubGlobal("document", { visibilityState: "visible" });
    vi.stubGlobal("fetch", () =>
      Promise.resolve(
        new Response("#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=400000\nlow.m3u8\n", { status: 200 }),
      ),
    );
    setEnvText("MANAGERURL=http://manager.test");
    const store = new UserchangeStore();
    store.hotToken = "hot";
    registry.register(UserchangeStore, store);
    // Imported after the stubs are in place; an import at the top of the file would load the
    // module before them.
    const { LiveStart } = await import("../../src/components/live_start");
    const live = new LiveStart(() => {});
    const list = [ch("a"), ch("b"), ch("adult", 18)];
    try {
      // Nothing is kept yet, so the very call that gives a preload further down gives null here.
      expect(live.preloadFirst("b", "stored")).toBeNull();
      // Changed to in turn: the adult channel (with its password), then "b".
      const navigator = { top: null, replaceAll: () => Promise.resolve(undefined) };
      live.change(navigator, "adult", { channels: list, unlocked: true });
      live.change(navigator, "b", { channels: list });
      // Waiting for "b" also gives the earlier adult change its time, so the absence checked next
      // is not merely looked for too soon.
      await vi.waitFor(() => expect(kept.get("live.masters") ?? "").toContain("/n/b/"));
      expect(kept.get("live.masters")).not.toContain("/n/adult/");
      expect(live.preloadFirst("adult", "stored")).toBeNull();
      const preload = live.preloadFirst("b", "stored");
      expect(preload?.uid).toBe("b");
      preload?.drop();
    } finally {
      // In finally, so that a failed expectation does not leave the instance running into later
      // tests.
      live.dispose();
    }
  });
});
