import { describe, expect, it } from "vitest";
import { liveStartSegments } from "../../../src/platform/video/warm";

const URL_ = "http://tv.example/media/n/aurora/a/playlist.m3u8?ch=aurora&t=tok";

function live(durations: number[], target = 2, first = 100): string {
  const lines = ["#EXTM3U", "#EXT-X-VERSION:3", `#EXT-X-TARGETDURATION:${target}`];
  lines.push(`#EXT-X-MEDIA-SEQUENCE:${first}`);
  durations.forEach((d, i) => lines.push(`#EXTINF:${d.toFixed(3)},`, `${first + i}.ts?t=tok`));
  return lines.join("\n") + "\n";
}

describe("liveStartSegments", () => {
  it("picks the segments three target durations before the end, covering the start buffer", () => {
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

  it.each([
    ["a finished playlist", live([2, 2, 2]) + "#EXT-X-ENDLIST\n"],
    ["a master playlist", "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nvideo.m3u8\n"],
    ["no playlist", "<html>"],
    ["no target duration", "#EXTM3U\n#EXTINF:2,\n1.ts\n"],
  ])("nothing for %s", (_name, text) => {
    expect(liveStartSegments(text, URL_, 3000)).toEqual([]);
  });
});
