/*
 * Checks the live window arithmetic and the playlist text on one small clip whose numbers can be
 * worked out by hand. Times are passed in as plain seconds, so no test depends on the clock.
 * `render` chains liveWindow and livePlaylist, and `parse` reads a text back, numbering segments
 * and loops from the tags. The refresh and VOD tests therefore judge what the text says, not the
 * window object.
 */
import { describe, expect, it } from "vitest";
import { liveWindow, livePlaylist, vodPlaylist, type Clip } from "./hls";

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

function parse(text: string) {
  const lines = text.trim().split("\n");
  // A missing tag counts as 0. VOD playlists carry no discontinuity sequence, so their loops are
  // numbered from 0.
  const value = (tag: string) =>
    Number(lines.find((l) => l.startsWith(tag))?.slice(tag.length) ?? 0);
  let sequence = value("#EXT-X-MEDIA-SEQUENCE:");
  let cc = value("#EXT-X-DISCONTINUITY-SEQUENCE:");
  const segments: { sequence: number; cc: number; uri: string; duration: number }[] = [];
  let duration = 0;
  for (const line of lines) {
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
    // 1000 * 4 + 2 = 4002 segments are complete, so the last is 4001 and a window of three opens
    // at 3999, the final segment of loop 999.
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
    // The newline in the pattern keeps the #EXT-X-DISCONTINUITY-SEQUENCE header from matching.
    expect(inside.match(/#EXT-X-DISCONTINUITY\n/g)).toHaveLength(1);

    // Window 0, 1, 2 of loop 1000: the restart slid out, the sequence says so.
    const after = render(7506.1);
    expect(after).not.toContain("#EXT-X-DISCONTINUITY\n");
    expect(after).toContain("#EXT-X-DISCONTINUITY-SEQUENCE:1000");
  });

  it("agrees with itself across refreshes: same number, loop, file and duration per segment", () => {
    const seen = new Map<number, string>();
    // The step is shorter than the shortest segment, 1.5 s, so at most one segment completes per
    // step and neighbouring windows overlap.
    for (let t = 7490; t < 7530; t += 0.7) {
      for (const s of parse(render(t))) {
        const id = `${s.cc}/${s.uri}/${s.duration}`;
        // A first sighting is compared with itself and passes; later ones must repeat it.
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
    // At 3.99 s into loop 1000, segment 1 still lacks 0.01 s, so the window ends with segment 0.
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
    expect(segments.reduce((sum, s) => sum + s.duration, 0)).toBe(22.5);
    expect(text).toMatch(/#EXT-X-PLAYLIST-TYPE:VOD\n/);
    expect(text.trim().endsWith("#EXT-X-ENDLIST")).toBe(true);
  });
});
