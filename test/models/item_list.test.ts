/*
 * Checks how a category row and its titles are read. The row is strict, with `title`, `theme` and
 * `vods` all required, while a title inside it fills missing members with defaults but still
 * refuses wrong types.
 */
import { describe, expect, it } from "vitest";
import { ItemList, Vods } from "../../src/models/item_list";
import { asObject, JsonTypeError, parseJson } from "../../src/platform/json";

const read = (text: string) => ItemList.fromJson(asObject(parseJson(text), "category"));

describe("ItemList.fromJson", () => {
  it("reads a category and its titles in order, with defaults", () => {
    const list = read(
      '{"title": "Assistindo", "theme": "row", "vods": [' +
        '{"name": "b-movie", "portuguese_title": "B", "selling": true, "time": "12.5", "video_duration": "5400"},' +
        '{"name": "a-movie", "selling": null}]}',
    );
    expect(list.title).toBe("Assistindo");
    // A null `selling` becomes false and missing texts become "". The titles stay in document
    // order, with "b-movie" before "a-movie".
    expect(list.vods).toEqual([
      new Vods("b-movie", "B", true, "12.5", "5400"),
      new Vods("a-movie", "", false, "", ""),
    ]);
  });

  it("accepts an empty vods array", () => {
    // An empty array is a valid category; a missing or null one is an error in the cases below.
    expect(read('{"title": "t", "theme": "banner", "vods": []}').vods).toEqual([]);
  });

  it.each([
    ["vods missing", '{"title": "t", "theme": "x"}'],
    ["vods null", '{"title": "t", "theme": "x", "vods": null}'],
    ["vods an object", '{"title": "t", "theme": "x", "vods": {}}'],
    ["title missing", '{"theme": "x", "vods": []}'],
    ["theme null", '{"title": "t", "theme": null, "vods": []}'],
    ["selling a text", '{"title": "t", "theme": "x", "vods": [{"selling": "yes"}]}'],
    ["time a number", '{"title": "t", "theme": "x", "vods": [{"time": 12}]}'],
    ["an element not an object", '{"title": "t", "theme": "x", "vods": [1]}'],
  ])("fails when %s", (_, text) => {
    expect(() => read(text)).toThrow(JsonTypeError);
  });

  it("names the title that failed", () => {
    // Elements count from 0, so the second title is element 1. The number appears as written,
    // "5400.0".
    expect(() =>
      read('{"title": "t", "theme": "x", "vods": [{"name": "ok"}, {"video_duration": 5400.0}]}'),
    ).toThrow('"vods" element 1 member "video_duration": expected string, found number 5400.0');
  });
});
