/*
 * Drives a StreamSlot, which holds a player started ahead of need and a spare engine, and checks
 * that each is either handed to one taker or ended. beforeEach builds a fresh slot per test, whose
 * callback collects the players it is given in `shelved`. Time moves only when a test advances the
 * fake clock, so expiry can be checked to the millisecond against AHEAD_MS and KEEP_MS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type Hls from "hls.js";
import {
  AHEAD_MS,
  KEEP_MS,
  StreamSlot,
  type AheadPlayer,
  type KeptEngine,
} from "../../../src/platform/video/stream_slot";

/**
 * Counts disposals instead of setting a flag, so that a test can tell one disposal from two.
 */
class FakePlayer implements AheadPlayer {
  readonly element = {} as HTMLElement;
  disposals = 0;
  get isDisposed(): boolean {
    return this.disposals > 0;
  }
  dispose(): void {
    this.disposals += 1;
  }
}

/**
 * The count lives in the closure and is read through a function: a plain number would be copied
 * into the object at 0 and stay there.
 */
function engine(): KeptEngine & { destroyed: () => number } {
  let destroyed = 0;
  const hls = { destroy: () => (destroyed += 1) } as unknown as Hls;
  return {
    hls,
    binding: { url: "", token: undefined, early: undefined, failures: undefined },
    destroyed: () => destroyed,
  };
}

let shelved: AheadPlayer[];
let slot: StreamSlot;
beforeEach(() => {
  vi.useFakeTimers();
  shelved = [];
  slot = new StreamSlot((player) => shelved.push(player));
});
// The slot is disposed while the fake clock is still in place, so timers it may hold are dealt
// with on the clock they were set on.
afterEach(() => {
  slot.dispose();
  vi.useRealTimers();
});

describe("StreamLease", () => {
  it("is shelved at once; adopting hands the player over for good: no expiry, no release", () => {
    const lease = slot.startAhead(() => new FakePlayer());
    expect(shelved).toEqual([lease.player]);
    expect(lease.adopt()).toBe(lease.player);
    // Twice the lease's time is past any expiry, and the release after it comes from a holder that
    // has given the player away. Either one reaching the player would raise its count above 0.
    vi.advanceTimersByTime(AHEAD_MS * 2);
    lease.release();
    expect(lease.player.disposals).toBe(0);
    expect(lease.isPending).toBe(false);
    // A second adopt finds nothing: one owner only.
    expect(lease.adopt()).toBeNull();
  });

  it("released, its player is disposed once and nobody can adopt it", () => {
    const lease = slot.startAhead(() => new FakePlayer());
    lease.release();
    lease.release();
    expect(lease.player.disposals).toBe(1);
    expect(lease.adopt()).toBeNull();
  });

  it("expires unadopted after its time, and an adopt after expiry gets nothing", () => {
    const lease = slot.startAhead(() => new FakePlayer());
    // Pending at AHEAD_MS - 1 and gone one millisecond later: the limit itself already counts as
    // expired.
    vi.advanceTimersByTime(AHEAD_MS - 1);
    expect(lease.isPending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(lease.player.disposals).toBe(1);
    expect(lease.adopt()).toBeNull();
  });

  it("a second startAhead releases the first before making its player (one stream at a time)", () => {
    const first = slot.startAhead(() => new FakePlayer());
    let firstGoneBeforeMake = false;
    const second = slot.startAhead(() => {
      // Sampled inside the factory because after startAhead returns the first player would look
      // disposed whichever step came first.
      firstGoneBeforeMake = first.player.isDisposed;
      return new FakePlayer();
    });
    expect(firstGoneBeforeMake).toBe(true);
    expect(first.adopt()).toBeNull();
    // The first lease's expiry does not reach the second.
    vi.advanceTimersByTime(AHEAD_MS - 1);
    expect(second.adopt()).toBe(second.player);
  });

  it("a player that was disposed meanwhile cannot be adopted", () => {
    const lease = slot.startAhead(() => new FakePlayer());
    lease.player.dispose();
    expect(lease.adopt()).toBeNull();
  });

  it("another player starting its own stream makes the pending lease give way; its own does not", () => {
    const lease = slot.startAhead(() => new FakePlayer());
    // What counts is which player asks: the lease's own leaves it pending, a different object ends
    // it.
    slot.yieldTo(lease.player);
    expect(lease.isPending).toBe(true);
    slot.yieldTo(new FakePlayer());
    expect(lease.player.disposals).toBe(1);
  });
});

describe("kept engine", () => {
  it("serves the next controller once, and is destroyed when nobody takes it in time", () => {
    const first = engine();
    slot.keepEngine(first);
    expect(slot.keptCount).toBe(1);
    expect(slot.takeEngine()).toBe(first);
    expect(slot.takeEngine()).toBeNull();

    const second = engine();
    slot.keepEngine(second);
    vi.advanceTimersByTime(KEEP_MS);
    expect(second.destroyed()).toBe(1);
    expect(slot.takeEngine()).toBeNull();
  });

  it("a newer engine replaces the kept one, which is destroyed; dispose ends both kinds", () => {
    const old = engine();
    slot.keepEngine(old);
    slot.keepEngine(engine());
    expect(old.destroyed()).toBe(1);
    const lease = slot.startAhead(() => new FakePlayer());
    // Still kept here is the second, unnamed engine. afterEach disposes the same slot again, so a
    // repeated dispose has to be tolerated.
    slot.dispose();
    expect(slot.keptCount).toBe(0);
    expect(lease.player.disposals).toBe(1);
  });
});
