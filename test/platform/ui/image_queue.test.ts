/*
 * Queues image loads with a limit for each host, visible ones ahead of near ones and the newest
 * first within a priority. The harness stands in for real loads: the queue calls `start`, `stop`
 * and `timedOut`, which write to `log`, and a load reports its own end by calling `leave` on its
 * ticket. `running` shows what holds a place at any moment. `decideStarts`, the choice of what to
 * start and stop, is tested apart on plain entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  decideStarts,
  ImageLoadQueue,
  type ImagePriority,
  type QueueTicket,
} from "../../../src/platform/ui/image_queue";

/** A queue over named loads that records what it did to them, in order. */
function harness(perHost = 2, timeoutMs = 1000) {
  const queue = new ImageLoadQueue(perHost, timeoutMs);
  const log: string[] = [];
  const running = new Set<string>();
  const tickets = new Map<string, QueueTicket>();
  const enter = (name: string, priority: ImagePriority, host = "a") => {
    const ticket = queue.enter(
      {
        host,
        start: () => {
          running.add(name);
          log.push(`start ${name}`);
        },
        stop: () => {
          running.delete(name);
          log.push(`stop ${name}`);
        },
        timedOut: () => log.push(`timeout ${name}`),
      },
      priority,
    );
    tickets.set(name, ticket);
    return ticket;
  };
  const ticket = (name: string) => tickets.get(name) as QueueTicket;
  /** The load ended (loaded or failed): it leaves the queue. */
  const end = (name: string) => {
    running.delete(name);
    // Leaving frees the place and starts a waiting load before it returns, since the tests read
    // `running` straight afterwards.
    ticket(name).leave();
  };
  return { queue, log, running, enter, ticket, end };
}

describe("ImageLoadQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs at most two loads a host, the newest waiting next as each ends", () => {
    const q = harness();
    for (const name of ["n1", "n2", "n3", "n4"]) q.enter(name, "near");
    q.enter("other", "near", "b");
    // n1 and n2 fill the two places of host a, so n3 and n4 wait, while "other" runs under the
    // separate limit of host b.
    expect([...q.running].sort()).toEqual(["n1", "n2", "other"]);
    q.end("n2");
    // Ending the same load twice must free only one place. Otherwise n3 would start beside n1 and
    // n4, making three.
    q.end("n2");
    expect([...q.running].sort()).toEqual(["n1", "n4", "other"]);
    q.end("n1");
    expect([...q.running].sort()).toEqual(["n3", "n4", "other"]);
    q.end("n4");
    q.end("n3");
    expect([...q.running]).toEqual(["other"]);
    q.queue.dispose();
  });

  it("lets an on-screen image take the place of the oldest one only near, which waits again", () => {
    const q = harness();
    q.enter("n1", "near");
    q.enter("n2", "near");
    q.enter("v1", "visible");
    // n1 is stopped before v1 starts, so the host does not go over its two loads even for a
    // moment.
    expect(q.log).toEqual(["start n1", "start n2", "stop n1", "start v1"]);
    q.end("v1");
    expect(q.log.slice(-1)).toEqual(["start n1"]);
    // A waiting image that comes on screen goes first; one of the same rank never swaps.
    q.enter("n3", "near");
    q.ticket("n3").prioritise("visible");
    // n1 gives way although it was restarted after n2 began. Age is counted from entering the
    // queue, not from the latest start.
    expect(q.log.slice(-2)).toEqual(["stop n1", "start n3"]);
    q.ticket("n1").prioritise("visible");
    // n2 is now the only near load running, so it is the one replaced. That leaves n3 and n1, both
    // visible.
    expect(q.log.slice(-2)).toEqual(["stop n2", "start n1"]);
    q.ticket("n2").prioritise("visible");
    // Both places are held by visible loads, so n2 has to wait and the last log entry is
    // unchanged.
    expect(q.log.slice(-1)).toEqual(["start n1"]);
    q.queue.dispose();
  });

  it("ends a load that outlasts the time-out and starts the next; a load that ended stops its clock", () => {
    const q = harness(1, 1000);
    q.enter("slow", "visible");
    q.enter("next", "visible");
    vi.advanceTimersByTime(999);
    expect(q.log).toEqual(["start slow"]);
    vi.advanceTimersByTime(1);
    // The load is stopped before it is told of the time-out, and its place goes to the next one in
    // the same tick.
    expect(q.log).toEqual(["start slow", "stop slow", "timeout slow", "start next"]);
    // The timed-out load has already lost its place, so `leave` must also be accepted after that.
    q.ticket("slow").leave();
    vi.advanceTimersByTime(500);
    q.ticket("next").leave();
    vi.advanceTimersByTime(5000);
    expect(q.log.filter((l) => l.startsWith("timeout"))).toEqual(["timeout slow"]);
    // A load stopped for a higher one starts its clock afresh when it runs again.
    q.enter("near", "near");
    vi.advanceTimersByTime(900);
    q.enter("shown", "visible");
    q.ticket("shown").leave();
    // The near load has run 900 + 900 = 1800 ms in all, but only 900 since its latest start, which
    // is under the limit of 1000.
    vi.advanceTimersByTime(900);
    expect(q.log.filter((l) => l.startsWith("timeout"))).toEqual(["timeout slow"]);
    q.queue.dispose();
  });
});

describe("decideStarts", () => {
  // `order` grows with each entry, so a higher number is a newer one.
  const e = (priority: ImagePriority, running: boolean, order: number) => ({
    priority,
    running,
    order,
  });
  it.each([
    {
      name: "room for both",
      entries: [e("near", false, 0), e("near", false, 1)],
      start: [1, 0],
      stop: [],
    },
    {
      name: "full of equals",
      entries: [e("near", true, 0), e("near", true, 1), e("near", false, 2)],
      start: [],
      stop: [],
    },
    {
      name: "two visible replace two near",
      entries: [
        e("near", true, 0),
        e("near", true, 1),
        e("visible", false, 2),
        e("visible", false, 3),
      ],
      start: [3, 2],
      stop: [0, 1],
    },
    {
      name: "the newest waiting first",
      entries: [e("near", false, 0), e("visible", false, 1), e("visible", false, 2)],
      start: [2, 1],
      stop: [],
    },
    {
      name: "one free place, one visible: nothing stops",
      entries: [e("near", true, 0), e("visible", false, 1)],
      start: [1],
      stop: [],
    },
  ])("$name", ({ entries, start, stop }) => {
    // With two places, starts are listed newest first and stops oldest first: when two visible
    // entries replace two near ones, that gives [3, 2] and [0, 1]. A running entry is stopped only
    // if no place is free and the one waiting ranks higher.
    const decision = decideStarts(entries, 2);
    expect(decision.start.map((x) => x.order)).toEqual(start);
    expect(decision.stop.map((x) => x.order)).toEqual(stop);
  });
});
