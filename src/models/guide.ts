/** One programme of a channel's guide, and the one date-time form guide texts are read by. */
import { readOptionalText, readText, type JsonObject } from "../platform/json";

export class Guide {
  constructor(
    readonly title: string,
    readonly start: string,
    readonly stop: string,
    readonly category: string,
  ) {}

  /** Checks the type of every known member; a mismatch fails with JsonTypeError. */
  static fromJson(obj: JsonObject): Guide {
    const guide = new Guide(
      readText(obj, "title", ""),
      readText(obj, "start", ""),
      readText(obj, "stop", ""),
      readText(obj, "category", ""),
    );
    readOptionalText(obj, "subtitle");
    readOptionalText(obj, "desc");
    // A text here, unlike a channel's integer rating.
    readOptionalText(obj, "rating");
    return guide;
  }
}

/** A guide date-time that does not have the accepted ISO 8601 form. */
export class GuideDateTimeError extends Error {
  override readonly name = "GuideDateTimeError";
  constructor(readonly text: string) {
    super(`not a guide date-time: ${JSON.stringify(text)}`);
  }
}

export interface GuideDateTime {
  /** The instant, in milliseconds since the epoch. */
  readonly epochMs: number;
  /** The text named a zone, so it is an instant wherever the device is. */
  readonly zoned: boolean;
  /**
   * Hour and minute on the device's clock: a zoned time converted to local time, so a programme
   * reads like the clock beside it; a time without a zone as written.
   */
  readonly hour: number;
  readonly minute: number;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads exactly the texts of the pattern above. Date.parse is not used: it accepts other texts
 * and reads a date without a zone as UTC, where ours is a local time. Out-of-range fields roll
 * over (month 13 is January of the next year), as the calendar arithmetic does.
 */
export function parseGuideDateTime(text: string): GuideDateTime {
  const m = DATE_TIME.exec(text);
  if (!m) throw new GuideDateTimeError(text);
  const num = (group: string | undefined): number => (group === undefined ? 0 : Number(group));
  const year = num(m[1]);
  const month = num(m[2]) - 1;
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  // Milliseconds from the fraction's first three digits; finer digits are dropped.
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  const zoned = m[8] !== undefined;

  // Calendar arithmetic in UTC gives the wall-clock fields as written, with roll-over.
  const wall = new Date(0);
  wall.setUTCFullYear(year, month, day);
  wall.setUTCHours(hour, minute, second, millis);
  let epochMs = wall.getTime();
  if (Number.isNaN(epochMs)) throw new GuideDateTimeError(text);

  if (zoned) {
    if (m[9] !== undefined) {
      const offset = (num(m[10]) * 60 + num(m[11])) * 60_000;
      epochMs += m[9] === "-" ? offset : -offset;
    }
    const instant = new Date(epochMs);
    if (Number.isNaN(instant.getTime())) throw new GuideDateTimeError(text);
    return { epochMs, zoned: true, hour: instant.getHours(), minute: instant.getMinutes() };
  }
  const local = new Date(0);
  local.setFullYear(year, month, day);
  local.setHours(hour, minute, second, millis);
  epochMs = local.getTime();
  if (Number.isNaN(epochMs)) throw new GuideDateTimeError(text);
  // As written: a local time that a clock change skips (a daylight-saving gap) keeps its text.
  return { epochMs, zoned: false, hour: wall.getUTCHours(), minute: wall.getUTCMinutes() };
}
