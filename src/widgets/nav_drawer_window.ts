/**
 * Which channel entries the side menu keeps mounted: those in or near the visible part of the
 * list, the focused one with its neighbours (so an arrow always finds the next entry in place)
 * and the playing one (it takes the initial focus). Everything else is empty space of the right
 * height, so opening the menu and moving through it cost the same for ten or a thousand channels.
 *
 *   mountedEntries({ count, rowHeight, viewTop, viewHeight, focused, playing, overscan })
 *     → ascending indices (document order is list order, which the wrap to the top relies on)
 */

export interface WindowInput {
  readonly count: number;
  readonly rowHeight: number;
  /** Offset of the viewport's top from the first entry's top. */
  readonly viewTop: number;
  readonly viewHeight: number;
  /** Index of the focused entry, or -1. */
  readonly focused: number;
  /** Index of the playing channel's entry, or -1. */
  readonly playing: number;
  /** Entries kept beyond each edge of the viewport and on each side of the focused one. */
  readonly overscan: number;
}

export function mountedEntries(input: WindowInput): number[] {
  const { count, rowHeight, viewTop, viewHeight, focused, playing, overscan } = input;
  const picked = new Set<number>();
  const add = (from: number, to: number) => {
    for (let i = Math.max(0, from); i <= Math.min(count - 1, to); i++) picked.add(i);
  };
  const first = Math.floor(viewTop / rowHeight);
  const last = Math.ceil((viewTop + viewHeight) / rowHeight) - 1;
  add(first - overscan, last + overscan);
  if (focused >= 0) add(focused - overscan, focused + overscan);
  if (playing >= 0) add(playing, playing);
  return [...picked].sort((a, b) => a - b);
}

/** Same entries as before: nothing to render again. */
export function sameEntries(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
