/**
 * The stall watch of a stream from its set-up on: says when a picture that should move has not
 * come, or has stood still, for `frozenAfterMs`, and when it moves (the first time after a
 * set-up, and again after a freeze).
 *
 *   const watch = new StallWatch(() => sample, { frozen, moving }, timers);
 *   watch.dispose();
 *
 * A sample counts as standing still only when the position has not moved and the element
 * cannot move on by itself (paused waiting for data, or short of data): a playing element with
 * data ahead is never called frozen, so a page whose timers run faster than its media (a
 * suspended tab waking up, a test clock) sees no false freeze. Paused or hidden playback counts
 * nothing. A position that changes while the element is paused (the start position set before
 * auto-play, a seek) is no movement.
 *
 * Only steady playing (`STEADY_AFTER_MS` of media played without standing still, jumps not
 * counted beyond real speed) starts the count of still time afresh, and only it says that a
 * picture frozen after it had moved moves again: a picture that plays a second or a segment
 * between long waits for data stays frozen, its still time adding up. The first movement of a
 * picture that never came is said at once (a late answer plays as soon as it comes). `nextStall` is the decision alone; `StallWatch`
 * samples it on a timer.
 */
import type { Timers } from "../timers";

export const FROZEN_AFTER_MS = 10_000;
export const STALL_SAMPLE_MS = 1000;
export const STEADY_AFTER_MS = 5000;
/** A sample's movement counts at most this many times the time between samples. */
const REAL_SPEED_SLACK = 1.5;

export interface PlaybackSample {
  /** Position in ms. */
  positionMs: number;
  /** Playback is meant to go on: a stream is set up and nobody paused it. */
  shouldPlay: boolean;
  /** The element is not paused: it plays, or waits for data to play. */
  playing: boolean;
  /** The element plays and holds data to move on with. */
  canAdvance: boolean;
}

export interface StallState {
  readonly positionMs: number;
  /** How long the picture has stood still since it last played steadily. */
  readonly stillForMs: number;
  /** Media played since it last stood still (jumps counted at real speed at most). */
  readonly playedForMs: number;
  readonly frozen: boolean;
  /** The picture moved at least once since the watch began. */
  readonly moved: boolean;
}

export const INITIAL_STALL: StallState = {
  positionMs: Number.NaN,
  stillForMs: 0,
  playedForMs: 0,
  frozen: false,
  moved: false,
};

export type StallEvent = "frozen" | "moving" | null;

/** One sample `elapsedMs` after the previous one: the next state and what to report. */
export function nextStall(
  state: StallState,
  sample: PlaybackSample,
  elapsedMs: number,
  frozenAfterMs = FROZEN_AFTER_MS,
  steadyAfterMs = STEADY_AFTER_MS,
): { state: StallState; event: StallEvent } {
  const positionMs = sample.positionMs;
  // Paused or hidden: nothing is expected to move (a seek while paused is no sign either).
  if (!sample.shouldPlay) {
    return { state: { ...state, positionMs, stillForMs: 0, playedForMs: 0 }, event: null };
  }
  const delta = positionMs - state.positionMs;
  const moved = sample.playing && Number.isFinite(delta) && Math.abs(delta) >= 1;
  if (moved) {
    const playedForMs =
      state.playedForMs + Math.min(Math.max(delta, 0), elapsedMs * REAL_SPEED_SLACK);
    const steady = playedForMs >= steadyAfterMs;
    const stillForMs = steady ? 0 : state.stillForMs;
    if (state.frozen && state.moved && !steady) {
      return { state: { ...state, positionMs, playedForMs }, event: null };
    }
    const event = state.frozen || !state.moved ? "moving" : null;
    return {
      state: { positionMs, stillForMs, playedForMs, frozen: false, moved: true },
      event,
    };
  }
  if (sample.canAdvance) return { state: { ...state, positionMs }, event: null };
  const stillForMs = state.stillForMs + elapsedMs;
  const freezes = !state.frozen && stillForMs >= frozenAfterMs;
  return {
    state: { ...state, positionMs, stillForMs, playedForMs: 0, frozen: state.frozen || freezes },
    event: freezes ? "frozen" : null,
  };
}

export interface StallHandlers {
  /** `moved`: the picture had moved before (it stopped), or not (it never came). */
  frozen(moved: boolean): void;
  moving(): void;
}

export class StallWatch {
  private state = INITIAL_STALL;
  private readonly stop: () => void;

  constructor(
    private readonly sample: () => PlaybackSample,
    private readonly handlers: StallHandlers,
    timers: Timers,
    private readonly sampleMs = STALL_SAMPLE_MS,
  ) {
    this.state = { ...INITIAL_STALL, positionMs: sample().positionMs };
    this.stop = timers.every(sampleMs, () => this.tick());
  }

  dispose(): void {
    this.stop();
  }

  private tick(): void {
    const { state, event } = nextStall(this.state, this.sample(), this.sampleMs);
    this.state = state;
    if (event === "frozen") this.handlers.frozen(state.moved);
    else if (event === "moving") this.handlers.moving();
  }
}
