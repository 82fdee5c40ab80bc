/*
 * Checks five MobX stores that each hold one observable field, and then the label colouring that
 * two of them offer. A small get/set/text adapter hides the differences between the stores, so one
 * table of cases drives the same four tests on all five. Each test builds a fresh store through
 * `make`, so no store state passes between tests. MobX's own behaviour is observed from outside:
 * `autorun` shows what is tracked and when it reruns, and `recordSpy` lists the actions and value
 * updates of a single call.
 */
import { autorun, getDependencyTree, observable } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HIGHLIGHT_COLOR, NORMAL_COLOR } from "../../src/store/card_style";
import { FocusChange } from "../../src/store/focusChange.store";
import { FocusChangeAudio } from "../../src/store/focusChangeAudio.store";
import { FocusChangeSub } from "../../src/store/focusChangeSub.store";
import { LogoutStyleStore } from "../../src/store/logoutStyle.store";
import { MovieStore } from "../../src/store/movieStyle.store";
import { recordSpy } from "./spy_log";

interface ValueStore<T> {
  get(): T;
  set(value: T): void;
  text(): string;
}

/**
 * Both accessors go through `store[key]` at call time. A `get` inside an `autorun` is therefore
 * tracked, and a `set` is a plain assignment on the store itself; copying the value out once would
 * lose both.
 */
function wrap<S extends object, K extends keyof S>(store: S, key: K): ValueStore<S[K]> {
  return {
    get: () => store[key],
    set: (value) => {
      store[key] = value;
    },
    text: () => String(store),
  };
}

/**
 * In every row `sample` must differ from `initial`, or the tests could not tell a write from the
 * starting state. `name` is the debug name expected from MobX, and the write action's name is
 * derived from it by adding `_set`.
 */
const cases = [
  {
    store: "FocusChange",
    key: "focusCard",
    initial: "",
    sample: "Globo HD",
    make: () => wrap(new FocusChange(), "focusCard"),
    name: "_FocusChangeBase.focusCard",
  },
  {
    store: "FocusChangeAudio",
    key: "focusCard",
    initial: "",
    sample: "por",
    make: () => wrap(new FocusChangeAudio(), "focusCard"),
    name: "_FocusChangeAudioBase.focusCard",
  },
  {
    store: "FocusChangeSub",
    key: "focusCard",
    initial: "",
    sample: "Português",
    make: () => wrap(new FocusChangeSub(), "focusCard"),
    name: "_FocusChangeSubBase.focusCard",
  },
  {
    store: "MovieStore",
    key: "movieValue",
    initial: false,
    sample: true,
    make: () => wrap(new MovieStore(), "movieValue"),
    name: "_MovieStoreBase.movieValue",
  },
  {
    store: "LogoutStyleStore",
    key: "logoutValue",
    initial: false,
    sample: true,
    make: () => wrap(new LogoutStyleStore(), "logoutValue"),
    name: "_LogoutStyleStoreBase.logoutValue",
  },
] as const;

afterEach(() => {
  // The tests that silence `console.warn` don't restore it themselves, so without this a later
  // test would inherit the muted console.
  vi.restoreAllMocks();
});

