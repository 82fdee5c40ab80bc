/**
 * Strict JSON reading for server answers. `JSON.parse` loses what the records need: it cannot
 * tell `5` from `5.0`, and it reorders integer-like object keys. This module parses into a small
 * tree that keeps member order and each number's source text, and offers the typed readers every
 * record uses. Every failure is a typed error naming the member and the reason.
 * `parseJsonUnordered` gives the same tree faster, without member order, for long answers that
 * are only read by name.
 */
import { parse as parseTree, type ValueNode } from "@humanwhocodes/momoa";

export type JsonValue = JsonNull | JsonBoolean | JsonNumber | JsonString | JsonArray | JsonObject;

export interface JsonNull {
  readonly kind: "null";
}
export interface JsonBoolean {
  readonly kind: "boolean";
  readonly value: boolean;
}
export interface JsonNumber {
  readonly kind: "number";
  readonly value: number;
  /** The number exactly as written in the document, e.g. "14.0". */
  readonly text: string;
}
export interface JsonString {
  readonly kind: "string";
  readonly value: string;
}
export interface JsonArray {
  readonly kind: "array";
  readonly elements: readonly JsonValue[];
}
export interface JsonMember {
  readonly name: string;
  readonly value: JsonValue;
}
export interface JsonObject {
  readonly kind: "object";
  /** In document order; a repeated name keeps every occurrence, lookups take the last. */
  readonly members: readonly JsonMember[];
}

/** The text is not one strict JSON document (comments and trailing commas are refused). */
export class JsonSyntaxError extends Error {
  override readonly name = "JsonSyntaxError";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** A value has another JSON type than the reader expects, or a required member is missing. */
export class JsonTypeError extends Error {
  override readonly name = "JsonTypeError";
  constructor(
    /** The member that failed, or a description of the value ("element 3", "document"). */
    readonly member: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${member}: expected ${expected}, found ${found}`);
  }
}

const NULL: JsonNull = { kind: "null" };

function convert(node: ValueNode, source: string): JsonValue {
  switch (node.type) {
    case "Null":
      return NULL;
    case "Boolean":
      return { kind: "boolean", value: node.value };
    case "String":
      return { kind: "string", value: node.value };
    case "Number":
      return {
        kind: "number",
        value: node.value,
        text: source.slice(node.loc.start.offset, node.loc.end.offset),
      };
    case "Array":
      return { kind: "array", elements: node.elements.map((e) => convert(e.value, source)) };
    case "Object":
      return {
        kind: "object",
        members: node.members.map((m) => ({
          name: m.name.type === "String" ? m.name.value : m.name.name,
          value: convert(m.value, source),
        })),
      };
    default:
      // NaN and Infinity exist only in JSON5 mode, which is never used.
      throw new JsonSyntaxError(`unexpected ${node.type} in JSON`);
  }
}

/** Parses one strict JSON document. */
export function parseJson(text: string): JsonValue {
  let body: ValueNode;
  try {
    body = parseTree(text, { mode: "json", allowTrailingCommas: false }).body;
  } catch (error) {
    throw new JsonSyntaxError(`not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  return convert(body, text);
}

function isNumberChar(c: number): boolean {
  // 0-9 . e E + -
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/**
 * Every number of a valid document is written as `String` writes it back, so its text is known
 * without the tree. Strings are skipped; outside them only numbers hold "-" or digits.
 */
function numbersAsWritten(text: string): boolean {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === 92) i++;
        else if (d === 34) break;
      }
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      let end = i + 1;
      while (end < n && isNumberChar(text.charCodeAt(end))) end++;
      const token = text.slice(i, end);
      if (String(Number(token)) !== token) return false;
      i = end - 1;
    }
  }
  return true;
}

/** `JSON.parse` moves such names to the front and counts them as numbers. */
const INDEX_NAME = /^(?:0|[1-9]\d*)$/;

class NeedsTree extends Error {}

function fromPlain(value: unknown): JsonValue {
  switch (typeof value) {
    case "string":
      return { kind: "string", value };
    case "number":
      return { kind: "number", value, text: String(value) };
    case "boolean":
      return { kind: "boolean", value };
    default:
      break;
  }
  if (value === null) return NULL;
  if (Array.isArray(value)) {
    const elements: JsonValue[] = new Array<JsonValue>(value.length);
    for (let i = 0; i < value.length; i++) elements[i] = fromPlain(value[i]);
    return { kind: "array", elements };
  }
  const record = value as Record<string, unknown>;
  const names = Object.keys(record);
  const members: JsonMember[] = new Array<JsonMember>(names.length);
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    if (INDEX_NAME.test(name)) throw new NeedsTree();
    members[i] = { name, value: fromPlain(record[name]) };
  }
  return { kind: "object", members };
}

