import { describe, expect, it } from "vitest";
import { pickEngine } from "../../../src/platform/video/video";

/** A player library that says whether Media Source Extensions work, and a video element. */
const library = (supported: boolean) => ({ isSupported: () => supported });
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