describe.each(cases)("$store", ({ key, initial, sample, make, name }) => {
  it("starts from its initial value and writes its text form as name, value, line feed, four spaces", () => {
    const store = make() as ValueStore<unknown>;
    expect(store.get()).toBe(initial);
    // For `movieValue` the expected text is "movieValue: false", a line feed and four spaces.
    expect(store.text()).toBe(`${key}: ${String(initial)}\n    `);
    store.set(sample);
    expect(store.get()).toBe(sample);
    expect(store.text()).toBe(`${key}: ${String(sample)}\n    `);
  });

  it("tracks reads and writes under its debug name, the write inside its own action", () => {
    const store = make() as ValueStore<unknown>;
    const stop = autorun(() => store.get());
    // The tree has to be read before `stop()`, because a disposed autorun has no dependencies
    // left. The one-element list also shows that a read touches a single observable.
    expect(getDependencyTree(stop).dependencies?.map((d) => d.name)).toEqual([name]);
    stop();
    const record = recordSpy(() => store.set(sample));
    expect(record.actions).toEqual([`${name}_set`]);
    expect(record.updates).toEqual([{ name, value: sample }]);
  });

  it("notifies on every write, also of the value it already holds", () => {
    const store = make() as ValueStore<unknown>;
    const seen: unknown[] = [];
    const stop = autorun(() => seen.push(store.get()));
    store.set(sample);
    store.set(sample);
    store.set(initial);
    stop();
    // The first entry comes from the autorun's immediate run, the other three from the writes.
    // MobX's default comparison would drop the second `sample`, leaving three entries.
    expect(seen).toEqual([initial, sample, sample, initial]);
  });

  it("keeps strict mode quiet: a plain assignment outside any action is wrapped in one", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = make() as ValueStore<unknown>;
    // MobX warns about unprotected writes to observed values even at its default setting, so a
    // live observer makes the silence meaningful.
    const stop = autorun(() => store.get());
    store.set(sample);
    stop();
    expect(warn).not.toHaveBeenCalled();
  });
});

it("runs MobX in strict mode once a store module is loaded", () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const raw = observable.box(0);
  // Nothing observes this box, and MobX's default setting lets such a write pass silently. The
  // warning therefore shows that the stricter, global setting came in with the imported stores.
  raw.set(1);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining("[MobX]"));
});

describe.each([
  {
    store: "FocusChangeAudio",
    make: () => new FocusChangeAudio(),
    name: "_FocusChangeAudioBase.ChangeCardStyle",
  },
  {
    store: "FocusChangeSub",
    make: () => new FocusChangeSub(),
    name: "_FocusChangeSubBase.ChangeCardStyle",
  },
])("$store.ChangeCardStyle", ({ make, name }) => {
  // The rows pin an exact comparison: a difference in case or one trailing space is enough to
  // miss.
  it.each([
    { focusCard: "Português", label: "Português", colour: HIGHLIGHT_COLOR },
    { focusCard: "Português", label: "English", colour: NORMAL_COLOR },
    { focusCard: "português", label: "Português", colour: NORMAL_COLOR },
    { focusCard: "por ", label: "por", colour: NORMAL_COLOR },
    { focusCard: "", label: "por", colour: NORMAL_COLOR },
  ])("($focusCard, $label) gives $colour", ({ focusCard, label, colour }) => {
    expect(make().ChangeCardStyle(focusCard, label)).toBe(colour);
  });

  it("runs as an action under its debug name and changes nothing", () => {
    const store = make();
    store.focusCard = "por";
    const record = recordSpy(() => store.ChangeCardStyle(store.focusCard, "eng"));
    expect(record.actions).toEqual([name]);
    expect(record.updates).toEqual([]);
    expect(store.focusCard).toBe("por");
  });

  it("rebuilds every label on a repeated write and highlights all entries sharing the focused label", () => {
    const store = make();
    const labels = ["por", "eng", "por"];
    const builds = labels.map(() => 0);
    const colours: number[] = [];
    const stops = labels.map((label, i) =>
      autorun(() => {
        builds[i] += 1;
        // MobX runs actions untracked, so the dependency comes from reading `store.focusCard`
        // here, as an argument, before the action starts.
        colours[i] = store.ChangeCardStyle(store.focusCard, label);
      }),
    );
    store.focusCard = "por";
    store.focusCard = "por";
    stops.forEach((stop) => stop());
    // One run at creation and one for each of the two writes make three, although the second write
    // repeats "por".
    expect(builds).toEqual([3, 3, 3]);
    expect(colours).toEqual([HIGHLIGHT_COLOR, NORMAL_COLOR, HIGHLIGHT_COLOR]);
  });
});
