/*
 * Checks how playback that stands still is recognised and reported. nextStall is a step function
 * that takes the previous state, a playback sample and the elapsed time and gives a new state with
 * at most one event; the table covers it without a clock. StallWatch repeats that step on a timer
 * and passes the events to callbacks, so its tests change the sample first and then advance fake
 * time.
 */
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

/** Playing but short of data. */
const still = (positionMs: number): PlaybackSample => ({
  positionMs,
  shouldPlay: true,
  playing: true,
  canAdvance: false,
});
/** Meant to play, not started yet (auto-play waits for data). */
const notStarted = (positionMs: number): PlaybackSample => ({
  ...still(positionMs),
  playing: false,
});

describe("nextStall", () => {
  // The base state: the picture has moved before and has played for 10 s, with no still time. Rows
  // override just the fields they are about.
  const moving: StallState = {
    positionMs: 5000,
    stillForMs: 0,
    playedForMs: 10_000,
    frozen: false,
    moved: true,
  };
  // The freeze came earlier and nothing has played since. To leave this state, steady playing has
  // to add up to 5 s: 4500 plus 600 ms is enough, 600 ms alone is not.
  const frozen: StallState = { ...moving, stillForMs: 12_000, playedForMs: 0, frozen: true };
  // The expected state is partial, so a row names the fields it settles and says nothing about the
  // rest. The last column is the event, null when there is nothing to report.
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
      "after a freeze, steady playing is reported as moving",
      { ...frozen, playedForMs: 4500 },
      still(5600),
      { frozen: false, stillForMs: 0 },
      "moving",
    ],
    [
      "after a freeze, a short burst is not: still frozen",
      frozen,
      still(5600),
      { frozen: true, stillForMs: 12_000, playedForMs: 600 },
      null,
    ],
    [
      "standing still again ends the burst, the still time adds up",
      { ...frozen, playedForMs: 3000 },
      still(5000),
      { frozen: true, stillForMs: 13_000, playedForMs: 0 },
      null,
    ],
    [
      "a jump ahead (catching up a live edge) counts no faster than real time",
      frozen,
      still(16_000),
      { frozen: true, playedForMs: 1500 },
      null,
    ],
    [
      "a picture that never came: its first movement is said at once, its still time kept",
      { ...INITIAL_STALL, positionMs: 0, stillForMs: 12_000, frozen: true },
      still(600),
      { frozen: false, moved: true, stillForMs: 12_000 },
      "moving",
    ],
    [
      "a burst between waits keeps the still time: a stutter adds up to a freeze",
      { ...moving, stillForMs: 6000, playedForMs: 0 },
      still(5600),
      { stillForMs: 6000, playedForMs: 600 },
      null,
    ],
    [
      "playing with data ahead never counts",
      { ...moving, stillForMs: 9000 },
      { positionMs: 5000, shouldPlay: true, playing: true, canAdvance: true },
      { stillForMs: 9000 },
      null,
    ],
    [
      "paused (or hidden) starts the count again",
      { ...moving, stillForMs: 9000 },
      { positionMs: 5000, shouldPlay: false, playing: false, canAdvance: false },
      { stillForMs: 0 },
      null,
    ],
    [
      "a seek while paused is no movement",
      { ...INITIAL_STALL, positionMs: 0 },
      { positionMs: 9000, shouldPlay: false, playing: false, canAdvance: false },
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
    [
      "the start position set before the picture starts is no movement, and the wait counts on",
      { ...INITIAL_STALL, positionMs: 0, stillForMs: 9000 },
      notStarted(100_000),
      { moved: false, positionMs: 100_000, frozen: true },
      "frozen",
    ],
  ])("%s", (_name, state, sample, expected, event) => {
    // Each row is one step of 1000 ms. Still time grows by the step: 9000 becomes 10,000, which
    // freezes. Played time grows by the distance moved, 5000 to 5600 giving 600, but with a
    // ceiling: the jump from 5000 to 16,000 counts as 1500, so a seek cannot pass for steady
    // playing. Short bursts leave the still time alone, which is how a stutter adds up to a
    // freeze.
    const next = nextStall(state, sample, 1000);
    expect(next.event).toBe(event);
    expect(next.state).toMatchObject(expected);
  });
});

