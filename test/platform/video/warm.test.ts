/*
 * Checks how a live stream is fetched ahead of being watched: reading playlists down to the start
 * segments, choosing a rendition from a master, deciding what each round does, and running those
 * decisions in StreamWarmer. The parsing and deciding tests pass texts and numbers straight in.
 * The StreamWarmer tests replace fetch with a stub that notes each address in `requests` and
 * answers by the path's ending, while fake time drives the rounds and `seq` moves the live window.
 * The MasterMemory tests cover which masters are kept and under what address they are found again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timers } from "../../../src/platform/timers";
import { EarlyAnswers } from "../../../src/platform/video/request";
import {
  decideRound,
  decideTarget,
  fetchStreamStart,
  liveStart,
  liveStartSegments,
  MasterMemory,
  masterVariants,
  pickRendition,
  StreamWarmer,
  type Rendition,
  type WarmTarget,
  type WatchedStream,
} from "../../../src/platform/video/warm";

const URL_ = "http://tv.example/media/n/aurora/a/playlist.m3u8?ch=aurora&t=tok";
const MASTER_URL = "http://tv.example/live/aurora/master.m3u8?t=tok";

/**
 * Builds a live media playlist. `first` is both the media sequence number and the first file name,
 * so 103.ts is the fourth segment of a window from 100. `head` lines stand before the first
 * segment and so apply from there on.
 */
function live(durations: number[], target = 2, first = 100, head: string[] = []): string {
  const lines = ["#EXTM3U", "#EXT-X-VERSION:3", `#EXT-X-TARGETDURATION:${target}`];
  lines.push(`#EXT-X-MEDIA-SEQUENCE:${first}`, ...head);
  durations.forEach((d, i) => lines.push(`#EXTINF:${d.toFixed(3)},`, `${first + i}.ts?t=tok`));
  return lines.join("\n") + "\n";
}

/** Listed out of order, as operators do: the engine sorts by bitrate. */
const MASTER = [
  "#EXTM3U",
  '#EXT-X-STREAM-INF:BANDWIDTH=3000000,RESOLUTION=1280x720,CODECS="avc1.64001f,mp4a.40.2"',
  "v720/index.m3u8",
  "#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180",
  "v180/index.m3u8",
  "#EXT-X-STREAM-INF:BANDWIDTH=1200000,RESOLUTION=640x360",
  "v360/index.m3u8",
  "#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1920x1080",
  "https://cdn.example/v1080/index.m3u8",
].join("\n");

describe("liveStart", () => {
  it("picks the segments three target durations before the end, covering the start buffer", () => {
    // The window is 12 s long, so the start lies at 12 - 3 x 2 = 6 s, where 103.ts begins, and
    // 3000 ms of buffer takes that one and 104.ts. In the uneven window the start is at 14 - 6 = 8
    // s, where 102.ts begins, and its 3 s cover the 1000 ms alone.
    expect(liveStartSegments(live([2, 2, 2, 2, 2, 2]), URL_, 3000)).toEqual([
      "http://tv.example/media/n/aurora/a/103.ts?t=tok",
      "http://tv.example/media/n/aurora/a/104.ts?t=tok",
    ]);
    // Uneven segments: the one holding the start position comes first.
    expect(liveStartSegments(live([4, 4, 3, 1.5, 1.5]), URL_, 1000)).toEqual([
      "http://tv.example/media/n/aurora/a/102.ts?t=tok",
    ]);
    // A window shorter than the sync distance starts at its first segment; at most three.
    expect(liveStartSegments(live([1, 1, 1, 1]), URL_, 10_000)).toHaveLength(3);
  });

  it("names the init segment and the key in effect at the first start segment", () => {
    // The second key is put in between 103.ts and 104.ts. The first one is thus in effect where
    // playback starts, although the start runs past the change; taking the last key seen would
    // name /k/2. The replacement matches only because live() writes durations with three decimals.
    const text = live([2, 2, 2, 2, 2, 2], 2, 100, [
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k/1?x=1",IV=0x01',
    ]).replace(
      "#EXTINF:2.000,\n104.ts",
      '#EXT-X-KEY:METHOD=AES-128,URI="/k/2"\n#EXTINF:2.000,\n104.ts',
    );
    expect(liveStart(text, URL_, 3000)).toEqual({
      init: "http://tv.example/media/n/aurora/a/init.mp4",
      key: "https://keys.example/k/1?x=1",
      segments: [
        "http://tv.example/media/n/aurora/a/103.ts?t=tok",
        "http://tv.example/media/n/aurora/a/104.ts?t=tok",
      ],
    });
    const clear = live([2, 2, 2, 2], 2, 100, [
      "#EXT-X-KEY:METHOD=NONE",
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://x"',
    ]);
    expect(liveStart(clear, URL_, 3000)).toMatchObject({ init: null, key: null });
  });

  it.each([
    ["a finished playlist", live([2, 2, 2]) + "#EXT-X-ENDLIST\n"],
    ["a master playlist", MASTER],
    ["byte ranges", live([2, 2, 2], 2, 100, ["#EXT-X-BYTERANGE:1000@0"])],
    ["no playlist", "<html>"],
    ["no target duration", "#EXTM3U\n#EXTINF:2,\n1.ts\n"],
  ])("nothing for %s", (_name, text) => {
    // The answer is null as a whole, not a start with empty parts. An ended playlist has no live
    // edge to count back from, a byte range is not the whole file its address names, and without a
    // target duration the distance from the end cannot be worked out.
    expect(liveStart(text, URL_, 3000)).toBeNull();
  });
});