/**
 * `parseJson` for documents read only by name: the same values, number texts and errors, but a
 * repeated name keeps its last value only, so `orderedMembers` may differ. `JSON.parse` does the
 * work; a document it would change (a number written another way than "5" or "12.5", an
 * integer-like name) goes through `parseJson`.
 */
export function parseJsonUnordered(text: string): JsonValue {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return parseJson(text);
  }
  if (!numbersAsWritten(text)) return parseJson(text);
  try {
    return fromPlain(plain);
  } catch (error) {
    if (error instanceof NeedsTree) return parseJson(text);
    throw error;
  }
}

/** A short description of a value's type for error messages (never the value of a text). */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing (missing)";
  if (value.kind === "number") return `number ${value.text}`;
  return value.kind;
}

export function asObject(value: JsonValue, what: string): JsonObject {
  if (value.kind !== "object") throw new JsonTypeError(what, "object", describeJson(value));
  return value;
}

export function asArray(value: JsonValue, what: string): JsonArray {
  if (value.kind !== "array") throw new JsonTypeError(what, "array", describeJson(value));
  return value;
}

/** The member's value, or undefined when the object has no such member. */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  for (let i = obj.members.length - 1; i >= 0; i--) {
    const m = obj.members[i]!;
    if (m.name === key) return m.value;
  }
  return undefined;
}

/** Members in document order, as written (integer-like names are not moved to the front). */
export function orderedMembers(obj: JsonObject): readonly JsonMember[] {
  return obj.members;
}

function absent(value: JsonValue | undefined): value is JsonNull | undefined {
  return value === undefined || value.kind === "null";
}

const INTEGER_TEXT = /^-?(?:0|[1-9]\d*)$/;

function integerOf(value: JsonValue, key: string): number {
  // An integer is a JSON number without fraction or exponent; "5.0" and "5e0" are not.
  if (
    value.kind !== "number" ||
    !INTEGER_TEXT.test(value.text) ||
    !Number.isSafeInteger(value.value)
  ) {
    throw new JsonTypeError(`member "${key}"`, "integer", describeJson(value));
  }
  return value.value;
}

/** Text; missing or null gives `fallback`; any other type fails. */
export function readText<D extends string | null | undefined>(
  obj: JsonObject,
  key: string,
  fallback: D,
): string | D {
  const value = member(obj, key);
  if (absent(value)) return fallback;
  if (value.kind !== "string")
    throw new JsonTypeError(`member "${key}"`, "string", describeJson(value));
  return value.value;
}

/** Text; missing or null leaves it absent. */
export function readOptionalText(obj: JsonObject, key: string): string | undefined {
  return readText(obj, key, undefined);
}

/** Text that must be present: missing, null or another type fails. */
export function requireText(obj: JsonObject, key: string): string {
  const value = member(obj, key);
  if (value?.kind !== "string") {
    throw new JsonTypeError(`member "${key}"`, "string", describeJson(value));
  }
  return value.value;
}

/** Integer; missing or null gives `fallback`; a fraction, an exponent or another type fails. */
export function readInt<D extends number | null | undefined>(
  obj: JsonObject,
  key: string,
  fallback: D,
): number | D {
  const value = member(obj, key);
  if (absent(value)) return fallback;
  return integerOf(value, key);
}

/** Integer that must be present: missing or null fails too. */
export function requireInt(obj: JsonObject, key: string): number {
  const value = member(obj, key);
  if (absent(value)) throw new JsonTypeError(`member "${key}"`, "integer", describeJson(value));
  return integerOf(value, key);
}

/** Boolean; missing or null gives `fallback`; any other type fails. */
export function readBool<D extends boolean | undefined>(
  obj: JsonObject,
  key: string,
  fallback: D,
): boolean | D {
  const value = member(obj, key);
  if (absent(value)) return fallback;
  if (value.kind !== "boolean") {
    throw new JsonTypeError(`member "${key}"`, "boolean", describeJson(value));
  }
  return value.value;
}

/** Boolean that must be present: missing or null fails too. */
export function requireBool(obj: JsonObject, key: string): boolean {
  const value = member(obj, key);
  if (value?.kind !== "boolean") {
    throw new JsonTypeError(`member "${key}"`, "boolean", describeJson(value));
  }
  return value.value;
}

/** Whatever value the member holds, without a type test; missing gives absent. */
export function readAny(obj: JsonObject, key: string): JsonValue | undefined {
  return member(obj, key);
}

/**
 * The member's text form: a number as written ("12.5", "14.0"), a string as it is, `true`,
 * `false`; objects and arrays have no text form here (undefined, like missing and null).
 */
export function readNumberText(obj: JsonObject, key: string): string | undefined {
  const value = member(obj, key);
  if (value === undefined) return undefined;
  switch (value.kind) {
    case "number":
      return value.text;
    case "string":
      return value.value;
    case "boolean":
      return String(value.value);
    default:
      return undefined;
  }
}
