/*
 * Follows a wait through `set(true)` and `set(false)` on a fake clock and collects in `told` what
 * the callback receives. True arrives once the wait has lasted 500 ms, and false only when a wait
 * already told as late ends. The fake timers are installed before `Timers` and `LateWait` are
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LateWait } from "../../src/platform/late_wait";
import { Timers } from "../../src/platform/timers";

describe("LateWait", () => {
  let timers: Timers;
  let told: boolean[];
  let wait: LateWait;
  beforeEach(() => {
    vi.useFakeTimers();
    timers = new Timers();
    told = [];
    wait = new LateWait(timers, 500, (late) => told.push(late));
  });
  afterEach(() => {
    timers.dispose();
    vi.useRealTimers();
  });

  it("tells a wait late only once it has lasted 500 ms, counted from its first start", () => {
    wait.set(true);
    vi.advanceTimersByTime(300);
    wait.set(true);
    // 300 + 199 = 499 ms since the first start. Had the second `set(true)` restarted the count,
    // true would come at 800 ms instead of 500.
    vi.advanceTimersByTime(199);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual([true]);
    wait.set(true);
    wait.set(false);
    wait.set(false);
    expect(told).toEqual([true, false]);
  });

  it("a wait that ends in time tells nothing, and the next one counts afresh", () => {
    wait.set(true);
    vi.advanceTimersByTime(499);
    wait.set(false);
    wait.set(true);
    vi.advanceTimersByTime(499);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual([true]);
  });

  it("tells nothing after dispose", () => {
    wait.set(true);
    wait.dispose();
    vi.advanceTimersByTime(1000);
    wait.set(true);
    vi.advanceTimersByTime(1000);
    expect(told).toEqual([]);
  });
});