describe("the rendition a master is warmed on", () => {
  // Shared by the tests below, whose expected numbers are places in this sorted list: 0 is 180
  // lines high, 1 is 360, 2 is 720 and 3 is 1080, though the master text names 720 first.
  const variants = masterVariants(MASTER, MASTER_URL)!;

  it("lists the renditions lowest first, resolved against the address that answered", () => {
    expect(variants.map((v) => [v.bitrate, v.height])).toEqual([
      [400_000, 180],
      [1_200_000, 360],
      [3_000_000, 720],
      [5_000_000, 1080],
    ]);
    // A relative address takes the master's folder but not its query, so no token appears here.
    // The second argument is the base: a master answered by another host sends its relative
    // renditions there.
    expect(variants[0].url).toBe("http://tv.example/live/aurora/v180/index.m3u8");
    expect(masterVariants(MASTER, "https://cdn2.example/a/master.m3u8")![1].url).toBe(
      "https://cdn2.example/a/v360/index.m3u8",
    );
    // A media playlist gives null, which tells "not a master" apart from a list of renditions.
    expect(masterVariants(live([2, 2]), URL_)).toBeNull();
  });

  // Height decides where it is known: 540 lies between 360 and 720 and gets 360, while 144 has
  // nothing below it and gets the lowest. By bitrate alone, 2_000_000 gets the 1_200_000
  // rendition, which is below it and also nearer than 3_000_000.
  it.each<[string, Rendition, number | null]>([
    ["the same height and bitrate", { height: 720, bitrate: 3_000_000 }, 2],
    ["the picture's height alone", { height: 360, bitrate: null }, 1],
    ["a height this ladder lacks: the one below", { height: 540, bitrate: null }, 1],
    ["below the whole ladder: the lowest", { height: 144, bitrate: null }, 0],
    ["bitrate alone (no picture known)", { height: null, bitrate: 2_000_000 }, 1],
    ["nothing known: no choice", { height: null, bitrate: null }, null],
  ])("%s", (_case, last, index) => {
    expect(pickRendition(variants, last)).toBe(index);
  });

  it("between two renditions of one height, the nearer bitrate", () => {
    const twins = [
      { bitrate: 2_000_000, height: 720 },
      { bitrate: 4_000_000, height: 720 },
    ];
    // 3_900_000 is 100_000 away from the second twin, which is chosen although it lies above the
    // wanted bitrate. With 2_100_000 the first twin is the one 100_000 away.
    expect(pickRendition(twins, { height: 720, bitrate: 3_900_000 })).toBe(1);
    expect(pickRendition(twins, { height: 720, bitrate: 2_100_000 })).toBe(0);
  });
});

