/*
 * Tests how a guide and a clock become the two programme lines of a channel, and how paging moves
 * them. The time functions take the clock as an argument, so nearly every case uses the fixed
 * instant NOW, at which A is on. The groups build on each other: reading an hour, finding the
 * current programme, forming the lines, then stepping through them with the lines of one call
 * passed into the next. The stopwatch is tested separately at the end, with a hand-moved clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Guide, GuideDateTimeError } from "../../src/models/guide";
import {
  clockText,
  currentProgramme,
  getHour,
  guideLines,
  nextLine,
  nowLine,
  pageLeft,
  pageRight,
  programmeAfter,
  type Lines,
} from "../../src/widgets/epg_schedule";
import { Stopwatch } from "../../src/widgets/epg_stopwatch";

// Guide times are shown in the device's zone, like the clock: run where local is not UTC.
const zone = process.env.TZ;
// The tables below are built before this hook runs, so their guide times stay text, and a time
// without a zone must be read only inside a test.
beforeAll(() => {
  process.env.TZ = "America/Sao_Paulo";
});
afterAll(() => {
  process.env.TZ = zone;
});

// Written in the device's own zone, so the lines show the hours as written here.
const at = (hhmm: string) => `2024-05-01T${hhmm}:00-03:00`;
/**
 * The explicit offset makes this the same instant, 23:40 UTC, whatever zone is in force when the
 * module loads.
 */
const NOW = Date.parse("2024-05-01T20:40:00-03:00");
const now = () => NOW;
const entry = (title: string, start: string, stop: string) => new Guide(title, start, stop, "");

// A (on now), B, C, D.
const FOUR = [
  entry("A", at("20:30"), at("21:00")),
  entry("B", at("21:00"), at("22:00")),
  entry("C", at("22:00"), at("23:00")),
  entry("D", at("23:00"), at("23:30")),
];
const EMPTY_LINES: Lines = { nowText: "", nextText: "", offset: 0 };

describe("getHour", () => {
  // Noon UTC reads as 9 only if the zone change took effect. If this fails, the hours expected
  // below are wrong for that reason too.
  it("runs in São Paulo (UTC-3)", () => {
    expect(new Date(Date.UTC(2024, 4, 1, 12)).getHours()).toBe(9);
  });

  // Text with an offset is converted to local time: 20:30+05:30 is 15:00 UTC, shown as 12:00. Text
  // without one is kept as local, and this includes the bare date, which must show 00:00; the
  // JavaScript Date parser takes a bare date as UTC and would give 21:00 of the day before.
  it.each([
    ["2024-05-01T12:30:00-03:00", "12:30"],
    ["2024-05-01T15:30:00Z", "12:30"],
    ["2024-05-01T20:30:00Z", "17:30"],
    ["2024-05-01T20:30:00-03:00", "20:30"],
    ["2024-05-01T23:30:00-03:00", "23:30"],
    ["2024-05-02T01:30:00Z", "22:30"],
    ["2024-05-01T20:30:00+05:30", "12:00"],
    ["2024-05-01 20:30:00", "20:30"],
    ["20240501T0805", "08:05"],
    ["2024-05-01", "00:00"],
  ])("%s shows %s", (text, shown) => {
    expect(getHour(text)).toBe(shown);
  });

  // An hour without a date and a zone written as a name are both refused with the guide's own
  // error type, which the line functions later hand back to their caller.
  it.each([[""], ["20:30"], ["2024-05-01T20:30:00 UTC"]])("refuses %j", (text) => {
    expect(() => getHour(text)).toThrow(GuideDateTimeError);
  });
});

describe("clockText", () => {
  // Seconds are dropped, not rounded: 23:59:59 stays 23:59.
  it.each([
    [7, 5, 0, "07:05"],
    [23, 59, 59, "23:59"],
    [0, 0, 0, "00:00"],
  ])("local %i:%i:%i is %s", (h, m, sec, shown) => {
    expect(clockText(new Date(2024, 4, 1, h, m, sec))).toBe(shown);
  });
});

