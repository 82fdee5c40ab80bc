/*
 * Drives the navigation menu's state directly, with no view mounted: tests report focus gains and
 * losses, send released keys and read back the answers. `channelKeyUp` returns what the caller
 * should do (close, tune or wrap) or null, while the highlight is asked for per list index. Order
 * matters, since a focus move reports the loss before the gain and the key-up follows both. The
 * last two groups test helpers by themselves: a matcher that answers per key, and the function
 * choosing which list entries to mount.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { ChannelsList } from "../../src/models/channels_list";
import type { LogicalKey } from "../../src/platform/input/keys";
import { FocusMatch } from "../../src/widgets/nav_drawer_match";
import { NavDrawerState, type ChannelKeyAction } from "../../src/widgets/nav_drawer_state";
import { mountedEntries } from "../../src/widgets/nav_drawer_window";

/**
 * Without a `name`, different uids give different names, which matters because the highlight and
 * the last-entry check go by name. The number is taken from the digits of the uid: "c12" gives 12,
 * and "a" gives 0.
 */
function channel(uid: string, name = `Canal ${uid}`): ChannelsList {
  return new ChannelsList({
    id: null,
    uid,
    name,
    number: Number(uid.replace(/\D/g, "")) || 0,
    logo: null,
    poster: "",
    rating: 0,
    aonly: false,
  });
}

const list = [channel("c1"), channel("c2"), channel("c3"), channel("c4")];
const LAST = list.length - 1;

/** A press as the menu sees it: traversal on key-down moves the focus, then the key-up arrives. */
function press(state: NavDrawerState, at: { i: number }, key: LogicalKey, to?: number) {
  // Without a `to`, focus stays put and no focus change is reported, as when Down has nowhere to
  // go on the last entry. `at` is a shared object, so the next press starts where this one ended.
  if (to !== undefined && to !== at.i) {
    state.channelFocusChanged(at.i, false);
    state.channelFocusChanged(to, true);
    at.i = to;
  }
  // The key-up is handled after the move, so it sees the entry just reached. Down from 2 to 3
  // therefore already counts as a Down on the last channel.
  return state.channelKeyUp(key);
}

describe("NavDrawerState: Arrow Down on the last channel", () => {
  it.each([
    {
      case: "arriving with Down counts that press; the next Down wraps",
      start: 2,
      presses: [{ key: "down", to: 3 }, { key: "down" }],
      actions: [null, "wrap"],
    },
    {
      case: "the last channel took the initial focus: the first Down does nothing, the second wraps",
      start: LAST,
      presses: [{ key: "down" }, { key: "down" }],
      actions: [null, "wrap"],
    },
    {
      case: "a count left at 1 stays: up one entry and back down wraps at once",
      start: 2,
      presses: [
        { key: "down", to: 3 },
        { key: "up", to: 2 },
        { key: "down", to: 3 },
      ],
      actions: [null, null, "wrap"],
    },
    {
      case: "the count starts again after a wrap",
      start: LAST,
      presses: [{ key: "down" }, { key: "down" }, { key: "down" }, { key: "down" }],
      actions: [null, "wrap", null, "wrap"],
    },
    {
      case: "Down elsewhere in the list never counts",
      start: 0,
      presses: [
        { key: "down", to: 1 },
        { key: "down", to: 2 },
        { key: "up", to: 1 },
      ],
      actions: [null, null, null],
    },
  ] as const)("$case", ({ start, presses, actions }) => {
    const state = new NavDrawerState(list, "c1");
    const at = { i: start };
    state.channelFocusChanged(start, true);
    // Some presses in the table have no `to` property, hence the `in` check before reading it.
    const seen = presses.map((p) => press(state, at, p.key, "to" in p ? p.to : undefined));
    expect(seen.map((a: ChannelKeyAction) => a?.kind ?? null)).toEqual(actions);
  });

  it("compares the last entry by name, so an earlier channel of the same name counts too", () => {
    const twins = [channel("a", "Igual"), channel("b"), channel("c", "Igual")];
    // Focus sits on index 0, yet two Downs give null and then wrap, because "Igual" is also the
    // last entry's name.
    const state = new NavDrawerState(twins, "b");
    state.channelFocusChanged(0, true);
    expect([state.channelKeyUp("down"), state.channelKeyUp("down")]).toEqual([
      null,
      { kind: "wrap" },
    ]);
  });
});