describe("decideTarget", () => {
  // The three fields after the address record how far warming has come; the cases below spread
  // this object and fill them in step by step.
  const fresh: WarmTarget = { address: MASTER_URL, master: null, playlist: null, started: false };
  const withMaster: WarmTarget = { ...fresh, master: { text: MASTER, url: MASTER_URL } };
  const v360 = "http://tv.example/live/aurora/v360/index.m3u8";
  const at360: Rendition = { height: 360, bitrate: 1_200_000 };

  // The rendition is the one the watched stream plays now. `started` belongs to the playlist
  // stored beside it: with v360 started and 720 wanted, the playlist changes and its start is due
  // again. A master without a known rendition yields idle, as nothing says which playlist to
  // fetch.
  it.each<[string, WarmTarget, Rendition | null, ReturnType<typeof decideTarget>]>([
    ["nothing known: the stream's own address", fresh, at360, { kind: "fetchAddress" }],
    [
      "a master: the chosen rendition's playlist and start",
      withMaster,
      at360,
      { kind: "refresh", playlist: v360, withStart: true },
    ],
    [
      "its start fetched: the playlist only",
      { ...withMaster, playlist: v360, started: true },
      at360,
      { kind: "refresh", playlist: v360, withStart: false },
    ],
    [
      "the watched stream moved to another rendition: that one's start",
      { ...withMaster, playlist: v360, started: true },
      { height: 720, bitrate: null },
      {
        kind: "refresh",
        playlist: "http://tv.example/live/aurora/v720/index.m3u8",
        withStart: true,
      },
    ],
    ["a master, no rendition known: nothing more", withMaster, null, { kind: "idle" }],
    [
      "one rendition: its own playlist, refreshed only",
      { ...fresh, playlist: MASTER_URL, started: true },
      null,
      { kind: "refresh", playlist: MASTER_URL, withStart: false },
    ],
  ])("%s", (_case, target, last, step) => {
    expect(decideTarget(target, last)).toEqual(step);
  });

  it.each<[string, WarmTarget]>([
    ["a master's rendition", { ...withMaster, playlist: v360, started: true }],
    ["one rendition", { ...fresh, playlist: MASTER_URL, started: true }],
  ])("following the edge, %s's start is fetched again with each refresh", (_case, target) => {
    // Both targets are marked as started, which in the table above gives withStart false; the
    // third argument turns that around, because at a moving edge the start fetched earlier goes
    // stale.
    expect(decideTarget(target, at360, true)).toMatchObject({ kind: "refresh", withStart: true });
  });
});

describe("decideRound", () => {
  it.each<[string, number, number | null, string, boolean?]>([
    ["warming, the watched stream well buffered", 10_000, 8000, "warm"],
    ["nothing watched to share with", 10_000, null, "warm"],
    ["the watched stream short of buffer", 10_000, 1500, "pause"],
    ["30 s on the channel: over", 30_000, 8000, "stop"],
    ["over even while paused", 31_000, 0, "stop"],
    ["the page hidden, however well buffered", 10_000, 8000, "pause", true],
    ["hidden past 30 s: over", 30_000, 8000, "stop", true],
  ])("%s", (_case, elapsedMs, watchedAheadMs, kind, hidden = false) => {
    // Elapsed time is weighed first: at exactly 30_000 ms the round stops, even if the page is
    // hidden or the buffer is empty. Before that, a hidden page or a buffer under 3000 ms pauses.
    // A null buffer means no watched stream to spare, unlike 0, which is an empty one.
    expect(
      decideRound({ elapsedMs, warmForMs: 30_000, watchedAheadMs, lowBufferMs: 3000, hidden }),
    ).toEqual({ kind });
  });
});

