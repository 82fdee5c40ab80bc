/*
 * Checks the JSON layer on the whole way from text to typed value. parseJson builds a tree that
 * keeps member order and the source text of numbers; parseJsonUnordered is measured against it,
 * tree for tree and message for message. The typed readers then take members out of an object node
 * by name. Because parseJson supplies the expected values for the second parser, a change to its
 * tree or its messages moves both sides of those comparisons.
 */
import { describe, expect, it } from "vitest";
import {
  asObject,
  JsonSyntaxError,
  JsonTypeError,
  orderedMembers,
  parseJson,
  parseJsonUnordered,
  readAny,
  readBool,
  readInt,
  readNumberText,
  readOptionalText,
  readText,
  requireInt,
  requireText,
  type JsonObject,
} from "../../src/platform/json";

const obj = (text: string): JsonObject => asObject(parseJson(text), "test");

describe("parseJson", () => {
  it("keeps member order, integer-like names included", () => {
    // JSON.parse would lose this order, since JavaScript objects list integer-like names first and
    // ascending: 1, 2, b, a.
    const names = orderedMembers(obj('{"2": {}, "1": {}, "b": 0, "a": 0}')).map((m) => m.name);
    expect(names).toEqual(["2", "1", "b", "a"]);
  });

  it("keeps each number's source text", () => {
    // As JavaScript numbers these would lose their form: 14.0 turns into 14, 5e0 into 5, and -0
    // prints as 0. The integer reader's errors further down quote this text.
    const o = obj('{"a": 12.5, "b": 14.0, "c": 5e0, "d": -0}');
    expect(["a", "b", "c", "d"].map((k) => readNumberText(o, k))).toEqual([
      "12.5",
      "14.0",
      "5e0",
      "-0",
    ]);
  });

  it.each([
    ["a comment", '{"a": 1 // no\n}'],
    ["a block comment", "/* x */ 1"],
    ["a trailing comma in an object", '{"a": 1,}'],
    ["a trailing comma in an array", "[1,]"],
    ["two documents", "1 2"],
    ["a leading zero", "[01]"],
    ["single quotes", "{'a': 1}"],
    ["an empty text", ""],
    ["NaN", "NaN"],
  ])("refuses %s", (_, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe("parseJsonUnordered", () => {
  // Without repeated names the tree is the same as parseJson's, member order included.
  it.each([
    ["plain values", '{"a": "x\\"y", "b": [1, -2, 0.5, true, null], "c": {"d": {}}, "e": []}'],
    ["numbers written another way", '{"f": 5.0, "e": 5e0, "z": -0, "g": 1E2}'],
    ["an integer beyond the safe range", '{"big": 12345678901234567890}'],
    ["integer-like names", '[{"2": 1, "1": 2, "b": 0}]'],
    ["digits and dots inside strings", '{"t": "5.0 1e2 \\u0041", "n": 7}'],
    ["a top-level number", "14.0"],
    ["__proto__ as a name", '{"__proto__": 1, "x": 2}'],
  ])("%s", (_, text) => {
    // Several rows hold input that a detour through plain JavaScript values would damage:
    // 12345678901234567890 is rounded as a double, integer-like names are reordered, and assigning
    // to __proto__ sets a prototype instead of adding a member.
    expect(parseJsonUnordered(text)).toEqual(parseJson(text));
  });

  it("refuses what parseJson refuses, with its message", () => {
    // The third text starts with a byte order mark, which counts as a syntax error and is not
    // skipped.
    for (const text of ['{"a": 1,}', "[01]", "\uFEFF[]", "", "NaN"]) {
      expect(() => parseJsonUnordered(text)).toThrow(JsonSyntaxError);
      expect(() => parseJsonUnordered(text)).toThrow(
        (() => {
          // Runs parseJson on the same text to learn the expected message, so the wording is not
          // repeated here.
          try {
            parseJson(text);
          } catch (error) {
            return (error as Error).message;
          }
          return "";
        })(),
      );
    }
  });

  it("takes the last of a repeated name, as lookups in parseJson's tree do", () => {
    expect(readInt(asObject(parseJsonUnordered('{"a": 1, "a": 2}'), "t"), "a", 0)).toBe(2);
  });
});

describe("typed readers", () => {
  const o = obj(
    '{"s": "x", "n": null, "i": 5, "f": 5.0, "e": 5e0, "neg": -3, "b": true, "arr": [], "big": 12345678901234567890}',
  );

  // Each row holds a function because the table is built while tests are being collected, and the
  // read has to run inside its own test. Null and missing both lead to the default.
  it.each([
    ["text", () => readText(o, "s", "d"), "x"],
    ["text, null gives the default", () => readText(o, "n", "d"), "d"],
    ["text, missing gives the default", () => readText(o, "zz", "d"), "d"],
    ["optional text, missing", () => readOptionalText(o, "zz"), undefined],
    ["integer", () => readInt(o, "i", 0), 5],
    ["negative integer", () => readInt(o, "neg", 0), -3],
    ["integer, null gives the default", () => readInt(o, "n", 7), 7],
    ["boolean", () => readBool(o, "b", false), true],
    ["boolean, missing gives the default", () => readBool(o, "zz", false), false],
    ["any", () => readAny(o, "arr")?.kind, "array"],
  ])("%s", (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A wrong kind is an error even where a default is given; the default covers only null and
  // missing. Integers are judged by how they are written and by size: 5.0 equals 5 and is still
  // refused, and beyond 2^53 a double can no longer hold every integer exactly. The require
  // readers have no default, so null and missing both fail, with different wording.
  it.each([
    [
      "5.0 as an integer",
      () => readInt(o, "f", 0),
      'member "f": expected integer, found number 5.0',
    ],
    [
      "5e0 as an integer",
      () => readInt(o, "e", 0),
      'member "e": expected integer, found number 5e0',
    ],
    ["an integer beyond 2^53", () => readInt(o, "big", 0), /member "big": expected integer/],
    [
      "a text as an integer",
      () => readInt(o, "s", 0),
      'member "s": expected integer, found string',
    ],
    [
      "a number as a text",
      () => readText(o, "i", ""),
      'member "i": expected string, found number 5',
    ],
    [
      "an array as a boolean",
      () => readBool(o, "arr", false),
      'member "arr": expected boolean, found array',
    ],
    [
      "a required text missing",
      () => requireText(o, "zz"),
      'member "zz": expected string, found nothing (missing)',
    ],
    [
      "a required integer null",
      () => requireInt(o, "n"),
      'member "n": expected integer, found null',
    ],
  ])("fails on %s, naming the member", (_, read, message) => {
    // Each expectation calls the read again, which works because reading leaves the tree
    // unchanged.
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(message);
  });
});