describe("NavDrawerState: Select and focus bookkeeping", () => {
  it("Select on the playing channel closes the menu; on another it tunes that one", () => {
    const state = new NavDrawerState(list, "c2");
    state.channelFocusChanged(1, true);
    // Index 1 is "c2", the uid the state was opened with, so there is nothing to tune.
    expect(state.channelKeyUp("select")).toEqual({ kind: "close" });
    state.channelFocusChanged(1, false);
    state.channelFocusChanged(3, true);
    expect(state.channelKeyUp("select")).toEqual({ kind: "tune", uid: "c4" });
  });

  it("opened from the catalogue, Select on any channel tunes it", () => {
    const state = new NavDrawerState(list, "");
    state.channelFocusChanged(0, true);
    expect(state.channelKeyUp("select")).toEqual({ kind: "tune", uid: "c1" });
  });

  it("Context Menu and the other keys do nothing on a channel entry", () => {
    const state = new NavDrawerState(list, "c1");
    state.channelFocusChanged(0, true);
    // One state takes all six values in turn, null included, so none of them may leave something
    // behind that makes a later one act.
    for (const key of ["contextMenu", "left", "right", "up", "back", null] as const) {
      expect(state.channelKeyUp(key)).toBeNull();
    }
  });

  it("asks for the scroll into view on the first channel gain only", () => {
    const state = new NavDrawerState(list, "c3");
    // The answer depends on order, not on the index: 2 comes first and gets true, 3 and 0 get
    // false, and the counter stays at 1.
    const gains = [2, 3, 0].map((i) => state.channelFocusChanged(i, true));
    expect(gains).toEqual([true, false, false]);
    expect(state.scrolledIntoView).toBe(1);
  });
});

describe("NavDrawerState: highlight", () => {
  const labels = (state: NavDrawerState, n: number) =>
    Array.from({ length: n }, (_, i) => state.channelHighlighted(i));

  it("opened on a channel: nothing is highlighted until an entry gains focus, then that one", () => {
    const state = new NavDrawerState(list, "c2");
    expect(state.focusChange.focusCard).toBe("");
    expect(labels(state, 4)).toEqual([false, false, false, false]);
    expect(state.moviesHighlighted).toBe(false);
    state.channelFocusChanged(1, true);
    expect(labels(state, 4)).toEqual([false, true, false, false]);
    state.channelFocusChanged(1, false);
    state.channelFocusChanged(2, true);
    expect(labels(state, 4)).toEqual([false, false, true, false]);
    // The store keeps the channel's name, not its uid: index 2 has uid "c3" and so the text "Canal
    // c3".
    expect(state.focusChange.focusCard).toBe("Canal c3");
  });

  it("highlights channels sharing the focused name, until they themselves lose focus", () => {
    const twins = [channel("a", "Igual"), channel("b"), channel("c", "Igual")];
    const state = new NavDrawerState(twins, "a");
    state.channelFocusChanged(0, true);
    expect(labels(state, 3)).toEqual([true, false, true]);
    state.channelFocusChanged(0, false);
    // The loss darkens index 0 alone. The shared name is not cleared by it, so index 2 still
    // matches.
    expect(labels(state, 3)).toEqual([false, false, true]);
    // The header taking the focus writes no name, so the twin stays lit.
    state.logoutFocusChanged(true);
    expect(labels(state, 3)).toEqual([false, false, true]);
  });

  it("opened from the catalogue, a twin of the focused channel stays white: its key is empty until it gains focus", () => {
    const twins = [channel("a", "Igual"), channel("b"), channel("c", "Igual")];
    const state = new NavDrawerState(twins, "");
    state.channelFocusChanged(0, true);
    // The same gain on a state opened on channel "a" lights index 2 as well; here that entry has
    // no key to match with yet.
    expect(labels(state, 3)).toEqual([true, false, false]);
    state.channelFocusChanged(0, false);
    state.channelFocusChanged(2, true);
    expect(labels(state, 3)).toEqual([false, false, true]);
  });

  it('opened from the catalogue: focusCard is "false", Filmes is highlighted, no label until a channel gains focus', () => {
    const state = new NavDrawerState(list, "");
    // This is the text "false", not the boolean, because `focusCard` holds a string.
    expect(state.focusChange.focusCard).toBe("false");
    expect(state.moviesHighlighted).toBe(true);
    expect(labels(state, 4)).toEqual([false, false, false, false]);
    state.moviesFocusChanged(false);
    // The highlight and the stored flag are checked as a pair, since both have to follow the
    // reported focus.
    expect([state.moviesHighlighted, state.movieStore.movieValue]).toEqual([false, false]);
    state.channelFocusChanged(0, true);
    expect(labels(state, 4)).toEqual([true, false, false, false]);
    state.moviesFocusChanged(true);
    expect([state.moviesHighlighted, state.movieStore.movieValue]).toEqual([true, true]);
  });

  it("records the sign-out icon's focus in its store", () => {
    const state = new NavDrawerState(list, "c1");
    state.logoutFocusChanged(true);
    expect(state.logoutStyle.logoutValue).toBe(true);
    state.logoutFocusChanged(false);
    expect(state.logoutStyle.logoutValue).toBe(false);
  });

  it("re-evaluates only the labels whose answer changes on a focus move, however long the list", () => {
    const many = Array.from({ length: 1000 }, (_, i) => channel(`c${i}`));
    const state = new NavDrawerState(many, "c500");
    const runs = many.map(() => 0);
    // Each autorun stands for one label on screen. If a label read the focused name directly,
    // every focus move would rerun all 1000.
    const stops = many.map((_, i) =>
      autorun(() => {
        state.channelHighlighted(i);
        runs[i] += 1;
      }),
    );
    state.channelFocusChanged(500, true);
    state.channelFocusChanged(500, false);
    state.channelFocusChanged(501, true);
    stops.forEach((stop) => stop());
    // Creation accounts for one run per label, so a count above 1 means a rerun. Only the entry
    // that gained and lost focus and the one that gained it next may appear.
    const rerun = runs.flatMap((n, i) => (n > 1 ? [i] : []));
    expect(rerun).toEqual([500, 501]);
  });
});

