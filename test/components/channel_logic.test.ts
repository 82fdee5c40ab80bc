/*
 * Checks the rules behind live TV as plain functions and small objects, without rendering: which
 * channel plays and whether it is locked, where zapping leads, what Back does, and how typed
 * digits find a channel. Time is passed in as a number, so the Back rule and the digit entry need
 * no fake clock. Both of those keep state between calls, so the order of calls in a test matters;
 * the channel choice depends on its arguments.
 */
import { describe, expect, it } from "vitest";
import { BackPressRule, type BackInput } from "../../src/components/channel_back";
import { chooseChannel, neighbourIndexes, zapTarget } from "../../src/components/channel_choice";
import {
  channelUidForNumber,
  displayNum,
  isDigitKeyId,
  NumberEntry,
} from "../../src/components/channel_number";
import { ChannelsList } from "../../src/models/channels_list";
import { captureLog } from "../capture_log";
import { channelEntry } from "../channel_fixture";

const ch = (uid: string, number: number, rating = 0) => channelEntry(uid, { number, rating });

/**
 * The ratings sit on both sides of the limit: 17 on c still plays, 18 on e and f locks. With e and
 * f side by side, one locked channel is the channel before another.
 */
const LIST = [ch("a", 1), ch("b", 2), ch("c", 3, 17), ch("d", 4), ch("e", 5, 18), ch("f", 6, 18)];

describe("chooseChannel", () => {
  // With a repeated uid, the last copy gives the index and the previous channel, but a rating of
  // 18 on either copy locks it. For x (18), y, x (0) the result is index 2, previous y, locked.
  // The lock must not follow the index alone, or the copy rated 0 would open the channel without
  // the password.
  const cases: {
    name: string;
    list: ChannelsList[];
    uid: string;
    unlocked: boolean;
    want: ReturnType<typeof chooseChannel>;
    /** What the choice writes to the debug log; nothing when left out. */
    logs?: string[];
  }[] = [
    {
      name: "empty uid plays the first channel, without a previous one",
      list: LIST,
      uid: "",
      unlocked: false,
      want: { uid: "a", index: 0, locked: false, prev: undefined },
    },
    {
      name: "rating 17 plays",
      list: LIST,
      uid: "c",
      unlocked: false,
      want: { uid: "c", index: 2, locked: false, prev: "b" },
    },
    {
      name: "rating 18 is locked",
      list: LIST,
      uid: "e",
      unlocked: false,
      want: { uid: "e", index: 4, locked: true, prev: "d" },
    },
    {
      name: "unlocked lifts the lock",
      list: LIST,
      uid: "e",
      unlocked: true,
      want: { uid: "e", index: 4, locked: false, prev: "d" },
    },
    {
      name: "a uid not in the list plays the first channel, as for the empty uid",
      list: LIST,
      uid: "zz",
      unlocked: false,
      want: { uid: "a", index: 0, locked: false, prev: undefined },
    },
    {
      name: "a uid not in the list, on a list whose first channel is rated 18, stays locked",
      list: [ch("x", 1, 18), ch("y", 2)],
      uid: "gone",
      unlocked: false,
      want: { uid: "x", index: 0, locked: true, prev: undefined },
    },
    {
      name: "repeated uids: a later copy rated 0 does not lift the lock; the last one's place",
      list: [ch("x", 1, 18), ch("y", 2), ch("x", 3)],
      uid: "x",
      unlocked: false,
      want: { uid: "x", index: 2, locked: true, prev: "y" },
    },
    {
      name: "repeated uids: an earlier copy rated 0 does not lift the lock either",
      list: [ch("y", 1), ch("x", 2), ch("x", 3, 18)],
      uid: "x",
      unlocked: false,
      want: { uid: "x", index: 2, locked: true, prev: "x" },
    },
    {
      name: "repeated uids, all below 18, play",
      list: [ch("x", 1, 17), ch("x", 2, 0)],
      uid: "x",
      unlocked: false,
      want: { uid: "x", index: 1, locked: false, prev: "x" },
    },
    {
      name: "repeated locked uids open with the password",
      list: [ch("x", 1, 18), ch("x", 2, 0)],
      uid: "x",
      unlocked: true,
      want: { uid: "x", index: 1, locked: false, prev: "x" },
    },
    {
      name: "an empty list keeps the uid asked for",
      list: [],
      uid: "zz",
      unlocked: false,
      want: { uid: "zz", index: 0, locked: false, prev: undefined },
    },
    {
      name: "an empty list",
      list: [],
      uid: "",
      unlocked: false,
      want: { uid: "", index: 0, locked: false, prev: undefined },
      logs: ["Nao existem canais para mostrar"],
    },
  ];
  // A case without logs expects an empty debug log, so an unexpected line fails it. Among the
  // empty-list cases, the line is expected for the empty uid but not for "zz".
  it.each(cases)("$name", ({ list, uid, unlocked, want, logs = [] }) => {
    // Must come before the call, since lines written earlier than the capture are not recorded.
    const logged = captureLog();
    // toEqual treats a property that is undefined like one that is absent, so prev may be left out
    // of the result altogether.
    expect(chooseChannel(list, uid, unlocked)).toEqual(want);
    expect(logged.debug).toEqual(logs);
  });

  it("neighbours wrap at both ends, and a list of one is its own neighbour", () => {
    // The arguments are an index and the list's length: in a list of 6, index 0 has 5 before it
    // and index 5 has 0 after it.
    expect(neighbourIndexes(0, 6)).toEqual({ next: 1, previous: 5 });
    expect(neighbourIndexes(5, 6)).toEqual({ next: 0, previous: 4 });
    expect(neighbourIndexes(0, 1)).toEqual({ next: 0, previous: 0 });
  });

  it.each([
    ["next of the last wraps to the first", "c", "next", "a"],
    ["previous of the first wraps to the last", "a", "previous", "c"],
    ["a channel the list lacks moves from the first", "gone", "next", "b"],
    ["the locked channel is a target like any other", "b", "next", "c"],
  ] as const)("zap target: %s", (_case, from, way, want) => {
    // The result is just a uid and says nothing about the lock, so a channel rated 18 is returned
    // too. A uid missing from the list counts as index 0, which makes "next" b and not a.
    expect(zapTarget([ch("a", 1), ch("b", 2), ch("c", 3, 18)], from, way)).toBe(want);
  });

  it("zap target: no list, nowhere to go", () => {
    expect(zapTarget([], "a", "next")).toBeNull();
  });
});

