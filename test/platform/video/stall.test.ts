import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timers } from "../../../src/platform/timers";
import {
  FROZEN_AFTER_MS,
  INITIAL_STALL,
  StallWatch,
  nextStall,
  type PlaybackSample,
  type StallState,
} from "../../../src/platform/video/stall";

const still = (positionMs: number): PlaybackSample => ({
  positionMs,
  shouldPlay: true,
  canAdvance: false,
});

describe("nextStall", () => {
  const moving: StallState = { positionMs: 5000, stillForMs: 0, frozen: false, moved: true };
  it.each<[string, StallState, PlaybackSample, Partial<StallState>, string | null]>([
    [
      "the first movement is reported",
      { ...INITIAL_STALL, positionMs: 0 },
      still(1000),
      { moved: true },
      "moving",
    ],
    ["later movement is not", moving, still(6000), { positionMs: 6000 }, null],
    ["a jump back (a seek) is movement", moving, still(1000), { stillForMs: 0 }, null],
    ["standing still short of data counts", moving, still(5000), { stillForMs: 1000 }, null],
    [
      "less than a millisecond is standing still",
      moving,
      still(5000.5),
      { stillForMs: 1000 },
      null,
    ],
    [
      "the tenth still second freezes",
      { ...moving, stillForMs: 9000 },
      still(5000),
      { stillForMs: 10_000, frozen: true },
      "frozen",
    ],
    [
      "frozen is said once",
      { ...moving, stillForMs: 10_000, frozen: true },
      still(5000),
      { stillForMs: 11_000, frozen: true },
      null,
    ],
    [
      "moving after a freeze is reported",
      { ...moving, stillForMs: 12_000, frozen: true },
      still(5600),
      { frozen: false, stillForMs: 0 },
      "moving",
    ],
    [
      "playing with data ahead never counts",
      { ...moving, stillForMs: 9000 },
      { positionMs: 5000, shouldPlay: true, canAdvance: true },
      { stillForMs: 9000 },
      null,
    ],
    [
      "paused (or hidden) starts the count again",
      { ...moving, stillForMs: 9000 },
      { positionMs: 5000, shouldPlay: false, canAdvance: false },
      { stillForMs: 0 },
      null,
    ],
    [
      "a seek while paused is no movement",
      { ...INITIAL_STALL, positionMs: 0 },
      { positionMs: 9000, shouldPlay: false, canAdvance: false },
      { moved: false, positionMs: 9000 },
      null,
    ],
    [
      "never moved: standing still counts from the start",
      { ...INITIAL_STALL, positionMs: 0, stillForMs: 9000 },
      still(0),
      { frozen: true },
      "frozen",
    ],
  ])("%s", (_name, state, sample, expected, event) => {
    const next = nextStall(state, sample, 1000);
    expect(next.event).toBe(event);
    expect(next.state).toMatchObject(expected);
  });
});

describe("StallWatch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reports a freeze 10 s after the picture stopped, the movement after it, nothing after dispose", () => {
    let sample = still(0);
    const events: string[] = [];
    const timers = new Timers();
    const watch = new StallWatch(
      () => sample,
      { frozen: () => events.push("frozen"), moving: () => events.push("moving") },
      timers,
    );
    sample = still(1000);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["moving"]);
    vi.advanceTimersByTime(FROZEN_AFTER_MS - 1000);
    expect(events).toEqual(["moving"]);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["moving", "frozen"]);
    vi.advanceTimersByTime(30_000);
    expect(events).toEqual(["moving", "frozen"]);
    sample = still(1500);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["moving", "frozen", "moving"]);

    watch.dispose();
    sample = still(1500);
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(["moving", "frozen", "moving"]);
    timers.dispose();
  });

  it("ends with its owner's timers", () => {
    const events: string[] = [];
    const timers = new Timers();
    new StallWatch(
      () => still(0),
      { frozen: () => events.push("frozen"), moving: () => {} },
      timers,
    );
    timers.dispose();
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual([]);
  });
});
