/*
 * Pins two start-up rules: when a stored channel is remembered and how long each retry waits.
 */
import { describe, expect, it } from "vitest";
import { rememberedChannel, startUpRetryDelayMs } from "../src/app";

describe("rememberedChannel", () => {
  // Just the exact lower-case "true" turns remembering on.
  it.each([
    ["true", "esporte", "esporte"],
    ["true", null, ""],
    ["true", undefined, ""],
    ["TRUE", "esporte", ""],
    ["True", "esporte", ""],
    ["1", "esporte", ""],
    [undefined, "esporte", ""],
  ] as const)("LASTCHAN %s with stored %s gives %j", (setting, stored, expected) => {
    expect(rememberedChannel(setting, stored)).toBe(expected);
  });
});

describe("startUpRetryDelayMs", () => {
  it("starts at 5 s, doubles and stays at 5 minutes", () => {
    // The seventh doubling step would give 320,000 ms, so the cap of 300,000 applies from there.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 100].map(startUpRetryDelayMs)).toEqual([
      5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000,
    ]);
  });
});
