/**
 * The one place a stream lives between two players: the hls.js instance a disposed controller
 * left for the next one, and a stream started ahead of the screen that will show it, with its
 * `<video>` playing over the page meanwhile.
 *
 *   const lease = streamSlot.startAhead(() => makePlayer());  // replaces any earlier lease
 *   lease.player                   the player, to watch and to release its held playback
 *   lease.adopt()                  the new screen's player takes it: from now on the caller owns it
 *                                  (null once released or expired)
 *   lease.release()                nobody will take it: the player is disposed
 *   streamSlot.keepEngine(e) / takeEngine()   the engine between two controllers
 *   streamSlot.renditions          the rendition the engines chose last (`warm.ts`): every engine
 *                                  kept here starts its next streams on it
 *
 * A lease is an object handed to whoever opens the new screen, never looked up by address. A
 * lease nobody adopts within `AHEAD_MS` is released; an engine nobody takes within `KEEP_MS` is
 * destroyed. `dispose()` ends both.
 */
import type { default as Hls } from "hls.js";
import { Timers } from "../timers";
import type { EarlyAnswers, SegmentFailures, StreamToken } from "./request";
import { RenditionRecord } from "./warm";

/** What an engine's loaders read at each request: the stream's address, token and early answers. */
export interface EngineBinding {
  url: string;
  token: StreamToken | undefined;
  early: EarlyAnswers | undefined;
  /** The stream's failed segment answers in a row, counted afresh for each stream. */
  failures: SegmentFailures | undefined;
}

/**
 * An hls.js instance, stopped and detached, between two controllers. Making one costs a weak box
 * a good part of a zap, so the next controller points its loaders at its own stream and goes on.
 */
export interface KeptEngine {
  readonly hls: Hls;
  readonly binding: EngineBinding;
}

/** What the slot needs of a player started ahead. */
export interface AheadPlayer {
  readonly element: HTMLElement;
  readonly isDisposed: boolean;
  dispose(): void;
}

/** Nobody adopted the stream started ahead within this time: it is released. */
export const AHEAD_MS = 5_000;
/** Nobody took the kept engine within this time: it is destroyed (the screen went elsewhere). */
export const KEEP_MS = 10_000;

/** A lease as the slot holds it, whatever its player's type. */
interface HeldLease {
  readonly player: AheadPlayer;
  release(): void;
}

export class StreamLease<P extends AheadPlayer> implements HeldLease {
  private state: "ahead" | "adopted" | "released" = "ahead";

  constructor(
    readonly player: P,
    private readonly ended: (lease: HeldLease) => void,
  ) {}

  /** Not adopted, not released: the stream still waits for its screen. */
  get isPending(): boolean {
    return this.state === "ahead";
  }

  adopt(): P | null {
    if (this.state !== "ahead" || this.player.isDisposed) {
      this.release();
      return null;
    }
    this.state = "adopted";
    this.ended(this);
    return this.player;
  }

  release(): void {
    if (this.state !== "ahead") return;
    this.state = "released";
    this.ended(this);
    this.player.dispose();
  }
}

export class StreamSlot {
  private lease: HeldLease | null = null;
  private cancelExpiry: () => void = () => {};
  private kept: KeptEngine | null = null;
  private cancelKeep: () => void = () => {};
  private readonly timers = new Timers();
  /** What the engines played last: where the next stream starts, and what warming fetches. */
  readonly renditions = new RenditionRecord();

  /** `shelve` puts a player started ahead somewhere on the page until its screen takes it. */
  constructor(private readonly shelve: (player: AheadPlayer) => void) {}

  startAhead<P extends AheadPlayer>(make: () => P): StreamLease<P> {
    // One stream at a time: the earlier one gives its engine back before the new one starts.
    this.lease?.release();
    const player = make();
    const lease = new StreamLease(player, (ended) => {
      if (this.lease !== ended) return;
      this.lease = null;
      this.cancelExpiry();
    });
    this.lease = lease;
    this.shelve(player);
    this.cancelExpiry = this.timers.after(AHEAD_MS, () => lease.release());
    return lease;
  }

  /** A player starting its own stream: one started ahead for another screen gives way. */
  yieldTo(player: AheadPlayer): void {
    if (this.lease && this.lease.player !== player) this.lease.release();
  }

  /** Whether `player` is the one started ahead, not adopted yet. */
  holdsAhead(player: AheadPlayer): boolean {
    return this.lease?.player === player;
  }

  keepEngine(engine: KeptEngine): void {
    this.takeEngine()?.hls.destroy();
    this.renditions.follow(engine.hls);
    this.kept = engine;
    this.cancelKeep = this.timers.after(KEEP_MS, () => this.takeEngine()?.hls.destroy());
  }

  takeEngine(): KeptEngine | null {
    const engine = this.kept;
    this.kept = null;
    this.cancelKeep();
    this.cancelKeep = () => {};
    return engine;
  }

  get keptCount(): 0 | 1 {
    return this.kept ? 1 : 0;
  }

  dispose(): void {
    this.lease?.release();
    this.takeEngine()?.hls.destroy();
    this.timers.dispose();
  }
}

/**
 * Over the whole page (the screen the stream is for is not built yet), below the notices. The
 * shelf element is made on first use and made again if something emptied the page.
 */
function pageShelf(): (player: AheadPlayer) => void {
  let shelf: HTMLElement | null = null;
  return (player) => {
    if (!shelf || !shelf.isConnected) {
      shelf = document.createElement("div");
      shelf.setAttribute("data-video-ahead", "");
      shelf.style.cssText = "position:fixed;left:0;top:0;width:100%;height:100%;z-index:1";
      document.body.appendChild(shelf);
    }
    shelf.appendChild(player.element);
  };
}

/** The page's slot: the one owner of the kept engine and of the stream started ahead. */
export const streamSlot = new StreamSlot(pageShelf());
