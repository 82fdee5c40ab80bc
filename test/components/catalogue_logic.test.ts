/*
 * Checks two pure parts of the catalogue: the width of a progress bar, and the state that decides
 * what the screen shows as answers to numbered requests come in. The state tests feed a list of
 * answers through the reducer one by one, so the order in the array is the order of arrival, while
 * the sequence number says which request an answer belongs to. A list on screen outlives later
 * failures and empty answers, and a reload sets a new lowest number that counts.
 */
import { describe, expect, it } from "vitest";
import {
  afterAnswer,
  CATALOGUE_START,
  isOutdated,
  reloaded,
  type CatalogueState,
  type CategoryAnswer,
} from "../../src/components/catalogue_answers";
import { progressWidth } from "../../src/components/watch_progress";
import { ItemList, Vods } from "../../src/models/item_list";

describe("the watching card's progress bar", () => {
  // The full bar is 302 wide and highlighting adds 10: 600 of 1200 gives 302 / 2 = 151, or 161
  // highlighted. The addition also applies at time 0, which gives 10, but not to unreadable input,
  // which stays at 0.
  it.each<[string, string, boolean, number]>([
    ["600", "1200", false, 151],
    ["600", "1200", true, 161],
    ["0", "1200", false, 0],
    ["0", "1200", true, 10],
    ["12.5", "25.0", false, 151],
    ["1200", "1200", true, 312],
    // Past the duration the bar is full, never wider than the card.
    ["5000", "1200", false, 302],
    ["5000", "1200", true, 312],
    // Not decimal text, or no duration: an empty bar, highlighted or not.
    ["600", "0", true, 0],
    ["600", "0.0", false, 0],
    ["", "1200", true, 0],
    ["600", "", false, 0],
    ["abc", "1200", true, 0],
    ["-5", "1200", false, 0],
    ["1e3", "1200", false, 0],
    [" 600", "1200", false, 0],
    ["600.", "1200", false, 0],
    ["Infinity", "1200", false, 0],
  ])("time %j of %j (highlighted %s) is %d wide", (time, duration, highlighted, width) => {
    // The width is a computed fraction, so it is compared to six decimals and not for exact
    // equality.
    expect(progressWidth(time, duration, highlighted)).toBeCloseTo(width, 6);
  });
});

