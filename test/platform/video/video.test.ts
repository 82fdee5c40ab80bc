/*
 * Checks two decisions made from plain inputs: which engine plays a stream, and whether a fatal
 * playback error is recovered from or ends playback.
 */
import { describe, expect, it } from "vitest";
import { fatalErrorStep, pickEngine } from "../../../src/platform/video/video";

/** A player library that says whether Media Source Extensions work, and a video element. */
const library = (supported: boolean) => ({ isSupported: () => supported });
/**
 * An empty answer is how canPlayType says no; "maybe" is already enough for the native engine.
 */
const video = (hls: "" | "maybe" | "probably") => ({
  canPlayType: (type: string) => (type === "application/vnd.apple.mpegurl" ? hls : ""),
});

describe("pickEngine", () => {
  it.each([
    [
      "Media Source Extensions work, even where the runtime plays HLS itself",
      true,
      "probably",
      "hls",
    ],
    ["no Media Source Extensions, the runtime plays HLS", false, "maybe", "native"],
    ["neither", false, "", null],
  ] as const)("%s", (_case, mse, native, expected) => {
    expect(pickEngine(library(mse), video(native))).toBe(expected);
  });
});

describe("fatalErrorStep", () => {
  // The number is the time since the previous recovery: the same append error recovers after
  // 60_000 ms and fails after 1000. Codec errors fail even after 60_000, since a rebuilt pipeline
  // would meet the same codecs.
  it.each([
    ["a decode hiccup: the pipeline is rebuilt", "media", "bufferAppendError", 60_000, "recover"],
    ["a second one soon after: it fails", "media", "bufferAppendError", 1000, "fail"],
    ["no rendition the box decodes", "media", "manifestIncompatibleCodecsError", 60_000, "fail"],
    ["codecs the buffer refuses", "media", "bufferIncompatibleCodecsError", 60_000, "fail"],
    ["a network failure", "network", "manifestLoadError", 60_000, "fail"],
  ] as const)("%s", (_case, kind, details, since, act) => {
    expect(fatalErrorStep(kind, details, since).act).toBe(act);
  });
});
