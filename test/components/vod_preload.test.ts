/*
 * Checks how the opening of a video is fetched ahead of the player, first as a pure decision and
 * then over HTTP. preloadStep gets one playlist text and a start position and names the addresses
 * to fetch next: a master leads to playlists, a title's playlist leads to segments. VodPreload
 * repeats that step on each answer, keeps the answers under addresses without the token, and hands
 * them over once through adopt. The server tests replace the shared server's answers as they go,
 * so the one that relies on its default answers runs first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { preloadStep, VodPreload } from "../../src/components/vod_preload";
import { REQUEST_TIMEOUT_MS } from "../../src/platform/http";
import { withoutMember } from "../../src/platform/video/request";
import { startServer, until, type LoopbackServer } from "../repository/loopback_server";

/**
 * Relative addresses in the playlists resolve against this one and lose its query, so each must
 * bring its own token member.
 */
const MASTER_URL = "http://cdn.test/media/v/m1/a/playlist.m3u8?vod=m1&t=tk";

/**
 * The default audio is listed second, so a choice by position would pick the wrong one. The
 * subtitles are marked default as well, yet no expected list contains them.
 */
const master = (variants: string[]) =>
  [
    "#EXTM3U",
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",DEFAULT=NO,URI="audio_en.m3u8?t=tk"',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",DEFAULT=YES,URI="audio_pt.m3u8?t=tk"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",DEFAULT=YES,URI="subs.m3u8?t=tk"',
    ...variants,
    "",
  ].join("\n");
/**
 * The width follows from 16:9, so 720 gives 1280x720 and 180 gives 320x180. An empty third
 * argument yields a rendition that names no audio group.
 */
const variant = (height: number, bitrate: number, audio = ',AUDIO="aud"') =>
  `#EXT-X-STREAM-INF:BANDWIDTH=${bitrate},RESOLUTION=${(height * 16) / 9}x${height}${audio}\nv${height}.m3u8?t=tk`;
/** Listed highest first, as some packagers write them. */
const LADDER = master([
  variant(720, 3e6),
  variant(180, 4e5),
  variant(1080, 5e6),
  variant(360, 1.2e6),
]);

/** A finished playlist of `count` segments of `seconds`, with `head` tags before the first. */
const media = (count: number, seconds: number, head: string[] = []) =>
  [
    "#EXTM3U",
    "#EXT-X-TARGETDURATION:" + seconds,
    "#EXT-X-PLAYLIST-TYPE:VOD",
    ...head,
    ...Array.from({ length: count }, (_, i) => `#EXTINF:${seconds}.000,\nseg/${i}.ts?t=tk`),
    "#EXT-X-ENDLIST",
  ].join("\n");
const at = (path: string) => new URL(path, MASTER_URL).href;

describe("preloadStep: what to fetch for a title and position", () => {
  // The ladder holds 180, 360, 720 and 1080. For a last height of 900 the 1080 rendition is too
  // high, so 720 is taken; for 100 nothing lies at or below it, so the lowest, 180, is used.
  it.each([
    ["nothing known: the first listed, as a new engine starts", null, "v720"],
    ["the height played last", { height: 360, bitrate: 1.2e6 }, "v360"],
    ["a height the ladder lacks: the highest below it", { height: 900, bitrate: null }, "v720"],
    ["a height below the whole ladder: the lowest", { height: 100, bitrate: null }, "v180"],
  ])("a master leads to one rendition and its group's default audio (%s)", (_, last, name) => {
    expect(preloadStep(LADDER, MASTER_URL, 0, last)).toEqual({
      kind: "playlists",
      urls: [at(`${name}.m3u8?t=tk`), at("audio_pt.m3u8?t=tk")],
    });
  });

  it("a rendition without an audio group needs its playlist alone", () => {
    const text = master([variant(360, 1.2e6, "")]);
    expect(preloadStep(text, MASTER_URL, 0, null)).toEqual({
      kind: "playlists",
      urls: [at("v360.m3u8?t=tk")],
    });
  });

  // Segments last 4 s. Position 754 s falls in segment 188, which covers 752 to 756 s; 2 s of it
  // remain, so 189 is fetched as well. At 8 s segment 2 has just begun and its full 4 s are
  // enough. At 1198 s segment 299 also has 2 s left, but none follows it.
  it.each([
    ["the beginning: one segment fills the start buffer", 0, [0]],
    ["a position near a segment's end: that one and the next", 754_000, [188, 189]],
    ["a position on a boundary: the segment that begins there", 8_000, [2]],
    ["the last segment: it alone", 1_198_000, [299]],
  ])("a title's playlist leads to the segments at the position (%s)", (_, startMs, indexes) => {
    // Segment addresses resolve against the playlist that lists them, not against the master.
    const url = at("v720.m3u8?t=tk");
    expect(preloadStep(media(300, 4), url, startMs, null)).toEqual({
      kind: "media",
      urls: indexes.map((i) => new URL(`seg/${i}.ts?t=tk`, url).href),
    });
  });

  it("fMP4 and keys: the init segment and the key in effect come first; a DRM key scheme is not fetched", () => {
    const url = at("v720.m3u8?t=tk");
    const head = ['#EXT-X-MAP:URI="init.mp4?t=tk"', '#EXT-X-KEY:METHOD=AES-128,URI="/key?t=tk"'];
    expect(preloadStep(media(10, 4), url, 12_000, null)).toMatchObject({ kind: "media" });
    // The order matters here: init segment, key, then media. The key's address starts with a
    // slash, so it resolves to the root of the host and not to the playlist's folder.
    expect(preloadStep(media(10, 4, head), url, 0, null)).toEqual({
      kind: "media",
      urls: [at("init.mp4?t=tk"), "http://cdn.test/key?t=tk", at("seg/0.ts?t=tk")],
    });
    const drm = ['#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://title"'];
    expect(preloadStep(media(10, 4, drm), url, 0, null)).toEqual({
      kind: "media",
      urls: [at("seg/0.ts?t=tk")],
    });
  });

  // Five segments of 4 s end at 20 s, so the start of 60 s used below lies past the end.
  it.each([
    ["a live window (no end)", media(5, 4).replace("#EXT-X-ENDLIST", "")],
    ["byte ranges", media(5, 4, ["#EXT-X-BYTERANGE:1000@0"])],
    ["a position past the end", media(5, 4)],
    ["not a playlist", "<html>portal</html>"],
    ["a master without renditions", master([])],
  ])("nothing to fetch for %s", (_, text) => {
    expect(preloadStep(text, at("v.m3u8"), 60_000, null)).toEqual({ kind: "nothing" });
  });
});

