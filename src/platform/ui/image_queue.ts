/**
 * The order images load in. A browser opens at most six HTTP/1.1 connections to one host, and
 * the API and the streams may share the images' host, so images hold at most `perHost` of them:
 * a load waits for a place on its host, what is on screen goes before what is only near it (a
 * waiting on-screen image takes the place of one only near), among equals the newest first (what
 * the viewer just brought up: a screen opened over another, a card scrolled in), and a load that
 * outlasts the time-out ends as a failure. The queue decides (`decideStarts`, pure), then acts on its loads.
 */
import { Timers } from "../timers";

export type ImagePriority = "visible" | "near";

/** What the queue does to one image. */
export interface QueuedLoad {
  readonly host: string;
  /** Starts the load (gives the image its address). */
  start(): void;
  /** Stops a started load that gave up its place; it waits for the next one. */
  stop(): void;
  /** The load outlasted the time-out; it has left the queue, stopped. */
  timedOut(): void;
}

/** An image's place in the queue. */
export interface QueueTicket {
  prioritise(priority: ImagePriority): void;
  /** The load ended, or is no longer wanted: frees its place. Later calls do nothing. */
  leave(): void;
}

/** One waiting or running load as the decision sees it. */
export interface QueueEntry {
  priority: ImagePriority;
  running: boolean;
  /** Entry order: the newest first among equals. */
  order: number;
}

const RANK: Record<ImagePriority, number> = { visible: 0, near: 1 };

/**
 * Which loads of one host start and which running ones make way for them, given at most `perHost`
 * running. Among equal priorities a running load keeps its place, so neither a new load nor a
 * change of priority swaps two loads of the same rank.
 */
export function decideStarts<E extends QueueEntry>(
  entries: readonly E[],
  perHost: number,
): { start: E[]; stop: E[] } {
  const ranked = [...entries].sort(
    (a, b) =>
      RANK[a.priority] - RANK[b.priority] ||
      Number(b.running) - Number(a.running) ||
      b.order - a.order,
  );
  const wanted = ranked.slice(0, perHost);
  const start = wanted.filter((e) => !e.running);
  const running = entries.filter((e) => e.running).length;
  const room = Math.max(0, perHost - running);
  const outranked = ranked.slice(perHost).filter((e) => e.running);
  // The lowest-ranked running loads give way, as many as the new starts need.
  const stop = outranked.reverse().slice(0, Math.max(0, start.length - room));
  return { start, stop };
}

interface Entry extends QueueEntry {
  readonly load: QueuedLoad;
  cancelTimeout: () => void;
}

export class ImageLoadQueue {
  private readonly hosts = new Map<string, Entry[]>();
  private readonly timers = new Timers();
  private next = 0;
  private deciding = false;

  constructor(
    private readonly perHost: number,
    private readonly timeoutMs: number,
  ) {}

  enter(load: QueuedLoad, priority: ImagePriority): QueueTicket {
    const entry: Entry = {
      load,
      priority,
      running: false,
      order: this.next++,
      cancelTimeout: noop,
    };
    const list = this.hosts.get(load.host) ?? [];
    list.push(entry);
    this.hosts.set(load.host, list);
    this.pump(load.host);
    let left = false;
    return {
      prioritise: (next) => {
        if (left || entry.priority === next) return;
        entry.priority = next;
        this.pump(load.host);
      },
      leave: () => {
        if (left) return;
        left = true;
        this.remove(entry);
        this.pump(load.host);
      },
    };
  }

  dispose(): void {
    this.timers.dispose();
    this.hosts.clear();
  }

  private remove(entry: Entry): void {
    entry.cancelTimeout();
    const list = this.hosts.get(entry.load.host);
    const i = list?.indexOf(entry) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
    if (list?.length === 0) this.hosts.delete(entry.load.host);
  }

  private pump(host: string): void {
    // A load's start or stop may leave or re-enter at once; the loop below sees that change.
    if (this.deciding) return;
    this.deciding = true;
    try {
      for (;;) {
        const { start, stop } = decideStarts(this.hosts.get(host) ?? [], this.perHost);
        if (start.length === 0) return;
        for (const entry of stop) {
          entry.running = false;
          entry.cancelTimeout();
          entry.load.stop();
        }
        for (const entry of start) this.run(entry);
      }
    } finally {
      this.deciding = false;
    }
  }

  private run(entry: Entry): void {
    entry.running = true;
    entry.cancelTimeout = this.timers.after(this.timeoutMs, () => {
      this.remove(entry);
      entry.load.stop();
      entry.load.timedOut();
      this.pump(entry.load.host);
    });
    entry.load.start();
  }
}

function noop(): void {}
