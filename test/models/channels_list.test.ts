/*
 * Checks how a channel is read from JSON and how the stream and image addresses are built from the
 * configured server base. The reading cases start from one valid channel and change a single
 * member, so an outcome can be traced to that member. The address cases need the environment set
 * and `GlobalConfig` reset beforehand, and they parse the result with `URL` where the encoding
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import {
  ChannelsList,
  channelImageAddress,
  liveStreamAddress,
} from "../../src/models/channels_list";
import { resetEnv, setEnvText } from "../../src/platform/env";
import { asObject, JsonTypeError, parseJsonUnordered } from "../../src/platform/json";

/**
 * Fifteen members, of which `ChannelsList` keeps the first eight; the other seven are checked for
 * type and then dropped.
 */
const VALID = {
  id: 3,
  uid: "globo-sp",
  name: "Globo",
  number: 5,
  logo: "/logo/globo.png",
  poster: "/poster/globo.jpg",
  rating: 0,
  aonly: false,
  live: true,
  startTime: "2024-01-01",
  hls: "http://elsewhere/x.m3u8",
  status: "ok",
  guide: "g",
  switchingSensibility: 2,
  health: 100,
};

/** The valid channel with one member replaced by raw JSON text, or removed (undefined). */
function variant(key: string, raw: string | undefined): string {
  const members = Object.entries(VALID)
    .filter(([k]) => k !== key)
    .map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`);
  // Raw text is used because `JSON.stringify(5.0)` writes `5`, which would lose the form under
  // test. `variant("number", "5.0")` ends in `"number": 5.0}`; the replaced member moves to the
  // end, and a removed one is simply not added.
  if (raw !== undefined) members.push(`${JSON.stringify(key)}: ${raw}`);
  return `{${members.join(", ")}}`;
}

const read = (text: string) => ChannelsList.fromJson(asObject(parseJsonUnordered(text), "channel"));

describe("ChannelsList.fromJson", () => {
  it("keeps the eight fields and drops the checked ones", () => {
    expect(read(JSON.stringify(VALID))).toEqual(
      new ChannelsList({
        id: 3,
        uid: "globo-sp",
        name: "Globo",
        number: 5,
        logo: "/logo/globo.png",
        poster: "/poster/globo.jpg",
        rating: 0,
        aonly: false,
      }),
    );
  });

  // Each of the fifteen members: what is accepted when missing or null, and a wrong type.
  it.each([
    ["id", "missing", undefined, { id: null }],
    ["id", "null", "null", { id: null }],
    ["id", "5.0", "5.0", JsonTypeError],
    ["uid", "missing", undefined, { uid: "" }],
    ["uid", "null", "null", { uid: "" }],
    ["uid", "a number", "7", JsonTypeError],
    ["name", "missing", undefined, { name: "" }],
    ["name", "a boolean", "true", JsonTypeError],
    ["number", "missing", undefined, JsonTypeError],
    ["number", "null", "null", JsonTypeError],
    ["number", "7.5", "7.5", JsonTypeError],
    ["number", "5.0", "5.0", JsonTypeError],
    ["number", "5e0", "5e0", JsonTypeError],
    ["number", "a text", '"5"', JsonTypeError],
    ["logo", "missing", undefined, { logo: null }],
    ["logo", "null", "null", { logo: null }],
    ["logo", "a number", "1", JsonTypeError],
    ["poster", "missing", undefined, { poster: "" }],
    ["poster", "an object", "{}", JsonTypeError],
    ["rating", "missing", undefined, JsonTypeError],
    ["rating", "18.0", "18.0", JsonTypeError],
    ["aonly", "missing", undefined, JsonTypeError],
    ["aonly", "a text", '"false"', JsonTypeError],
    ["live", "missing", undefined, JsonTypeError],
    ["live", "null", "null", JsonTypeError],
    ["startTime", "missing", undefined, {}],
    ["startTime", "null", "null", {}],
    ["startTime", "a number", "0", JsonTypeError],
    ["hls", "missing", undefined, {}],
    ["hls", "a number", "0", JsonTypeError],
    ["status", "null", "null", {}],
    ["status", "a boolean", "false", JsonTypeError],
    ["guide", "missing", undefined, {}],
    ["guide", "an array", "[]", JsonTypeError],
    ["switchingSensibility", "null", "null", {}],
    ["switchingSensibility", "1.5", "1.5", JsonTypeError],
    ["health", "missing", undefined, JsonTypeError],
    ["health", "100.0", "100.0", JsonTypeError],
  ])("%s %s", (key, _, raw, outcome) => {
    const text = variant(key, raw);
    // The last column holds either the error class itself or the fields expected after a
    // successful read.
    if (outcome === JsonTypeError) {
      expect(() => read(text)).toThrow(JsonTypeError);
      // The quoted name must be in the message, so a failure caused by another member does not
      // pass for the expected one.
      expect(() => read(text)).toThrow(`"${key}"`);
    } else {
      // An outcome of `{}` matches whatever channel comes back: it asserts only that reading
      // succeeds, since a dropped member leaves no field to compare.
      expect(read(text)).toMatchObject(outcome as object);
    }
  });
});

describe("live stream address", () => {
  beforeEach(() => {
    setEnvText("MANAGERURL=https://tv.example:8443");
    GlobalConfig.reset();
  });
  afterEach(() => resetEnv());

  it("names the uid as path segment and ch value, and carries the token as t", () => {
    expect(liveStreamAddress("globo-sp", "tok.en_1")).toBe(
      "https://tv.example:8443/media/n/globo-sp/a/playlist.m3u8?ch=globo-sp&t=tok.en_1",
    );
  });

  it("percent-encodes uid and token so they cannot change the address", () => {
    // Left raw, the slash would split the path segment, `&` would start another parameter and `+`
    // would be decoded as a space. `pathname` shows the encoded form, while `searchParams.get`
    // decodes, so the original texts must come back.
    const url = new URL(liveStreamAddress("a/b&c=d", "x&y=z+/"));
    expect(url.pathname).toBe("/media/n/a%2Fb%26c%3Dd/a/playlist.m3u8");
    expect(url.searchParams.get("ch")).toBe("a/b&c=d");
    expect(url.searchParams.get("t")).toBe("x&y=z+/");
  });

  it("joins logo and poster paths as the server gave them", () => {
    // The base has no trailing slash and the path brings its own leading one, so plain joining
    // gives a single slash.
    expect(channelImageAddress("/logo/x.png")).toBe("https://tv.example:8443/logo/x.png");
  });
});
