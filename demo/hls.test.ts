/*
 * Checks the text and bytes that the playlist and segment helpers produce, using one small
 * in-memory clip and hand-written buffers, so no media files are read. Live cases go from a time
 * in seconds to a window and then to playlist text, which is matched directly or read back into
 * segments by a small parser. The remaining cases cover multivariant attributes, padding sizes and
 * codec names taken from raw bytes. The tests share constants and change none of them, so they can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  avcCodec,
  entryStart,
  liveWindow,
  livePlaylist,
  masterPlaylist,
  padSegment,
  vodPlaylist,
  type Clip,
} from "./hls";

// Four segments of 2, 2, 2 and 1.5 s: one loop lasts 7.5 s.
const clip: Clip = {
  segments: [
    { file: "0.m2ts", duration: 2 },
    { file: "1.m2ts", duration: 2 },
    { file: "2.m2ts", duration: 2 },
    { file: "3.m2ts", duration: 1.5 },
  ],
  total: 7.5,
};

/**
 * Replays a media playlist as a player would: both counters start at the header values, the media
 * sequence rises after each segment, and the discontinuity count rises at each tag, before the
 * segment it applies to.
 */
function parse(text: string) {
  const lines = text.trim().split("\n");
  // An absent tag reads as 0, which is what a VOD playlist without a discontinuity sequence needs.
  const value = (tag: string) =>
    Number(lines.find((l) => l.startsWith(tag))?.slice(tag.length) ?? 0);
  let sequence = value("#EXT-X-MEDIA-SEQUENCE:");
  let cc = value("#EXT-X-DISCONTINUITY-SEQUENCE:");
  const segments: { sequence: number; cc: number; uri: string; duration: number }[] = [];
  let duration = 0;
  for (const line of lines) {
    // The whole line must match, because the header's EXT-X-DISCONTINUITY-SEQUENCE starts with the
    // same text and must not count as a restart.
    if (line === "#EXT-X-DISCONTINUITY") cc++;
    else if (line.startsWith("#EXTINF:")) duration = Number.parseFloat(line.slice(8));
    else if (!line.startsWith("#"))
      segments.push({ sequence: sequence++, cc, uri: line, duration });
  }
  return segments;
}

const render = (seconds: number) =>
  livePlaylist(clip, liveWindow(clip, seconds, 3), (e) => `${e.index}.ts`);

describe("sliding live playlist", () => {
  it("derives the media sequence from the time: complete segments since the epoch", () => {
    // 1000 loops (7500 s) plus 4.2 s: segments 0 and 1 of loop 1000 are complete.
    const w = liveWindow(clip, 7504.2, 3);
    // Two complete segments after 1000 loops of four make 4002, so the newest is number 4001 and a
    // window of three reaches back to 3999, the last segment of loop 999.
    expect(w.entries.map((e) => [e.sequence, e.index, e.loop])).toEqual([
      [3999, 3, 999],
      [4000, 0, 1000],
      [4001, 1, 1000],
    ]);
    expect(w.mediaSequence).toBe(3999);
    expect(w.discontinuitySequence).toBe(999);
  });

  it("marks the loop restart inside the window, and carries it in the sequence once at the top", () => {
    const inside = render(7504.2);
    expect(inside).toContain("#EXTINF:1.500,\n3.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2.000,\n0.ts");
    // The newline in the pattern keeps the discontinuity sequence header out of the count.
    expect(inside.match(/#EXT-X-DISCONTINUITY\n/g)).toHaveLength(1);

    // Window 0, 1, 2 of loop 1000: the restart slid out, the sequence says so.
    const after = render(7506.1);
    expect(after).not.toContain("#EXT-X-DISCONTINUITY\n");
    expect(after).toContain("#EXT-X-DISCONTINUITY-SEQUENCE:1000");
  });

  it("agrees with itself across refreshes: same number, loop, file and duration per segment", () => {
    const seen = new Map<number, string>();
    // The 0.7 s step is shorter than the shortest segment (1.5 s), so no segment can slip past
    // between two refreshes, and neighbouring windows overlap enough to be compared.
    for (let t = 7490; t < 7530; t += 0.7) {
      for (const s of parse(render(t))) {
        const id = `${s.cc}/${s.uri}/${s.duration}`;
        // A number seen for the first time is compared with itself and passes; later sightings
        // must repeat the same loop, file and duration.
        expect(seen.get(s.sequence) ?? id).toBe(id);
        seen.set(s.sequence, id);
      }
    }
    // Sequence numbers are contiguous and every segment 0 starts a new discontinuity.
    const ids = [...seen.entries()].sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < ids.length; i++) {
      expect(ids[i][0]).toBe(ids[i - 1][0] + 1);
      const [cc, uri] = ids[i][1].split("/");
      const prevCc = Number(ids[i - 1][1].split("/")[0]);
      expect(Number(cc)).toBe(uri === "0.ts" ? prevCc + 1 : prevCc);
    }
  });

  it("never lists a segment that is not complete yet", () => {
    // Segment 1 of loop 1000 ends at 7504 s. The missing 0.01 s is far more than the 1e-6 s
    // tolerance in the window calculation, so segment 0 stays the newest.
    const entries = liveWindow(clip, 7503.99, 3).entries;
    expect(entries.at(-1)).toMatchObject({ sequence: 4000, index: 0 });
  });
});

describe("VOD playlist", () => {
  it("repeats the clip with a discontinuity before each repeat and ends the list", () => {
    const text = vodPlaylist(clip, 3, (i) => `v/${i}.ts`);
    const segments = parse(text);
    expect(segments).toHaveLength(12);
    expect(segments.map((s) => s.cc)).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2]);
    // Three loops of 7.5 s. These durations are exact in binary, so strict equality holds for the
    // sum.
    expect(segments.reduce((sum, s) => sum + s.duration, 0)).toBe(22.5);
    expect(text).toMatch(/#EXT-X-PLAYLIST-TYPE:VOD\n/);
    expect(text.trim().endsWith("#EXT-X-ENDLIST")).toBe(true);
  });
});

