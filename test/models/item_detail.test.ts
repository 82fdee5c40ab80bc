/*
 * Pins down how the server's JSON for a title becomes an ItemDetail, and which texts must be
 * refused. Reading has two stages: fromJson reads the title itself and keeps its seasons unread,
 * and readSeasons or readEpisodes later turns them into lists. The tests start from JSON text and
 * go through parseJson, because the order of members and the way a number is written count, and
 * both can be lost in a plain JavaScript object. Defaults apply to a title but not to an episode,
 * and an error names the path to the member at fault.
 */
import { describe, expect, it } from "vitest";
import {
  Episode,
  ItemDetail,
  Metadata,
  readEpisodes,
  readSeasons,
  Season,
} from "../../src/models/item_detail";
import { asObject, JsonTypeError, parseJson } from "../../src/platform/json";

const details = (text: string) => ItemDetail.fromJson(asObject(parseJson(text), "details"));
/**
 * Throws when there are no seasons, so a test text without them cannot pass for a series with an
 * empty list.
 */
const seasonsOf = (text: string) => {
  const seasons = details(text).seasons;
  if (seasons === undefined) throw new Error("no seasons");
  return readSeasons(seasons);
};

/** What the server sends for a movie, every member present and well typed. */
const MOVIE = {
  id: 101,
  name: "o-farol",
  path: "/vod/o-farol",
  createdAt: "2024-01-15T12:00:00.000Z",
  updatedAt: "2024-01-15T12:00:00.000Z",
  available: "true",
  video_duration: "1440",
  size: 1000000,
  portugueseTitle: "O Farol",
  playlist: "/media/v/o-farol/a/playlist.m3u8",
  quarantine: false,
  idMultimedia: 1010,
  seasons: null,
  metadata: {
    id: 7,
    portugueseTitle: "O Farol de Itaúna",
    originalTitle: "O Farol",
    category: "Drama",
    year: "2019",
    synopsis: "Um faroleiro.",
    ageRating: "12",
    audio: "Português",
  },
};
/**
 * Replaces one top-level member and keeps the others valid, so a failure can come from the changed
 * member alone.
 */
const movieWith = (change: Record<string, unknown>) => JSON.stringify({ ...MOVIE, ...change });
/**
 * Merges into the existing metadata. Passing a partial object to movieWith would replace the whole
 * of it.
 */
const metadataWith = (change: Record<string, unknown>) =>
  movieWith({ metadata: { ...MOVIE.metadata, ...change } });

describe("ItemDetail.fromJson", () => {
  it("reads a movie: its name, id and metadata; null seasons make it a movie", () => {
    const movie = details(JSON.stringify(MOVIE));
    expect(movie).toMatchObject({ id: 101, name: "o-farol", seasons: undefined });
    expect(movie.isSeries).toBe(false);
    // The title comes from the metadata, not from the shorter top-level one. The fields are id,
    // title, category, year and synopsis, in that order.
    expect(movie.metadata).toEqual(
      new Metadata(7, "O Farol de Itaúna", "Drama", "2019", "Um faroleiro."),
    );
    // Top-level texts belong to series; a movie without them has them absent.
    expect([movie.synopsis, movie.year, movie.category]).toEqual([undefined, undefined, undefined]);
  });

  // A missing member and a null one give the same defaults, id 0 and an empty name. An empty
  // metadata object differs from missing metadata: its texts are empty strings, not absent. The
  // last case shows that two members are accepted whatever their type.
  it.each([
    ["no member at all", "{}", { id: 0, name: "", metadata: Metadata.empty() }],
    [
      "nulls everywhere",
      '{"id": null, "name": null, "metadata": null, "seasons": null, "year": null}',
      { id: 0, name: "", metadata: Metadata.empty(), year: undefined },
    ],
    ["an empty metadata object", '{"metadata": {}}', { metadata: new Metadata(0, "", "", "", "") }],
    [
      "quarantine and idMultimedia of any type",
      '{"quarantine": {"a": [1.5]}, "idMultimedia": "x"}',
      { id: 0 },
    ],
  ])("takes the defaults: %s", (_, text, expected) => {
    expect(details(text)).toMatchObject(expected);
  });

  it("without metadata has no title, year, category or synopsis, not even empty ones", () => {
    const { metadata } = details("{}");
    // Compared as an array on purpose: toEqual skips undefined properties of an object, but in an
    // array it tells undefined from an empty string.
    expect([metadata.id, metadata.portugueseTitle, metadata.year, metadata.category]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(metadata.synopsis).toBeUndefined();
  });

  // An integer is judged by how it is written: 5.0 and 5e0 equal 5 in JavaScript and are refused
  // all the same. Texts are just as strict, so available must be the text "true" and not the
  // boolean.
  it.each([
    ["id written 5.0", movieWith({ id: "§5.0" }), 'member "id"'],
    ["id written 5e0", movieWith({ id: "§5e0" }), 'member "id"'],
    ["id a text", movieWith({ id: "101" }), 'member "id"'],
    ["name a number", movieWith({ name: 3 }), 'member "name"'],
    ["size written 1.0", movieWith({ size: "§1.0" }), 'member "size"'],
    ["path a number", movieWith({ path: 1 }), 'member "path"'],
    ["available a boolean", movieWith({ available: true }), 'member "available"'],
    ["video_duration a number", movieWith({ video_duration: 1440 }), 'member "video_duration"'],
    ["portugueseTitle a number", movieWith({ portugueseTitle: 1 }), 'member "portugueseTitle"'],
    ["playlist an array", movieWith({ playlist: [] }), 'member "playlist"'],
    ["synopsis a number", movieWith({ synopsis: 1 }), 'member "synopsis"'],
    ["metadata a text", movieWith({ metadata: "x" }), 'member "metadata"'],
    ["metadata.id written 7.0", metadataWith({ id: "§7.0" }), 'member "metadata" member "id"'],
    ["metadata.year a number", metadataWith({ year: 2019 }), 'member "metadata" member "year"'],
    [
      "metadata.ageRating a number",
      metadataWith({ ageRating: 12 }),
      'member "metadata" member "ageRating"',
    ],
  ])("fails, naming the member, when %s", (_, text, where) => {
    // "§5.0" stands for the bare number 5.0, which JSON.stringify cannot write.
    const source = text.replace(/"§([^"]+)"/g, "$1");
    // Run twice because each toThrow checks one thing: first the error's class, then its message.
    // The colon after the path makes sure that the path ends at the expected member.
    expect(() => details(source)).toThrow(JsonTypeError);
    expect(() => details(source)).toThrow(`${where}: expected`);
  });
});

