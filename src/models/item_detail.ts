/**
 * The details of one VOD title and, for a series, its seasons and episodes.
 *
 *   ItemDetail.fromJson(obj) / Metadata.fromJson(obj)   the records; every known member is
 *     type-tested, a mismatch fails with JsonTypeError naming the member
 *   Metadata.empty()                                     all five fields absent ("metadata" missing)
 *   readSeasons(seasons)   the seasons of a title's `seasons` value, in document order
 *   readEpisodes(season)   the episodes of one season object, in document order
 *
 * Seasons are walked on the JSON tree, never through `JSON.parse`: an object there lists its
 * integer-like keys first in ascending order, so seasons "2", "1" would come back as "1", "2".
 */
import {
  asObject,
  member,
  orderedMembers,
  readAny,
  readInt,
  readOptionalText,
  readText,
  type JsonObject,
  type JsonValue,
} from "../platform/json";
import { inside } from "./json_path";

/** Descriptive data of a title or an episode. */
export class Metadata {
  constructor(
    readonly id: number | undefined,
    /** The title shown on the movie layout. */
    readonly portugueseTitle: string | undefined,
    readonly category: string | undefined,
    readonly year: string | undefined,
    readonly synopsis: string | undefined,
    /** An episode's own title (the card's name for the voice guide). */
    readonly episodeTitle: string | undefined = undefined,
  ) {}

  /** What a title without "metadata" has: no field at all, not even empty text or 0. */
  static empty(): Metadata {
    return new Metadata(undefined, undefined, undefined, undefined, undefined);
  }

  static fromJson(obj: JsonObject): Metadata {
    const metadata = new Metadata(
      readInt(obj, "id", 0),
      readText(obj, "portugueseTitle", ""),
      readText(obj, "category", ""),
      readText(obj, "year", ""),
      readText(obj, "synopsis", ""),
      readOptionalText(obj, "portugueseTitleEpisode"),
    );
    for (const key of UNUSED_METADATA_TEXTS) readText(obj, key, "");
    return metadata;
  }
}

// Type-tested and dropped: the server's own descriptive fields that no view shows.
const UNUSED_METADATA_TEXTS = [
  "originalTitle",
  "season",
  "episodeNumber",
  "boxOffice",
  "ranking",
  "originalLanguage",
  "ageRating",
  "synopsisSummary",
  "audio",
  "subtitled",
  "version",
];

function metadataOf(obj: JsonObject): Metadata {
  const value = member(obj, "metadata");
  if (value === undefined || value.kind === "null") return Metadata.empty();
  const metadata = asObject(value, 'member "metadata"');
  return inside('member "metadata"', () => Metadata.fromJson(metadata));
}

/** The details of a title (the details request), and also what one episode carries. */
export class ItemDetail {
  constructor(
    /** 0 when a title's details have none; absent for an episode without one. */
    readonly id: number | undefined,
    /** The media identifier; empty for a title without one, absent for such an episode. */
    readonly name: string | undefined,
    readonly metadata: Metadata,
    /** A series' seasons object as the server wrote it; absent (missing or null) for a movie. */
    readonly seasons: JsonValue | undefined,
    readonly synopsis: string | undefined,
    readonly year: string | undefined,
    readonly category: string | undefined,
  ) {}

  static fromJson(obj: JsonObject): ItemDetail {
    const seasons = readAny(obj, "seasons");
    const detail = new ItemDetail(
      readInt(obj, "id", 0),
      readText(obj, "name", ""),
      metadataOf(obj),
      seasons?.kind === "null" ? undefined : seasons,
      readOptionalText(obj, "synopsis"),
      readOptionalText(obj, "year"),
      readOptionalText(obj, "category"),
    );
    // Type-tested and dropped: the server's bookkeeping.
    for (const key of ["path", "createdAt", "updatedAt", "available", "video_duration"]) {
      readText(obj, key, "");
    }
    readInt(obj, "size", 0);
    readOptionalText(obj, "portugueseTitle");
    readOptionalText(obj, "playlist");
    return detail;
  }

  /** True when the details carry seasons: the series layout, not the movie layout. */
  get isSeries(): boolean {
    return this.seasons !== undefined;
  }
}

/** One episode of a season. */
export class Episode {
  constructor(
    /** The member name in the season object. */
    readonly id: string,
    /** Only `id`, `name` and `metadata` are set; an episode takes no defaults. */
    readonly episode: ItemDetail,
  ) {}
}

/** One season of a series. */
export class Season {
  constructor(
    /** The member name in the "seasons" object, shown as the season number. */
    readonly id: string,
    readonly episode: readonly Episode[],
  ) {}
}

function episodeFromJson(name: string, obj: JsonObject): Episode {
  const metadata = metadataOf(obj);
  const detail = new ItemDetail(
    readInt(obj, "id", undefined),
    readOptionalText(obj, "name"),
    metadata,
    undefined,
    undefined,
    undefined,
    undefined,
  );
  for (const key of ["path", "createdAt", "updatedAt", "available", "video_duration"]) {
    readOptionalText(obj, key);
  }
  readInt(obj, "size", undefined);
  readOptionalText(obj, "playlist");
  return new Episode(name, detail);
}

/**
 * The episodes of one season object, in document order. A value that is not an object, or an
 * episode that breaks the rules, fails the whole list with a JsonTypeError.
 */
export function readEpisodes(season: JsonValue): Episode[] {
  return orderedMembers(asObject(season, "season")).map(({ name, value }) => {
    const where = `episode ${JSON.stringify(name)}`;
    const obj = asObject(value, where);
    return inside(where, () => episodeFromJson(name, obj));
  });
}

/**
 * The seasons of a title's `seasons` value, in document order (no sorting). A value that is not
 * an object cannot be walked as seasons and fails like a season that breaks the rules.
 */
export function readSeasons(seasons: JsonValue): Season[] {
  return orderedMembers(asObject(seasons, 'member "seasons"')).map(({ name, value }) => {
    const where = `member "seasons" season ${JSON.stringify(name)}`;
    const obj = asObject(value, where);
    return new Season(
      name,
      inside(where, () => readEpisodes(obj)),
    );
  });
}