describe("Back on the live TV screen", () => {
  // An ordinary press: list loaded, channel unlocked, menu closed. Tests override just the fields
  // they are about.
  const base: BackInput = { now: 0, listReady: true, locked: false, prev: "a", menuOpen: false };
  // Sends the presses in order to one rule object, because a warning given on one press decides
  // what the next one does.
  const run = (rule: BackPressRule, presses: Partial<BackInput>[]) =>
    presses.map((p) => rule.decide({ ...base, ...p }).kind);

  it("on a locked channel opens the channel before it with the lock still in force", () => {
    // Opening it unlocked would let a second adult channel next to it play without the password.
    expect(new BackPressRule().decide({ ...base, locked: true, prev: "e" })).toEqual({
      kind: "openChannel",
      uid: "e",
      unlocked: false,
    });
  });

  // There is no channel before it to open, so Back falls through to the exit rule: a warning at
  // 100, and an exit on the second press 1000 ms later.
  it("on a locked first channel acts as on an unlocked one", () => {
    expect(
      run(new BackPressRule(), [
        { locked: true, prev: undefined, now: 100 },
        { locked: true, prev: undefined, now: 1100 },
      ]),
    ).toEqual(["warn", "exit"]);
  });

  it("leaves an unlocked channel to the exit rule, the side menu included", () => {
    // Closing the menu also forgets the warning. The press at 1400 comes 400 ms after the first
    // one, soon enough to exit had the warning still counted, yet it warns again.
    expect(
      run(new BackPressRule(), [{ now: 1000 }, { now: 1200, menuOpen: true }, { now: 1400 }]),
    ).toEqual(["warn", "closeMenu", "warn"]);
  });

  it("is ignored before the list has arrived", () => {
    // Two presses 1 ms apart neither warn nor exit while the list is missing.
    expect(run(new BackPressRule(), [{ listReady: false }, { listReady: false, now: 1 }])).toEqual([
      "ignore",
      "ignore",
    ]);
  });
});

describe("channel-number entry", () => {
  it("knows the ten digit keys of the main row only", () => {
    // Key codes 48 to 57 are the digits 0 to 9, with 47 and 58 just outside. 96 and 105 are the
    // ends of the numeric keypad's digits, which are refused.
    expect([47, 48, 57, 58, 96, 105].map(isDigitKeyId)).toEqual([
      false,
      true,
      true,
      false,
      false,
      false,
    ]);
    // The results are strings, so + joins them; as numbers they would add up to 16.
    expect(displayNum(48) + displayNum(55) + displayNum(57)).toBe("079");
  });

  it("takes at most three digits, each restarting the wait", () => {
    // The first digit, 1, is given at construction, so add can succeed twice before the limit of
    // three is reached.
    const entry = new NumberEntry(49, 0);
    expect(entry.add(50, 800)).toBe(true);
    expect(entry.add(51, 1500)).toBe(true);
    expect(entry.add(52, 2000)).toBe(false);
    expect(entry.typed).toBe("123");
    expect(entry.digitCount).toBe(3);
    // The wait runs from the last accepted digit: 6500 - 1500 = 5000. The digit refused at 2000
    // did not restart it.
    expect(entry.elapsed(6500)).toBe(5000);
  });

  // Two channels share number 9 to show that the later one wins.
  const list = [ch("zero", 0), ch("seven", 7), ch("twelve", 12), ch("dup1", 9), ch("dup2", 9)];
  it.each([
    ["7", "seven"],
    ["007", "seven"],
    ["0", "zero"],
    ["000", "zero"],
    ["12", "twelve"],
    ["9", "dup2"],
    ["123", null],
  ])("%s looks up %s", (typed, uid) => {
    // The typed text is compared as a number, so 007 finds 7 and 000 finds channel 0. A number
    // that no channel has gives null.
    expect(channelUidForNumber(list, typed)).toBe(uid);
  });
});
