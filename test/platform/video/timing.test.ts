/*
 * Pins the arithmetic of the playback time helpers with small worked numbers: seeking, progress
 * events, buffering, clock text and live catch-up. Times are in milliseconds, and NaN stands for a
 * length or position that is not known. ProgressGate alone is an object with memory, so the order
 * in which its samples are offered matters; the others are called as plain functions.
 */
import { describe, expect, it } from "vitest";
import {
  ProgressGate,
  bufferedAheadMs,
  clampSeek,
  enoughToStart,
  formatClock,
  liveCatchUpTarget,
} from "../../../src/platform/video/timing";

describe("clampSeek", () => {
  // Columns are target, start, end and result. With a NaN end only the lower bound holds: 12_000
  // passes and -1 rises to 0. A NaN target falls back to the start.
  it.each([
    ["inside", 30_000, 0, 60_000, 30_000],
    ["before the start", -5_000, 0, 60_000, 0],
    ["beyond the end", 70_000, 0, 60_000, 60_000],
    ["live window start", 1_000, 20_000, 50_000, 20_000],
    ["length unknown", 12_000, 0, Number.NaN, 12_000],
    ["length unknown, negative", -1, 0, Number.NaN, 0],
    ["target not a number", Number.NaN, 0, 60_000, 0],
  ])("%s", (_name, target, start, end, expected) => {
    expect(clampSeek(target, start, end)).toBe(expected);
  });
});

describe("ProgressGate", () => {
  it("passes a moving position at most every 500 ms and nothing while it stands still", () => {
    const gate = new ProgressGate(500);
    // Samples every 300 ms of steady playback: events at 0, 600, 1200, ... (every second sample).
    const passed: number[] = [];
    // The sample at 300 comes too early after the event at 0, the one at 600 is late enough; with
    // samples 300 ms apart, a 500 ms gate therefore opens every 600 ms.
    for (let t = 0; t <= 3000; t += 300) if (gate.offer(t, t)) passed.push(t);
    expect(passed).toEqual([0, 600, 1200, 1800, 2400, 3000]);
    // Paused: the position stands, so no event however long it waits.
    expect(gate.offer(4000, 3000)).toBe(false);
    expect(gate.offer(9000, 3000)).toBe(false);
    // A seek while paused moves the position: one event.
    expect(gate.offer(9300, 20_000)).toBe(true);
    // Refused although the position moved: only 100 ms have gone by since the event at 9300.
    expect(gate.offer(9400, 21_000)).toBe(false);
  });

  it("lets the first sample of a new source through at once", () => {
    const gate = new ProgressGate(500);
    expect(gate.offer(1000, 5000)).toBe(true);
    gate.reset();
    // The same position 100 ms later would be held back on both counts, so this passes only
    // because reset forgets both time and position.
    expect(gate.offer(1100, 5000)).toBe(true);
  });
});

describe("start buffering", () => {
  it("measures the buffered range holding the position", () => {
    const ranges: Array<[number, number]> = [
      [0, 4000],
      [10_000, 14_000],
    ];
    expect(bufferedAheadMs(ranges, 1000)).toBe(3000);
    // The 50 ms gap is bridged but not counted: the result is 14_000 - 10_000 = 4000, not 4050.
    expect(bufferedAheadMs(ranges, 9950)).toBe(4000); // just before a range after a seek
    expect(bufferedAheadMs(ranges, 6000)).toBe(0);
    expect(bufferedAheadMs([], 0)).toBe(0);
  });

  it.each([
    ["enough ahead", 3000, 0, 60_000, true],
    ["not enough", 2000, 0, 60_000, false],
    ["short title fully buffered", 2000, 0, 2000, true],
    ["rest of the title buffered", 1000, 59_000, 60_000, true],
    ["live, length unknown", 2000, 0, Number.NaN, false],
  ])("%s", (_name, ahead, position, duration, expected) => {
    // 3000 is the buffer asked for. Less is enough when it reaches the end, as 59_000 + 1000 =
    // 60_000 does; a NaN duration gives no end to reach.
    expect(enoughToStart(ahead, position, duration, 3000)).toBe(expected);
  });
});

// Part seconds are dropped, and hours appear only when there are some: 3725 s is 1 h, 2 min and 5
// s.
it.each([
  [0, "0:00"],
  [65_400, "1:05"],
  [3_725_000, "1:02:05"],
  [Number.NaN, "0:00"],
])("formatClock(%s) = %s", (ms, text) => {
  expect(formatClock(ms)).toBe(text);
});

describe("liveCatchUpTarget", () => {
  // Columns are position, edge and slack; null means no jump. At 66_000 the lag is 4000, within
  // the slack of 6000.
  it.each([
    ["a minute behind: to the edge", 10_000, 70_000, 6000, 70_000],
    ["within a segment of it: stays", 66_000, 70_000, 6000, null],
    ["ahead of it: stays", 72_000, 70_000, 6000, null],
    ["edge unknown: stays", 10_000, null, 6000, null],
    ["position unknown: to the edge", Number.NaN, 70_000, 6000, 70_000],
  ] as const)("%s", (_case, position, sync, slack, expected) => {
    expect(liveCatchUpTarget(position, sync, slack)).toBe(expected);
  });
});
