/*
 * Bounds playback by screen and memory. `capForScreen` returns the index of the highest rendition
 * allowed in a list ordered by rising bitrate. `bufferBounds` turns the buffering settings from
 * milliseconds into seconds and adds a byte budget based on an optional memory reading.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_MEDIA_BUDGET_BYTES,
  MAX_AHEAD_S,
  bufferBounds,
  capForScreen,
} from "../../../src/platform/video/device_limits";
import { DEFAULT_BUFFERING } from "../../../src/platform/video/video";

const size = (width: number, height: number) => ({ width, height });
/** Four renditions by rising bitrate, as hls.js orders them. */
const ladder = [size(320, 180), size(640, 360), size(1280, 720), size(1920, 1080)];

describe("capForScreen", () => {
  // The first size covering both width and height sets the cap: for 960 x 540, 640 x 360 is too
  // small and 1280 x 720 fits, so the index is 2. If the next rendition has the same size, the
  // higher index counts. Where nothing covers the screen, or its size is unknown, the last index
  // is returned.
  it.each([
    ["a 1080p screen gets the 1080p rendition", size(1920, 1080), ladder, 3],
    ["a 540p-worth screen gets the smallest that covers it", size(960, 540), ladder, 2],
    ["a screen bigger than every rendition caps nothing", size(3840, 2160), ladder, 3],
    ["a tiny picture still gets the smallest", size(100, 56), ladder, 0],
    ["an unknown size caps nothing", size(0, 0), ladder, 3],
    ["a portrait box needs its height covered too", size(300, 700), ladder, 2],
    [
      "two bitrates of one size: the higher is allowed",
      size(960, 540),
      [size(640, 360), size(1280, 720), size(1280, 720), size(1920, 1080)],
      2,
    ],
    [
      "renditions without a size never limit",
      size(960, 540),
      [size(0, 0), size(640, 360), size(1280, 720), size(1920, 1080)],
      2,
    ],
    ["audio-only renditions only", size(1920, 1080), [size(0, 0), size(0, 0)], 1],
  ] as const)("%s", (_case, screen, levels, expected) => {
    expect(capForScreen(screen, levels)).toBe(expected);
  });
});

describe("bufferBounds", () => {
  it("keeps the settings' minimum ahead and bounds their maximum by time", () => {
    const bounds = bufferBounds(DEFAULT_BUFFERING);
    expect(bounds.maxBufferLength).toBe(25);
    // The default settings would hold a whole title (6,553.6 s) ahead.
    expect(bounds.maxMaxBufferLength).toBe(MAX_AHEAD_S);
    expect(bounds.backBufferLength).toBeLessThanOrEqual(30);
  });

  it("keeps a maximum smaller than the bound, and the minimum within the maximum", () => {
    const small = { minBufferMs: 50_000, maxBufferMs: 40_000, bufferForPlaybackMs: 3000 };
    const bounds = bufferBounds(small);
    // 40,000 ms become 40 s, which is under the bound and stays. The minimum of 50 s is lowered to
    // the same 40, so it does not exceed the maximum.
    expect(bounds.maxMaxBufferLength).toBe(40);
    expect(bounds.maxBufferLength).toBe(40);
  });

  it.each([
    ["unknown memory: the conservative default", undefined, DEFAULT_MEDIA_BUDGET_BYTES],
    ["a 1 GB box: the floor", 1, 16 * 1024 * 1024],
    ["a 2 GB box", 2, 24 * 1024 * 1024],
    ["an 8 GB desktop: the ceiling, below hls.js's own 60 MB", 8, 48 * 1024 * 1024],
    ["a nonsense reading: the default", Number.NaN, DEFAULT_MEDIA_BUDGET_BYTES],
  ] as const)("bytes ahead, %s", (_case, memory, bytes) => {
    // NaN passes unchanged through `Math.min` and `Math.max`, so clamping between the floor and
    // the ceiling would not catch it. It has to be treated like a missing reading.
    expect(bufferBounds(DEFAULT_BUFFERING, memory).maxBufferSize).toBe(bytes);
  });
});