describe("FocusMatch", () => {
  it("answers per key and follows every change of the watched text", async () => {
    // The dynamic import yields the same MobX instance as the static one, so this file's `autorun`
    // tracks boxes made from it.
    const { observable, runInAction } = await import("mobx");
    const text = observable.box("a");
    const match = new FocusMatch(() => text.get());
    const seen: string[] = [];
    const stop = autorun(() => seen.push(["a", "b", "c"].filter((k) => match.matches(k)).join()));
    // Going from "a" to "b" flips two answers, yet `seen` grows by one entry: the reader gets both
    // flips in one rerun.
    runInAction(() => text.set("b"));
    runInAction(() => text.set("b"));
    runInAction(() => text.set("z"));
    // Disposal comes before the write of "c", which would otherwise match a key and add a fourth
    // entry.
    match.dispose();
    runInAction(() => text.set("c"));
    stop();
    expect(seen).toEqual(["a", "b", ""]);
  });
});

describe("mountedEntries", () => {
  // A view of 540 over rows of 66 reaches into row 8 from the top, and the overscan of 2 extends
  // that to 10. At `viewTop` 66 * 500 the visible rows are 500 to 508, giving 498 to 510. At -200
  // the view ends in row 5, giving 0 to 7. A `focused` or `playing` of -1 means there is no such
  // entry.
  const base = { count: 1000, rowHeight: 66, viewHeight: 540, overscan: 2 };
  it.each([
    { case: "top of the list", viewTop: 0, focused: -1, playing: -1, expected: [0, 10] },
    {
      case: "scrolled into the middle",
      viewTop: 66 * 500,
      focused: 503,
      playing: -1,
      expected: [498, 510],
    },
    {
      case: "before the first entry (the header shows)",
      viewTop: -200,
      focused: -1,
      playing: -1,
      expected: [0, 7],
    },
  ])("keeps the view and its margins: $case", ({ viewTop, focused, playing, expected }) => {
    const got = mountedEntries({ ...base, viewTop, focused, playing });
    // First, last and length together show a range without gaps, with no need to list every index.
    expect([got[0], got[got.length - 1], got.length]).toEqual([
      expected[0],
      expected[1],
      expected[1] - expected[0] + 1,
    ]);
  });

  it("keeps the focused entry with its neighbours and the playing one, in list order, far from the view", () => {
    const got = mountedEntries({ ...base, viewTop: 0, focused: 998, playing: 400 });
    // The focused 998 brings two neighbours on each side, cut off at 999 because the list has 1000
    // entries. The playing 400 comes alone.
    expect(got.slice(-5)).toEqual([400, 996, 997, 998, 999]);
    // `sort` works in place, so it gets a copy; otherwise the result would be compared with
    // itself. The numeric comparator is needed because the default order is textual and puts 10
    // before 2.
    expect(got).toEqual([...got].sort((a, b) => a - b));
  });

  it("mounts nothing for an empty list", () => {
    // The view still has height here, so the range must be limited by the count and not yield
    // index 0.
    expect(mountedEntries({ ...base, count: 0, viewTop: 0, focused: -1, playing: -1 })).toEqual([]);
  });
});