describe("StreamWarmer", () => {
  /** fMP4 renditions with a key. */
  const variant = (seq: number) =>
    live([2, 2, 2, 2, 2, 2], 2, seq, [
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="key"',
    ]);
  // Both variables are read when a request is made. A test can therefore move the live window by
  // setting `seq`, and start a new record by assigning an empty array to `requests`.
  let seq = 100;
  let requests: string[] = [];
  let timers: Timers;

  beforeEach(() => {
    vi.useFakeTimers();
    seq = 100;
    requests = [];
    timers = new Timers();
    // Any path that is not a playlist, such as an init segment, key or segment, gets the same
    // filler bytes, since these tests look at which addresses are asked for and not at media
    // content.
    vi.stubGlobal("fetch", (url: string) => {
      requests.push(url);
      const path = new URL(url).pathname;
      const body = path.endsWith("master.m3u8")
        ? MASTER
        : path.endsWith("index.m3u8")
          ? variant(seq)
          : "media";
      return Promise.resolve({
        status: 200,
        headers: new Headers(),
        arrayBuffer: () => Promise.resolve(new TextEncoder().encode(body).buffer),
      });
    });
  });

  afterEach(() => {
    // Rounds end before the stub is removed; a round still scheduled could otherwise reach the
    // real fetch.
    timers.dispose();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const token = { member: "t", current: () => "tok" };
  // The buffer is passed as a function so that a test can change it after the warmer is built. The
  // watched rendition stays at 360, which is why the v360 paths are expected throughout, and
  // onRendition hands back an unsubscribe function without reporting a change.
  const watching = (aheadMs: () => number | null): WatchedStream => ({
    aheadMs,
    rendition: () => ({ height: 360, bitrate: null }),
    onRendition: () => () => {},
  });
  // Drops host and query, so the lists below compare neither the token nor the origin.
  const paths = () => requests.map((url) => new URL(url).pathname);

  it("fetches the master once, one rendition's start once, then only that playlist; stops at 30 s", async () => {
    const answers = new EarlyAnswers();
    const warmer = new StreamWarmer(
      answers,
      [MASTER_URL],
      token,
      timers,
      watching(() => 8000),
    );
    warmer.start();
    // Advancing by 0 moves no time but lets pending promises run, which carries the first round
    // through its chain of requests.
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual([
      "/live/aurora/master.m3u8",
      "/live/aurora/v360/index.m3u8",
      "/live/aurora/v360/init.mp4",
      "/live/aurora/v360/key",
      "/live/aurora/v360/103.ts",
      "/live/aurora/v360/104.ts",
    ]);
    // The master is kept for the zap, under the address the engine asks for (token aside).
    expect(answers.has("http://tv.example/live/aurora/master.m3u8")).toBe(true);

    requests = [];
    seq = 101;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(new Set(paths())).toEqual(new Set(["/live/aurora/v360/index.m3u8"]));
    // With a round every 2 s, 10 s hold five of them: at 2, 4, 6, 8 and 10 s. The window has moved
    // on by one segment, yet only the playlist is asked for, since the start was already fetched.
    expect(paths()).toHaveLength(5);

    requests = [];
    await vi.advanceTimersByTimeAsync(30_000);
    // Rounds at 12 ... 28 s, none from 30 s on.
    expect(paths()).toHaveLength(9);
    requests = [];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual([]);
    warmer.dispose();
  });

  it("fetches nothing while the watched stream is short of buffer, and goes on once it is not", async () => {
    let ahead = 1000;
    const warmer = new StreamWarmer(
      new EarlyAnswers(),
      [MASTER_URL],
      token,
      timers,
      watching(() => ahead),
    );
    warmer.start();
    await vi.advanceTimersByTimeAsync(6000);
    // Not even the master is requested: the buffer is looked at before the first request, not just
    // before the segments.
    expect(requests).toEqual([]);
    ahead = 6000;
    await vi.advanceTimersByTimeAsync(2000);
    expect(paths()).toContain("/live/aurora/v360/104.ts");
    warmer.dispose();
  });

  it("beside a watched stream, one request at a time, each only while its buffer has room", async () => {
    let ahead = 8000;
    const warmer = new StreamWarmer(
      new EarlyAnswers(),
      [MASTER_URL],
      token,
      timers,
      watching(() => ahead),
    );
    // start() sends the master's request before it returns, so the drop set right after it affects
    // only the requests that follow.
    warmer.start();
    // The watched stream runs short as the master comes: the rendition's requests wait.
    ahead = 1000;
    await vi.advanceTimersByTimeAsync(1500);
    expect(paths()).toEqual(["/live/aurora/master.m3u8"]);
    ahead = 6000;
    // This brings the clock to 2 s. The five requests held back now go out: playlist, init
    // segment, key and two segments, which with the master makes six.
    await vi.advanceTimersByTimeAsync(500);
    expect(paths()).toHaveLength(6);
    warmer.dispose();
  });

  it("following the edge: each refresh fetches only the segments new at the edge, and drops the ones it passed", async () => {
    const answers = new EarlyAnswers();
    const warmer = new StreamWarmer(
      answers,
      [MASTER_URL],
      token,
      timers,
      watching(() => 8000),
      { refreshMs: 2000, warmForMs: 30_000, startMs: 3000, lowBufferMs: 4000, followEdge: true },
    );
    warmer.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toContain("/live/aurora/v360/104.ts");
    requests = [];
    // The window now runs from 102 to 107, so the start moves to 105.ts and 106.ts. 103.ts and
    // 104.ts are still listed in the playlist but lie before the start, and that is why they are
    // dropped.
    seq = 102;
    await vi.advanceTimersByTimeAsync(2000);
    expect(paths()).toEqual([
      "/live/aurora/v360/index.m3u8",
      "/live/aurora/v360/105.ts",
      "/live/aurora/v360/106.ts",
    ]);
    // The addresses carry no token, because answers are looked up with it left aside.
    const held = (n: number) => answers.has(`http://tv.example/live/aurora/v360/${n}.ts`);
    expect([103, 104, 105, 106].map(held)).toEqual([false, false, true, true]);
    // The init segment and key are the edge's too: still held, never asked again.
    expect(answers.has("http://tv.example/live/aurora/v360/init.mp4")).toBe(true);
    warmer.dispose();
  });

  it("a master kept from before: the rendition's playlist and start go out before the master answers", async () => {
    // Serves as a promise executor that does nothing, so the master's request stays open for good
    // and whatever is fetched after it cannot have waited for its answer.
    const held = vi.fn();
    // The stub from beforeEach is caught before it is replaced, so that addresses other than the
    // master's still get their usual answers.
    const answering = globalThis.fetch;
    vi.stubGlobal("fetch", (url: string) =>
      url.includes("master.m3u8") ? (requests.push(url), new Promise(held)) : answering(url),
    );
    const kept = new Map<string, string>();
    const masters = new MasterMemory(
      { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) },
      "t",
    );
    masters.keep(MASTER_URL, MASTER, MASTER_URL);
    fetchStreamStart(
      new EarlyAnswers(),
      MASTER_URL,
      token,
      { height: 360, bitrate: null },
      masters,
    );
    await vi.advanceTimersByTimeAsync(0);
    // The kept master does not save its own request: that goes out first, and the other five
    // follow from the kept text.
    expect(paths()).toEqual([
      "/live/aurora/master.m3u8",
      "/live/aurora/v360/index.m3u8",
      "/live/aurora/v360/init.mp4",
      "/live/aurora/v360/key",
      "/live/aurora/v360/103.ts",
      "/live/aurora/v360/104.ts",
    ]);
  });

  it("a single-rendition stream: its playlist and start, then the playlist only", async () => {
    const address = "http://tv.example/live/solo/index.m3u8?t=tok";
    const warmer = new StreamWarmer(
      new EarlyAnswers(),
      [address],
      token,
      timers,
      watching(() => null),
    );
    warmer.start();
    await vi.advanceTimersByTimeAsync(4000);
    // The first answer is itself a media playlist, so the start is read from it without asking
    // twice. The rounds at 2 s and 4 s then add one playlist request each.
    expect(paths()).toEqual([
      "/live/solo/index.m3u8",
      "/live/solo/init.mp4",
      "/live/solo/key",
      "/live/solo/103.ts",
      "/live/solo/104.ts",
      "/live/solo/index.m3u8",
      "/live/solo/index.m3u8",
    ]);
    // Requests to the stream's own origin carry the token.
    expect(requests.every((url) => new URL(url).searchParams.get("t") === "tok")).toBe(true);
    warmer.dispose();
  });
});

describe("MasterMemory", () => {
  // Each call has its own map, so no test sees another's masters. A missing key gives null, as
  // browser storage does.
  const storage = () => {
    const kept = new Map<string, string>();
    return {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
  };
  // One rendition address carries the token, as a server may write it, to show that the text is
  // cleaned as well as the address.
  const tokened = MASTER.replace("v180/index.m3u8", "v180/index.m3u8?t=tok");

  it("recalls a master by its address whatever the token, with the token taken out of it", () => {
    const memory = new MasterMemory(storage(), "t");
    memory.keep(MASTER_URL, tokened, MASTER_URL);
    const recalled = memory.recall("http://tv.example/live/aurora/master.m3u8?t=renewed");
    expect(recalled?.url).toBe("http://tv.example/live/aurora/master.m3u8");
    expect(recalled?.text).not.toContain("tok");
    // Taking the token out leaves the text usable: it parses to the same renditions as the master
    // that had none.
    expect(masterVariants(recalled!.text, recalled!.url)).toEqual(
      masterVariants(MASTER, MASTER_URL),
    );
  });

  // One address with a query other than the token keeps out the whole master, not just that line.
  // In the last case the text is fine, but the address that answered has a different origin from
  // the one asked.
  it.each([
    [
      "a rendition address with a query of its own",
      MASTER.replace("v360/index.m3u8", "v360/index.m3u8?sig=abc"),
      MASTER_URL,
    ],
    [
      "a key or media address with a query",
      MASTER + '\n#EXT-X-SESSION-KEY:METHOD=AES-128,URI="k?sig=1"',
      MASTER_URL,
    ],
    ["answered by another origin", MASTER, "https://cdn.example/aurora/master.m3u8?t=tok"],
  ])("keeps nothing of %s", (_case, text, answered) => {
    const memory = new MasterMemory(storage(), "t");
    memory.keep(MASTER_URL, text, answered);
    expect(memory.recall(MASTER_URL)).toBeNull();
  });

  it("keeps the last few streams' masters", () => {
    const memory = new MasterMemory(storage(), "t");
    const address = (n: number) => `http://tv.example/live/c${n}/master.m3u8?t=tok`;
    // Twelve are kept in turn; the oldest must have given way and the newest must remain. The
    // exact limit is left open.
    for (let n = 0; n < 12; n++) memory.keep(address(n), MASTER, address(n));
    expect(memory.recall(address(0))).toBeNull();
    expect(memory.recall(address(11))).not.toBeNull();
  });
});
