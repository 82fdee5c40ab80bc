/** The signed-in subscriber and their tokens, as the authentication server sends them. */
import {
  readBool,
  readInt,
  readNumberText,
  readOptionalText,
  readText,
  type JsonObject,
} from "../platform/json";

/** "rating" is missing, null or not a decimal integer: the record cannot be kept. */
export class UserFormatError extends Error {
  override readonly name = "UserFormatError";
  constructor(readonly found: string) {
    super(`member "rating": expected a decimal integer, found ${found}`);
  }
}

export interface UserFields {
  user?: string;
  name?: string;
  email?: string;
  token?: string;
  expire?: number;
  lifetime?: number;
  parental?: string;
  rating?: number;
  parpass?: string;
  rtoken?: string;
  validatedEmail?: boolean;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function readRating(obj: JsonObject): number {
  const text = readNumberText(obj, "rating");
  if (text === undefined || !DECIMAL_INTEGER.test(text)) {
    throw new UserFormatError(text === undefined ? "no decimal text" : "a non-integer value");
  }
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new UserFormatError("an integer out of range");
  return value;
}

export class User {
  user?: string;
  name?: string;
  email?: string;
  token?: string;
  expire?: number;
  lifetime: number;
  parental?: string;
  rating?: number;
  parpass?: string;
  rtoken?: string;
  hasVod?: boolean;
  validatedEmail?: boolean;

  constructor(fields: UserFields = {}) {
    this.user = fields.user;
    this.name = fields.name;
    this.email = fields.email;
    this.token = fields.token;
    this.expire = fields.expire;
    this.lifetime = fields.lifetime ?? 0;
    this.parental = fields.parental;
    this.rating = fields.rating;
    this.parpass = fields.parpass;
    this.rtoken = fields.rtoken;
    this.validatedEmail = fields.validatedEmail;
  }

  /**
   * Reads a record in the server's member order, so that of two faults the first one decides
   * the kind of failure: `JsonTypeError` for a wrong type, `UserFormatError` for "rating".
   */
  static fromJson(obj: JsonObject): User {
    const user = readText(obj, "user", "");
    const name = readText(obj, "name", "");
    const email = readText(obj, "email", "");
    const token = readText(obj, "token", "");
    const expire = readInt(obj, "expire", 0);
    const lifetime = readInt(obj, "lifetime", 0);
    readBool(obj, "economic", undefined);
    const parental = readText(obj, "parental", "");
    const rating = readRating(obj);
    const parpass = readText(obj, "parpass", "");
    const rtoken = readOptionalText(obj, "rtoken");
    const validatedEmail = readBool(obj, "validated_email", undefined);
    return new User({
      user,
      name,
      email,
      token,
      expire,
      lifetime,
      parental,
      rating,
      parpass,
      rtoken,
      validatedEmail,
    });
  }
}
