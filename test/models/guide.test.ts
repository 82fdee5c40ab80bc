/*
 * Checks the reading of a programme entry and, separately, the parsing of its date texts. Reading
 * keeps `start` and `stop` as plain text, so a bad date surfaces only when `parseGuideDateTime` is
 * called on it. The date cases run under a fixed time zone, because the parsed hour and minute are
 * local ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Guide, GuideDateTimeError, parseGuideDateTime } from "../../src/models/guide";
import { asObject, JsonTypeError, parseJsonUnordered } from "../../src/platform/json";

const read = (text: string) => Guide.fromJson(asObject(parseJsonUnordered(text), "programme"));

describe("Guide.fromJson", () => {
  it("accepts an entry with only a title", () => {
    expect(read('{"title": "Jornal"}')).toEqual(new Guide("Jornal", "", "", ""));
  });

  it("reads the kept members and accepts null for every one", () => {
    const text =
      '{"title": null, "start": "2024-05-01T20:30:00Z", "stop": "s", "category": "news",' +
      ' "subtitle": null, "desc": "d", "rating": "14"}';
    // The stop "s" is kept although it is no date. `subtitle`, `desc` and `rating` are accepted
    // but have no place in `Guide`.
    expect(read(text)).toEqual(new Guide("", "2024-05-01T20:30:00Z", "s", "news"));
  });

  it.each([
    ['{"rating": 14}'],
    ['{"title": 1}'],
    ['{"start": 20240501}'],
    ['{"desc": {}}'],
    ['{"subtitle": false}'],
    ['{"category": []}'],
  ])("fails on %s", (text) => {
    // The dropped members are type-checked as well: a numeric `rating` fails the entry just as a
    // numeric `title` does.
    expect(() => read(text)).toThrow(JsonTypeError);
  });
});

describe("parseGuideDateTime", () => {
  // Run the local-time cases in a zone with an offset, so local and UTC readings differ.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/Sao_Paulo";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it("runs in São Paulo (UTC-3)", () => {
    // A zone setting that did not take would let the cases below pass on a UTC machine.
    expect(new Date(Date.UTC(2024, 4, 1, 12)).getHours()).toBe(9);
  });

  it.each([
    ["2024-05-01T20:30:00Z", Date.UTC(2024, 4, 1, 20, 30), 17, 30],
    ["2024-05-01T20:30:00z", Date.UTC(2024, 4, 1, 20, 30), 17, 30],
    ["20240501T203000Z", Date.UTC(2024, 4, 1, 20, 30), 17, 30],
    ["2024-05-01 20:30:00 Z", Date.UTC(2024, 4, 1, 20, 30), 17, 30],
    ["2024-05-01T12:30:00-03:00", Date.UTC(2024, 4, 1, 15, 30), 12, 30],
    ["2024-05-01T20:30:00+02:00", Date.UTC(2024, 4, 1, 18, 30), 15, 30],
    ["2024-05-01T20:30:00-0330", Date.UTC(2024, 4, 2, 0, 0), 21, 0],
    ["2024-05-01T20:30+05", Date.UTC(2024, 4, 1, 15, 30), 12, 30],
    ["2024-05-01T02:00:00Z", Date.UTC(2024, 4, 1, 2), 23, 0],
    ["2024-05-01T20:30:00.123456Z", Date.UTC(2024, 4, 1, 20, 30, 0, 123), 17, 30],
    ["2024-05-01T20:30:00,5Z", Date.UTC(2024, 4, 1, 20, 30, 0, 500), 17, 30],
    ["+002024-05-01T20Z", Date.UTC(2024, 4, 1, 20), 17, 0],
  ])("%s is the instant %i, shown at local %i:%i", (text, epochMs, hour, minute) => {
    // "20:30:00-0330" is 20:30 plus 3:30, so midnight UTC on 2 May, shown as 21:00 in São Paulo.
    // Fraction digits past the millisecond are cut: ".123456" gives 123 ms, and ",5" gives 500.
    expect(parseGuideDateTime(text)).toEqual({ epochMs, zoned: true, hour, minute });
  });

  it.each([
    ["2024-05-01T20:30:00", 20, 30],
    ["2024-05-01 07:05", 7, 5],
    ["2024-05-01", 0, 0],
    ["2024-05-01T20", 20, 0],
  ])("%s without a zone is local time, hour as written", (text, hour, minute) => {
    const parsed = parseGuideDateTime(text);
    // The `Date` constructor with separate fields reads them as local time, so 20:30 here is the
    // instant 23:30 UTC.
    const expected = new Date(2024, 4, 1, hour, minute).getTime();
    expect(parsed).toEqual({ epochMs: expected, zoned: false, hour, minute });
    // Date.parse would read the date alone as UTC midnight; in São Paulo that is 21:00 the day before.
    expect(parsed.epochMs).not.toBe(Date.UTC(2024, 4, 1, hour, minute));
  });

  it.each([
    [""],
    ["2024-5-01"],
    ["24-05-01"],
    ["2024-05-01T2030:00Z1"],
    ["2024-05-01T20:30:00 UTC"],
    ["May 1, 2024"],
    ["2024-05-01t20:30"],
    ["2024-05-01T20:30:00.Z"],
    ["2024-05-01T"],
    ["2024-05-01T20:30:00+2"],
    ["Wed, 01 May 2024 20:30:00 GMT"],
  ])("refuses %j", (text) => {
    // The accepted forms are narrow: a lower-case `z` passes above but a lower-case `t` does not,
    // and an offset needs two hour digits, so "+2" fails where "+05" is read.
    expect(() => parseGuideDateTime(text)).toThrow(GuideDateTimeError);
  });

  it("rolls over out-of-range fields", () => {
    // Month 13 of 2024 becomes January 2025; only the shape of the text is checked, not the range
    // of its fields.
    expect(parseGuideDateTime("2024-13-01T00:00Z").epochMs).toBe(Date.UTC(2025, 0, 1));
  });
});
