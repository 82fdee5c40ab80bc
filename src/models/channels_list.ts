/** One live channel of the provider's list, and the address its stream plays from. */
import { GlobalConfig } from "../application/global_config";
import { encodePathSegment, encodeQueryValue } from "../platform/http";
import {
  readInt,
  readOptionalText,
  readText,
  requireBool,
  requireInt,
  type JsonObject,
} from "../platform/json";

export interface ChannelsListFields {
  id: number | null;
  uid: string;
  name: string;
  number: number;
  logo: string | null;
  poster: string;
  rating: number;
  aonly: boolean;
}

export class ChannelsList implements ChannelsListFields {
  readonly id: number | null;
  readonly uid: string;
  readonly name: string;
  readonly number: number;
  readonly logo: string | null;
  readonly poster: string;
  readonly rating: number;
  readonly aonly: boolean;

  constructor(fields: ChannelsListFields) {
    this.id = fields.id;
    this.uid = fields.uid;
    this.name = fields.name;
    this.number = fields.number;
    this.logo = fields.logo;
    this.poster = fields.poster;
    this.rating = fields.rating;
    this.aonly = fields.aonly;
  }

  /** Checks the type of every known member; a mismatch fails with JsonTypeError. */
  static fromJson(obj: JsonObject): ChannelsList {
    const channel = new ChannelsList({
      id: readInt(obj, "id", null),
      uid: readText(obj, "uid", ""),
      name: readText(obj, "name", ""),
      number: requireInt(obj, "number"),
      logo: readOptionalText(obj, "logo") ?? null,
      poster: readText(obj, "poster", ""),
      rating: requireInt(obj, "rating"),
      aonly: requireBool(obj, "aonly"),
    });
    // Checked, then dropped: the server's own bookkeeping. The stream address is never "hls".
    requireBool(obj, "live");
    readOptionalText(obj, "startTime");
    readOptionalText(obj, "hls");
    readOptionalText(obj, "status");
    readOptionalText(obj, "guide");
    readInt(obj, "switchingSensibility", null);
    requireInt(obj, "health");
    return channel;
  }
}

/** The HLS playlist of a live channel, carrying the access token the caller passes. */
export function liveStreamAddress(uid: string, token: string): string {
  return (
    `${GlobalConfig.MANAGERURL}/media/n/${encodePathSegment(uid)}` +
    `/a/playlist.m3u8?ch=${encodeQueryValue(uid)}&t=${encodeQueryValue(token)}`
  );
}

/** A logo or poster path from the list, joined to the manager address as the server gave it. */
export function channelImageAddress(path: string): string {
  return GlobalConfig.MANAGERURL + path;
}