describe("current and following programmes", () => {
  // A programme is current only strictly between its start and stop, so one that starts or ends at
  // 20:40 does not count. The first match in guide order wins, even if another began earlier, and
  // -1 means there is none.
  it.each([
    ["the one around now", FOUR, 0],
    ["none in an empty guide", [], -1],
    ["none when all are over", [entry("X", at("18:00"), at("19:00"))], -1],
    ["none for one starting exactly now", [entry("X", at("20:40"), at("21:00"))], -1],
    ["none for one ending exactly now", [entry("X", at("20:00"), at("20:40"))], -1],
    [
      "the first of two overlapping, in the guide's order",
      [entry("Y", at("20:35"), at("21:00")), entry("X", at("20:00"), at("21:00"))],
      0,
    ],
    [
      "one later in a guide that is not in time order",
      [entry("Z", at("22:00"), at("23:00")), entry("X", at("20:00"), at("21:00"))],
      1,
    ],
    [
      "a zone-less programme read as local time (20:40 in São Paulo is 23:40 UTC)",
      [entry("L", "2024-05-01 20:30", "2024-05-01 21:00")],
      0,
    ],
    [
      "one in UTC around now (23:30 to 00:00 UTC)",
      [entry("U", "2024-05-01T23:30:00Z", "2024-05-02T00:00:00Z")],
      0,
    ],
  ])("%s", (_name, guide: Guide[], index) => {
    expect(currentProgramme(guide, now)).toBe(index);
  });

  it("reads the time again for each entry it examines", () => {
    // The clock passes 21:00 while the scan is under way: A is over by the time B is looked at.
    const times = [Date.parse(at("20:59")), Date.parse(at("21:00")) + 1];
    let calls = 0;
    // The first two readings give 20:59 and the later ones 1 ms past 21:00. The ended entry X uses
    // up the first two, so B is compared with the later time and is on; one reading kept for the
    // whole scan would find nothing.
    const ticking = () => times[Math.min(calls++ >> 1, 1)];
    const guide = [entry("X", at("19:00"), at("20:00")), ...FOUR.slice(1)];
    expect(currentProgramme(guide, ticking)).toBe(1);
  });

  // The scan ends at the first match, so a broken entry behind A is never read, while one in front
  // of it stops the search with an error.
  it("fails on an unreadable time it has to read, not on one after the current programme", () => {
    expect(() => currentProgramme([entry("X", "", at("21:00")), ...FOUR], now)).toThrow(
      GuideDateTimeError,
    );
    expect(currentProgramme([...FOUR, entry("X", "", "")], now)).toBe(0);
  });

  // The count starts at the current programme itself, so 0 gives A, and 4 runs past the end of the
  // four entries.
  it.each([
    [0, "A"],
    [1, "B"],
    [3, "D"],
    [4, undefined],
  ])("the programme %i places after the current one is %s", (k, title) => {
    expect(programmeAfter(FOUR, k, now)?.title).toBe(title);
  });

  it("has nothing after a missing current programme", () => {
    expect(programmeAfter(FOUR.slice(1), 0, now)).toBeUndefined();
  });
});

describe("programme lines", () => {
  // Each line falls back to the channel text on its own: with A as the last entry only the right
  // line does. An empty title is no reason to fall back, so the hour and the dash remain.
  it.each([
    ["now and next", FOUR, "20:30 - A", "21:00 - B"],
    ["the last entry on now", FOUR.slice(0, 1), "20:30 - A", "Programação Canal"],
    ["an empty guide", [], "Programação Canal", "Programação Canal"],
    ["no current programme", FOUR.slice(1), "Programação Canal", "Programação Canal"],
    [
      "an untitled programme and one in UTC",
      [
        entry("", "2024-05-01T23:30:00Z", at("21:00")),
        entry("B", "2024-05-02T00:00Z", at("22:00")),
      ],
      "20:30 - ",
      "21:00 - B",
    ],
  ])("%s", (_name, guide: Guide[], left, right) => {
    expect(nowLine(guide, "Canal", now)).toBe(left);
    expect(nextLine(guide, "Canal", now)).toBe(right);
    expect(guideLines(guide, "Canal", EMPTY_LINES, now)).toEqual({
      lines: { nowText: left, nextText: right, offset: 0 },
    });
  });

  it("keeps the offset paged to when a guide arrives", () => {
    const previous = { nowText: "x", nextText: "y", offset: 2 };
    expect(guideLines(FOUR, "Canal", previous, now).lines.offset).toBe(2);
  });

  // An unreadable time is returned as an error beside the lines instead of being thrown. The left
  // line is computed first, so it is already new when B's start fails; when the search itself
  // fails, the previous object comes back unchanged.
  it("stops at an unreadable time: lines not yet computed keep their values", () => {
    const badNext = [FOUR[0], entry("B", "20h", at("22:00"))];
    const previous = { nowText: "old now", nextText: "old next", offset: 0 };
    const update = guideLines(badNext, "Canal", previous, now);
    expect(update.lines).toEqual({ nowText: "20:30 - A", nextText: "old next", offset: 0 });
    expect(update.error).toBeInstanceOf(GuideDateTimeError);

    const badFirst = [entry("X", "", ""), ...FOUR];
    const stopped = guideLines(badFirst, "Canal", previous, now);
    expect(stopped.lines).toBe(previous);
    expect(stopped.error).toBeInstanceOf(GuideDateTimeError);
  });
});