describe("real-kind playlist forms", () => {
  it("a live window with programme date-times that run on across the loop restart", () => {
    // Months count from 0 in Date.UTC, so this is 1 March.
    const epochMs = Date.UTC(2025, 2, 1);
    const text = livePlaylist(clip, liveWindow(clip, 7504.2, 3), (e) => `v/${e.index}.ts`, {
      map: "v/init.mp4",
      key: { uri: "/keys/x", iv: "00".repeat(16) },
      programDateTime: (e) => epochMs + entryStart(clip, e) * 1000,
    });
    const header = text.slice(0, text.indexOf("#EXTINF"));
    expect(header).toContain(`#EXT-X-KEY:METHOD=AES-128,URI="/keys/x",IV=0x${"00".repeat(16)}\n`);
    expect(header).toContain('#EXT-X-MAP:URI="v/init.mp4"\n');
    expect(header).toContain("#EXT-X-VERSION:6\n");
    // Segment 3 of loop 999 starts at 999 loops and 6 s; the restart follows 1.5 s later.
    const times = [...text.matchAll(/#EXT-X-PROGRAM-DATE-TIME:(.+)\n/g)].map((m) =>
      Date.parse(m[1]),
    );
    expect(times.map((t) => (t - epochMs) / 1000)).toEqual([7498.5, 7500, 7502]);
    // The date-time of the restart stands after its discontinuity.
    expect(text).toMatch(
      /#EXT-X-DISCONTINUITY\n#EXT-X-PROGRAM-DATE-TIME:[^\n]+\n#EXTINF:2.000,\nv\/0.ts/,
    );
  });

  it("a multivariant playlist names its groups on every variant, and only the groups it has", () => {
    // The fractional bandwidth shows rounding: 400000.4 must be written as 400000, since the
    // attribute is a whole number.
    const variant = {
      uri: "v180.m3u8?t=x",
      bandwidth: 400_000.4,
      averageBandwidth: 390_000,
      codecs: "avc1.42c015,mp4a.40.2",
      resolution: { width: 320, height: 180 },
      frameRate: 25,
    };
    const withGroups = masterPlaylist(
      [variant, { ...variant, uri: "v360.m3u8?t=x" }],
      [
        {
          type: "AUDIO",
          group: "aud",
          name: "Português",
          language: "pt",
          default: true,
          uri: "a.m3u8",
        },
        {
          type: "SUBTITLES",
          group: "subs",
          name: "Português",
          language: "pt",
          default: false,
          uri: "s.m3u8",
        },
      ],
    );
    expect(withGroups).toContain(
      '#EXT-X-STREAM-INF:BANDWIDTH=400000,AVERAGE-BANDWIDTH=390000,CODECS="avc1.42c015,mp4a.40.2",' +
        'RESOLUTION=320x180,FRAME-RATE=25.000,AUDIO="aud",SUBTITLES="subs"\nv180.m3u8?t=x\n',
    );
    expect(withGroups.match(/AUDIO="aud",SUBTITLES="subs"/g)).toHaveLength(2);
    expect(withGroups).toContain(
      'TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",LANGUAGE="pt",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="s.m3u8"',
    );

    const audioOnly = masterPlaylist([
      { uri: "audio.m3u8", bandwidth: 128_000, averageBandwidth: 128_000, codecs: "mp4a.40.2" },
    ]);
    // The newline straight after CODECS proves that no optional attribute follows it.
    expect(audioOnly).toContain(
      '#EXT-X-STREAM-INF:BANDWIDTH=128000,AVERAGE-BANDWIDTH=128000,CODECS="mp4a.40.2"\naudio.m3u8\n',
    );
    expect(audioOnly).not.toMatch(/EXT-X-MEDIA|RESOLUTION|FRAME-RATE|AUDIO=/);
  });
});

describe("segment padding", () => {
  // 574 bytes, deliberately not a whole number of packets: padding starts at the segment's end,
  // not at a multiple of 188. The 0x47 filler also differs from the 0xff stuffing.
  const segment = Buffer.alloc(188 * 3 + 10, 0x47);

  it("appends whole MPEG-TS null packets up to at least the size asked", () => {
    const padded = padSegment(segment, 2000, "ts");
    // 2000 - 574 leaves 1426 bytes, or 7.6 packets, rounded up to 8: the result is 2078 bytes
    // long.
    expect(padded.length).toBe(segment.length + 188 * 8);
    expect(padded.subarray(0, segment.length).equals(segment)).toBe(true);
    for (let at = segment.length; at < padded.length; at += 188) {
      // Sync byte, PID 0x1FFF, payload only; the payload is stuffing.
      expect([...padded.subarray(at, at + 4)]).toEqual([0x47, 0x1f, 0xff, 0x10]);
      expect(padded.subarray(at + 4, at + 188).every((b) => b === 0xff)).toBe(true);
    }
  });

  it.each([
    ["to the exact size", 2000, 2000],
    // A box cannot be smaller than its header.
    ["by at least a header", segment.length + 3, segment.length + 8],
  ])("appends one free box %s after an fMP4 segment", (_, size, length) => {
    const padded = padSegment(segment, size, "mp4");
    expect(padded.length).toBe(length);
    // A box's size field counts its own 8-byte header, so it equals all the bytes added.
    expect(padded.readUInt32BE(segment.length)).toBe(length - segment.length);
    expect(padded.toString("latin1", segment.length + 4, segment.length + 8)).toBe("free");
  });

  it.each(["ts", "mp4"] as const)("leaves a %s segment that is large enough as it is", (kind) => {
    // toBe compares identity: the same buffer must come back, not an equal copy.
    expect(padSegment(segment, segment.length, kind)).toBe(segment);
    expect(padSegment(segment, 10, kind)).toBe(segment);
  });
});

describe("H.264 codec names", () => {
  // The NAL type is the low five bits of the byte after a start code, so 0x67, 0x27 and the sync
  // byte 0x47 all give 7. In the last case 0x40 (64) follows the sync byte and is no listed
  // profile, so the search goes on to 0x27 and finds 0x4d (77).
  it.each([
    // avcC box: size, type, version 1, profile, compatibility, level.
    [
      "an fMP4 init segment's avcC",
      Buffer.from("0000001361766343014d401fff", "hex"),
      "avc1.4d401f",
    ],
    // A PES payload: access unit delimiter, then the SPS (NAL type 7) of High 4.0.
    [
      "an MPEG-TS segment's first SPS",
      Buffer.from("4740110000000109f000000167640028acd9", "hex"),
      "avc1.640028",
    ],
    // A start code before a packet's sync byte (0x47) reads as NAL type 7 too: no profile follows.
    ["past a sync byte", Buffer.from("0000014740111000000127" + "4d401e", "hex"), "avc1.4d401e"],
  ])("reads %s", (_, bytes, name) => {
    expect(avcCodec(bytes)).toBe(name);
  });

  it("finds none in audio", () => {
    // The bytes end in a start code with nothing after it. Reading past the buffer gives
    // undefined, which masks to 0 rather than 7, so the search ends without a match.
    expect(avcCodec(Buffer.from("fff15080021ffc000001", "hex"))).toBeUndefined();
  });
});
