/** A category of the VOD catalogue and the titles listed in it. */
import {
  asArray,
  asObject,
  member,
  readBool,
  readText,
  requireText,
  JsonTypeError,
  type JsonObject,
} from "../platform/json";
import { inside } from "./json_path";

/** A title as listed inside a category; built only by `ItemList.fromJson`. */
export class Vods {
  constructor(
    /** The media identifier that names the title in every address and request. */
    readonly name: string,
    readonly portugueseTitle: string,
    readonly selling: boolean,
    /** Seconds reached in the title, as decimal text. */
    readonly time: string,
    /** The title's length in seconds, as decimal text. */
    readonly videoDuration: string,
  ) {}
}

function vodsFromJson(obj: JsonObject): Vods {
  return new Vods(
    readText(obj, "name", ""),
    readText(obj, "portuguese_title", ""),
    readBool(obj, "selling", false),
    readText(obj, "time", ""),
    readText(obj, "video_duration", ""),
  );
}

export class ItemList {
  constructor(
    readonly title: string,
    readonly theme: string,
    readonly vods: readonly Vods[],
  ) {}

  static fromJson(obj: JsonObject): ItemList {
    const title = requireText(obj, "title");
    const theme = requireText(obj, "theme");
    const list = member(obj, "vods");
    if (list === undefined) throw new JsonTypeError('member "vods"', "array", "nothing (missing)");
    const vods = asArray(list, 'member "vods"').elements.map((element, i) => {
      const where = `"vods" element ${i}`;
      const obj = asObject(element, where);
      return inside(where, () => vodsFromJson(obj));
    });
    return new ItemList(title, theme, vods);
  }
}