describe("what the catalogue shows after each answer", () => {
  const title = (name: string, time = "0") => new Vods(name, `T ${name}`, false, time, "100");
  const list = (...rows: [string, string[]][]) =>
    rows.map(
      ([t, names]) =>
        new ItemList(
          t,
          "default",
          names.map((n) => title(n)),
        ),
    );
  const ok = (seq: number, categories: ItemList[]): CategoryAnswer => ({
    seq,
    kind: "list",
    categories,
  });
  const failed = (seq: number, retrying: boolean): CategoryAnswer => ({
    seq,
    kind: "failed",
    retrying,
  });
  const gaveUp = (seq: number): CategoryAnswer => ({ seq, kind: "gaveUp" });
  // Folds the answers in array order, starting from the empty catalogue or from a state passed in.
  // Reduce also hands its callback an index and the array, so an optional third parameter added to
  // afterAnswer would receive the index here.
  const run = (answers: CategoryAnswer[], from = CATALOGUE_START): CatalogueState =>
    answers.reduce(afterAnswer, from);

  it.each<{ what: string; answers: CategoryAnswer[]; kind: string }>([
    { what: "nothing answered yet", answers: [], kind: "waiting" },
    { what: "a failure that is retried", answers: [failed(0, true)], kind: "waiting" },
    { what: "a failure with no retry to follow", answers: [failed(0, false)], kind: "error" },
    { what: "a retry chain that gave up", answers: [failed(0, true), gaveUp(0)], kind: "error" },
    {
      what: "a retry's late list",
      answers: [failed(0, true), ok(0, list(["A", ["a"]]))],
      kind: "shown",
    },
    {
      what: "a later request's list after the error",
      answers: [gaveUp(0), ok(1, list(["A", ["a"]]))],
      kind: "shown",
    },
    { what: "an empty list (any status but 200) at first", answers: [ok(0, [])], kind: "shown" },
  ])("$what: $kind", ({ answers, kind }) => {
    // A retry carries the number of the request it repeats, so failed(0, true) followed by ok(0,
    // ...) is one request that succeeded late.
    expect(run(answers).view.kind).toBe(kind);
  });

  it.each<[string, CategoryAnswer]>([
    ["fails, retried", failed(1, true)],
    ["fails, not retried", failed(1, false)],
    ["gives up", gaveUp(1)],
    ["comes back empty (any status but 200)", ok(1, [])],
    ["is older than the list shown", ok(-1, list(["B", ["b"]]))],
    ["answers late, older than the list shown", ok(0, list(["B", ["b"]]))],
  ])("keeps the list shown when a later request %s", (_, answer) => {
    // The list on screen comes from request 1. The cases then cover a failure or an empty list
    // with that same number, and lists numbered -1 and 0, which are older and must lose.
    const shown = run([ok(0, list(["A", ["a"]])), ok(1, list(["A", ["a"]]))]);
    // Compares identity, not content: an ignored answer must return the same view object, not an
    // equal copy.
    expect(afterAnswer(shown, answer).view).toBe(shown.view);
  });

  it("a reload waits afresh: what the requests before it say changes nothing, the next ones count", () => {
    const failedOnce = run([failed(0, true), failed(1, true), gaveUp(0)]);
    // 2 is the first number that counts after the reload. Request 1 is therefore outdated and even
    // its good list is dropped, while a final failure of 2 shows the error and a list from 3 is
    // shown.
    const again = reloaded(failedOnce, 2);
    expect(again.view.kind).toBe("waiting");
    expect(isOutdated(again, 1)).toBe(true);
    expect(run([gaveUp(1), ok(1, list(["A", ["a"]]))], again).view.kind).toBe("waiting");
    expect(run([failed(2, false)], again).view.kind).toBe("error");
    expect(run([ok(3, list(["A", ["a"]]))], again).view.kind).toBe("shown");
  });

  it("a request older than the list shown can no longer change the screen", () => {
    const shown = run([ok(2, list(["A", ["a"]]))]);
    // A request with the same number as the list shown is not outdated; just lower numbers are.
    expect([1, 2, 3].map((seq) => isOutdated(shown, seq))).toEqual([true, false, false]);
  });

  it("keeps the very objects shown when an answer repeats them, and those of unchanged rows", () => {
    const shown = run([ok(0, list(["A", ["a"]], ["B", ["b", "c"]]))]);
    // The second answer is built from new objects with equal content, so this passes only if the
    // state compares content and keeps the old view.
    expect(afterAnswer(shown, ok(1, list(["A", ["a"]], ["B", ["b", "c"]]))).view).toBe(shown.view);

    const moved = afterAnswer(shown, ok(2, list(["A", ["a"]], ["B", ["c", "b"]])));
    // Narrows both views to the kind that has categories; the throw makes the test fail, not skip
    // its checks, if a view is of another kind.
    if (moved.view.kind !== "shown" || shown.view.kind !== "shown") throw new Error("not shown");
    // Row A is unchanged and keeps its object, while row B has the same titles in another order,
    // which counts as a change.
    expect(moved.view.categories[0]).toBe(shown.view.categories[0]);
    expect(moved.view.categories[1].vods.map((v) => v.name)).toEqual(["c", "b"]);
  });

  it("shows a changed position of a title being watched", () => {
    // Both answers hold the same row and title and differ just in the time. A comparison by name
    // alone would keep the old row, and the position would stay at 10.
    const watching = (time: string) => [new ItemList("Assistindo", "watching", [title("a", time)])];
    const later = run([ok(0, watching("10")), ok(1, watching("90"))]);
    if (later.view.kind !== "shown") throw new Error("not shown");
    expect(later.view.categories[0].vods[0].time).toBe("90");
  });
});
