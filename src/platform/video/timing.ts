/**
 * Pure timing rules of the video controller (no DOM, no hls.js), so they can be tested alone.
 * All times are milliseconds.
 */

/** A seek target taken into [start, end]; a range not known yet (NaN end) leaves only the start. */
export function clampSeek(targetMs: number, startMs: number, endMs: number): number {
  const low = Number.isFinite(startMs) ? startMs : 0;
  if (!Number.isFinite(targetMs)) return low;
  let out = Math.max(low, targetMs);
  if (Number.isFinite(endMs) && endMs >= low) out = Math.min(out, endMs);
  return out;
}

/**
 * Decides which position samples become progress events: only when the position moved since the
 * last event, and never sooner than `minGapMs` after it.
 */
export class ProgressGate {
  private lastAt = Number.NEGATIVE_INFINITY;
  private lastPosition = Number.NaN;

  constructor(private readonly minGapMs = 500) {}

  /** True when a sample taken at `nowMs` with `positionMs` should be reported. */
  offer(nowMs: number, positionMs: number): boolean {
    if (!Number.isFinite(positionMs) || positionMs === this.lastPosition) return false;
    if (nowMs - this.lastAt < this.minGapMs) return false;
    this.lastAt = nowMs;
    this.lastPosition = positionMs;
    return true;
  }

  /** A new source: the next moving sample is reported at once. */
  reset(): void {
    this.lastAt = Number.NEGATIVE_INFINITY;
    this.lastPosition = Number.NaN;
  }
}

/** Buffered time ahead of `positionMs` in the buffered range that contains it (0 when none). */
export function bufferedAheadMs(
  ranges: ReadonlyArray<readonly [number, number]>,
  positionMs: number,
): number {
  // A small tolerance: after a seek the position often sits a few ms before the range start.
  const slack = 100;
  for (const [start, end] of ranges) {
    if (positionMs >= start - slack && positionMs <= end) return end - Math.max(start, positionMs);
  }
  return 0;
}

/**
 * Whether enough is buffered to start: `requiredMs` ahead, or everything up to the end of a title
 * shorter than that.
 */
export function enoughToStart(
  aheadMs: number,
  positionMs: number,
  durationMs: number,
  requiredMs: number,
): boolean {
  if (aheadMs >= requiredMs) return true;
  if (!Number.isFinite(durationMs) || durationMs <= 0) return false;
  return positionMs + aheadMs >= durationMs - 250;
}

/**
 * Where a live stream back from the background goes: to the engine's live sync position when
 * the playhead is more than `slackMs` (a segment) behind it; null: it is near enough, or the
 * edge is not known.
 */
export function liveCatchUpTarget(
  positionMs: number,
  syncMs: number | null,
  slackMs: number,
): number | null {
  if (syncMs === null || !Number.isFinite(syncMs)) return null;
  if (Number.isFinite(positionMs) && positionMs >= syncMs - Math.max(slackMs, 0)) return null;
  return syncMs;
}

/** "1:05" or "1:02:05". */
export function formatClock(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0) return "0:00";
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}