describe("paging", () => {
  type Step = "right" | "left";
  const start = guideLines(FOUR, "Canal", EMPTY_LINES, now).lines;

  // The offset counts entries from the current programme to the left line. At offset 2 the pair is
  // C D and nothing follows D, so a further Right keeps the text but sets the offset to 0. The
  // next Right therefore shows offset 1, B C, and Left at offset 0 shows A B again.
  it("walks A B, B C, C D, stays on C D back at offset 0, then B C and back to A B", () => {
    const steps: [Step, string, string, number][] = [
      ["right", "21:00 - B", "22:00 - C", 1],
      ["right", "22:00 - C", "23:00 - D", 2],
      ["right", "22:00 - C", "23:00 - D", 0],
      ["right", "21:00 - B", "22:00 - C", 1],
      ["left", "20:30 - A", "21:00 - B", 0],
      ["left", "20:30 - A", "21:00 - B", 0],
    ];
    let lines = start;
    for (const [step, left, right, offset] of steps) {
      const update = step === "right" ? pageRight(FOUR, lines, now) : pageLeft(FOUR, lines, now);
      expect(update.error).toBeUndefined();
      lines = update.lines;
      expect([step, lines]).toEqual([step, { nowText: left, nextText: right, offset }]);
    }
  });

  // The same object must come back, not an equal copy, as toBe checks identity.
  it.each([
    ["right", pageRight],
    ["left", pageLeft],
  ])("%s without a current programme changes nothing", (_name, page) => {
    const lines = guideLines(FOUR.slice(1), "Canal", EMPTY_LINES, now).lines;
    expect(page(FOUR.slice(1), lines, now).lines).toBe(lines);
    expect(page([], lines, now).lines).toBe(lines);
  });

  // One step left of offset 2 would show the entries at 1 and 2, but this guide has only 0 and 1.
  // The old text stays and the offset returns to 0.
  it("left on a guide that became shorter than the pair paged to keeps the lines", () => {
    const paged = { nowText: "22:00 - C", nextText: "23:00 - D", offset: 2 };
    expect(pageLeft(FOUR.slice(0, 2), paged, now).lines).toEqual({ ...paged, offset: 0 });
  });

  // The offset is set first, then the left line, then the right one, so the failure at C leaves
  // offset 1 with B on the left and the old right text.
  it("stops at an unreadable start: the offset and the lines before it move, the rest stays", () => {
    const guide = [FOUR[0], FOUR[1], entry("C", "bad", at("23:00"))];
    const update = pageRight(guide, start, now);
    expect(update.lines).toEqual({ nowText: "21:00 - B", nextText: start.nextText, offset: 1 });
    expect(update.error).toBeInstanceOf(GuideDateTimeError);
  });
});

describe("Stopwatch", () => {
  it("counts only while running; reset keeps it running from zero", () => {
    let t = 1000;
    const watch = new Stopwatch(() => t);
    watch.start();
    t += 3000;
    // Starting a running watch must not restart it: the 3000 ms since the first start still count.
    watch.start();
    expect(watch.elapsedMs).toBe(3000);
    watch.reset();
    t += 500;
    expect([watch.elapsedMs, watch.isRunning]).toEqual([500, true]);
    watch.stop();
    t += 9000;
    expect(watch.elapsedMs).toBe(500);
    // Reset leaves the running state as it was: earlier the watch went on from zero, here it stays
    // stopped at 0.
    watch.reset();
    expect([watch.elapsedMs, watch.isRunning]).toEqual([0, false]);
  });
});