describe("seasons and episodes", () => {
  // Built as text so that it can be set into the season texts below without going through a
  // JavaScript object, which would reorder the names.
  const episode = (name: string, id: number) =>
    `{"id": ${id}, "name": "${name}", "path": "/vod/${name}", "size": 5, "available": "true",` +
    ` "video_duration": "480", "quarantine": null, "idMultimedia": 9,` +
    ` "metadata": {"portugueseTitleEpisode": "Ep", "season": "1", "episodeNumber": "1"}}`;

  it("keeps seasons and episodes in document order, integer-like names included", () => {
    // A plain object lists integer-like names in ascending order, which would put season 1 before
    // 2 and episode 9 before 10. The lists must follow the text instead: 2 then 1, and 10 then 9.
    const seasons = seasonsOf(
      `{"seasons": {"2": {"10": ${episode("s2e10", 3)}, "9": ${episode("s2e9", 2)}},` +
        ` "1": {"1": ${episode("s1e1", 1)}}}}`,
    );
    expect(seasons.map((s) => s.id)).toEqual(["2", "1"]);
    expect(seasons[0]!.episode.map((e) => [e.id, e.episode.name, e.episode.id])).toEqual([
      ["10", "s2e10", 3],
      ["9", "s2e9", 2],
    ]);
    // Once a metadata object is present its missing members take defaults, for an episode too: id
    // 0 and empty texts. The episode's own title is the sixth argument.
    expect(seasons[0]!.episode[0]!.episode.metadata).toEqual(new Metadata(0, "", "", "", "", "Ep"));
    expect(seasons[1]).toBeInstanceOf(Season);
  });

  it("gives a season without members an empty row, and no seasons at all for {}", () => {
    expect(seasonsOf('{"seasons": {"1": {}}}')).toEqual([new Season("1", [])]);
    expect(seasonsOf('{"seasons": {}}')).toEqual([]);
    // What makes a series is that seasons is present, not that it has entries. Null, as in the
    // movie above, does not count as present.
    expect(details('{"seasons": {}}').isSeries).toBe(true);
  });

  it("an episode takes no defaults: without name, id and metadata they stay absent", () => {
    // The same gaps at the top level would give id 0 and an empty name. Here they stay undefined,
    // and the null path is accepted.
    const [only] = readEpisodes(parseJson('{"1": {"path": null}}'));
    expect(only).toEqual(
      new Episode(
        "1",
        new ItemDetail(
          undefined,
          undefined,
          Metadata.empty(),
          undefined,
          undefined,
          undefined,
          undefined,
        ),
      ),
    );
  });

  // One bad value anywhere rejects the entire list. In the case of the id written 1.0, the valid
  // episode before it is not returned either, and the message leads to the culprit by season,
  // episode and member.
  it.each([
    ["seasons an array", '{"seasons": []}', 'member "seasons": expected object'],
    ["seasons a text", '{"seasons": "1"}', 'member "seasons": expected object'],
    ["a season an array", '{"seasons": {"1": []}}', 'season "1": expected object'],
    [
      "an episode a number",
      '{"seasons": {"1": {"1": 3}}}',
      'season "1" episode "1": expected object',
    ],
    [
      "an episode id written 1.0",
      '{"seasons": {"1": {"ok": {"id": 1}, "1": {"id": 1.0}}}}',
      'season "1" episode "1" member "id": expected integer, found number 1.0',
    ],
    [
      "an episode name a number",
      '{"seasons": {"2": {"1": {"name": 5}}}}',
      'season "2" episode "1" member "name"',
    ],
    [
      "an episode size a text",
      '{"seasons": {"1": {"1": {"size": "5"}}}}',
      'episode "1" member "size"',
    ],
    [
      "an episode metadata an array",
      '{"seasons": {"1": {"1": {"metadata": []}}}}',
      'episode "1" member "metadata": expected object',
    ],
    [
      "an episode metadata text a number",
      '{"seasons": {"1": {"1": {"metadata": {"season": 1}}}}}',
      'episode "1" member "metadata" member "season"',
    ],
  ])("the whole season list fails when %s", (_, text, message) => {
    expect(() => seasonsOf(text)).toThrow(JsonTypeError);
    expect(() => seasonsOf(text)).toThrow(message);
  });
});