describe("VodPreload against a server", () => {
  let server: LoopbackServer;
  // The address under test carries t=old, so a request with t=fresh shows that the member was
  // replaced when the request was made.
  const token = { member: "t", current: () => "fresh" };
  beforeAll(async () => {
    server = await startServer((request) => {
      const path = new URL(request.url, "http://x").pathname;
      // Tested before the general pattern, which would match this name too and answer it with a
      // media playlist.
      if (path.endsWith("playlist.m3u8")) return { body: LADDER };
      const name = /\/(\w+)\.m3u8$/.exec(path)?.[1];
      // Segment paths take the name of their playlist, so video and audio segments can be told
      // apart in the request list.
      if (name) return { body: media(300, 4).replace(/seg\//g, `${name}/`) };
      return { body: new Uint8Array([0x47, 1, 2, 3]) };
    });
  });
  afterAll(() => server.close());

  const address = () => `${server.base}/media/v/m1/a/playlist.m3u8?vod=m1&t=old`;
  // Answers are looked up without the token, so a player holding another token still finds them.
  const key = (path: string) => withoutMember(new URL(path, address()).href, "t");

  it("fetches the master, one rendition, its audio and their first segments with the current token; the player takes them", async () => {
    server.requests.length = 0;
    const preload = new VodPreload(address(), 754_000, token);
    preload.start();
    // One master, two playlists and two segments for each of them: 1 + 2 + 4 = 7.
    await until(() => server.requests.length === 7, "seven requests");
    // Sorted, because requests made side by side may arrive in a varying order.
    const paths = server.requests.map((r) => new URL(r.url, server.base).pathname).sort();
    expect(paths).toEqual([
      "/media/v/m1/a/audio_pt.m3u8",
      "/media/v/m1/a/audio_pt/188.ts",
      "/media/v/m1/a/audio_pt/189.ts",
      "/media/v/m1/a/playlist.m3u8",
      "/media/v/m1/a/v720.m3u8",
      "/media/v/m1/a/v720/188.ts",
      "/media/v/m1/a/v720/189.ts",
    ]);
    expect(server.requests.every((r) => r.url.includes("t=fresh"))).toBe(true);
    const answers = preload.adopt();
    expect(answers).not.toBeNull();
    // The answers have one owner: a second adopt gets null. Releasing the preload still empties
    // the set already handed over.
    expect(preload.adopt()).toBeNull();
    const master = await answers!.take(withoutMember(address(), "t"));
    expect(new TextDecoder().decode(master!.body)).toBe(LADDER);
    expect(answers!.has(key("v720.m3u8"))).toBe(true);
    preload.release();
    expect(answers!.size).toBe(0);
  });

  it("released before the master answers: nothing more is asked", async () => {
    server.requests.length = 0;
    server.answer(() => ({ hold: "all" }));
    const preload = new VodPreload(address(), 0, token);
    preload.start();
    // The release has to come while the request is in flight, so the test first waits until the
    // server has it.
    await until(() => server.requests.length === 1, "the master request");
    preload.release();
    expect(preload.adopt()).toBeNull();
    for (const res of server.held.splice(0)) res.end(LADDER);
    // Gives a follow-up request time to reach the server, so that its absence means something.
    await new Promise((done) => setTimeout(done, 50));
    expect(server.requests).toHaveLength(1);
  });

  it("an answer that never comes is given up after the request time-out", async () => {
    // Faked before the preload starts, so that its time-out uses the fake clock. Other timing
    // functions stay real for the sake of the loopback connection.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      server.answer(() => ({ hold: "all" }));
      const preload = new VodPreload(address(), 0, token);
      preload.start();
      const answers = preload.adopt()!;
      const waiting = answers.take(withoutMember(address(), "t"));
      let outcome: unknown = "pending";
      void waiting!.then((a) => (outcome = a));
      // Stops 1 ms short of the limit, then adds that last one, which pins the time-out to the
      // exact value.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(outcome).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeNull();
      preload.release();
    } finally {
      vi.useRealTimers();
      // Ends the responses still held, also after a failed expectation, so that no open connection
      // is left for the server's close.
      for (const res of server.held.splice(0)) res.end();
    }
  });
});