describe("StallWatch", () => {
  // The fake clock has to be in place before a watch is created, since the watch sets its timer on
  // whichever clock exists then.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reports a freeze 10 s after the picture stopped, the movement after it, nothing after dispose", () => {
    // Reassigned as the test goes on; the watch reads it through a function, so each tick sees the
    // latest value.
    let sample = still(0);
    const events: string[] = [];
    const timers = new Timers();
    const watch = new StallWatch(
      () => sample,
      {
        // The argument tells a picture that stopped from one that never started, and the two are
        // logged under different names.
        frozen: (moved) => events.push(moved ? "frozen" : "never came"),
        moving: () => events.push("moving"),
      },
      timers,
    );
    sample = still(1000);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["moving"]);
    // Nine seconds of standing still after the movement, one tick short of the limit. The next
    // second completes the ten.
    vi.advanceTimersByTime(FROZEN_AFTER_MS - 1000);
    expect(events).toEqual(["moving"]);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["moving", "frozen"]);
    // Another 30 s in the same freeze must not repeat the event.
    vi.advanceTimersByTime(30_000);
    expect(events).toEqual(["moving", "frozen"]);
    // Moving again: said once it has played steadily for 5 s.
    for (let played = 1000; played <= 5000; played += 1000) {
      // Checked before each of the five steps, so playing for four seconds is shown to be too
      // little and the fifth brings the event.
      expect(events).toEqual(["moving", "frozen"]);
      sample = still(1000 + played);
      vi.advanceTimersByTime(1000);
    }
    expect(events).toEqual(["moving", "frozen", "moving"]);

    watch.dispose();
    // The same position as the last step, so a live watch would report a freeze within the next 60
    // s. The owner's timers are still running, which means the silence comes from the watch's own
    // dispose.
    sample = still(6000);
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(["moving", "frozen", "moving"]);
    timers.dispose();
  });

  it("reports a picture that never comes 10 s after the watch began, its first movement, and a stutter as frozen", () => {
    // The start position is set while auto-play waits: no movement, the wait counts on.
    let sample = notStarted(0);
    const events: string[] = [];
    const timers = new Timers();
    new StallWatch(
      () => sample,
      {
        frozen: (moved) => events.push(moved ? "frozen" : "never came"),
        moving: () => events.push("moving"),
      },
      timers,
    );
    // The position jumps while playing is false. Taken as movement, it would log "moving" and hide
    // that no picture has appeared yet.
    sample = notStarted(100_000);
    vi.advanceTimersByTime(FROZEN_AFTER_MS - 1000);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["never came"]);
    sample = still(100_000);
    vi.advanceTimersByTime(1000);
    // The first real movement of this watch. It is reported at once, without the five steady
    // seconds asked for after an ordinary freeze.
    sample = still(100_600);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["never came", "moving"]);
    // A moment of picture, then a long wait again: frozen at once, its still time added up.
    vi.advanceTimersByTime(1000);
    // The still time was never cleared: 10 s before the first picture, 1 s at the unchanged
    // position and 1 s now make 12 s, past the limit on the first still tick.
    expect(events).toEqual(["never came", "moving", "frozen"]);
    timers.dispose();
  });

  it("ends with its owner's timers", () => {
    const events: string[] = [];
    const timers = new Timers();
    // The watch is not kept in a variable, so disposing the Timers object it was given is the one
    // way left to end it.
    new StallWatch(
      () => still(0),
      { frozen: () => events.push("frozen"), moving: () => {} },
      timers,
    );
    timers.dispose();
    // A position that stays at 0 would be reported as frozen after 10 s, so an empty list after 60
    // s shows that the tick has stopped.
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual([]);
  });
});
