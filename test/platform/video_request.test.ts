/*
 * Checks that a stream's current token is written into request addresses, and that an hls.js
 * loader class can be wrapped to load rewritten ones. requestWithToken runs over a table of
 * addresses compared as whole strings, so an unwanted change anywhere in the query shows.
 * tokenLoader is given a small recording loader, which shows what reaches the wrapped class.
 */
import { describe, expect, it } from "vitest";
import type { HlsConfig, Loader, LoaderContext } from "hls.js";
import { requestWithToken, tokenLoader, type StreamToken } from "../../src/platform/video_request";

/**
 * Only its origin matters to the cases below: scheme, host and port together decide whether an
 * address gets the token. Its own old token is not a source for the new value.
 */
const STREAM = "http://tv.example:8080/media/n/aurora/a/playlist.m3u8?ch=aurora&t=old";
const token = (value: string | null, member = "t"): StreamToken => ({
  member,
  current: () => value,
});

describe("requestWithToken", () => {
  // An existing member is replaced where it stands and later copies are dropped; a missing one is
  // appended, before any fragment. The rest of the query is not re-encoded: rebuilding it with
  // URLSearchParams would turn %20 into a plus sign. Names are compared decoded and in full, so
  // %74 matches t while tt and ta do not. The token itself is encoded, or its & and = would split
  // the query.
  it.each([
    [
      "the playlist itself",
      STREAM,
      "new",
      "http://tv.example:8080/media/n/aurora/a/playlist.m3u8?ch=aurora&t=new",
    ],
    [
      "a segment with the old token",
      "http://tv.example:8080/media/n/aurora/a/17.ts?t=old",
      "new",
      "http://tv.example:8080/media/n/aurora/a/17.ts?t=new",
    ],
    [
      "a segment without a query",
      "http://tv.example:8080/media/n/aurora/a/17.ts",
      "new",
      "http://tv.example:8080/media/n/aurora/a/17.ts?t=new",
    ],
    [
      "a query without t",
      "http://tv.example:8080/v/video.m3u8?vod=x",
      "new",
      "http://tv.example:8080/v/video.m3u8?vod=x&t=new",
    ],
    [
      "an empty t",
      "http://tv.example:8080/a.ts?t=&x=1",
      "new",
      "http://tv.example:8080/a.ts?t=new&x=1",
    ],
    [
      "t without a value",
      "http://tv.example:8080/a.ts?t&x=1",
      "new",
      "http://tv.example:8080/a.ts?t=new&x=1",
    ],
    [
      "t twice: one copy",
      "http://tv.example:8080/a.ts?t=a&x=1&t=b",
      "new",
      "http://tv.example:8080/a.ts?t=new&x=1",
    ],
    [
      "members whose names only start with t",
      "http://tv.example:8080/a.ts?tt=1&ta=2",
      "new",
      "http://tv.example:8080/a.ts?tt=1&ta=2&t=new",
    ],
    [
      "other members kept byte for byte",
      "http://tv.example:8080/a.ts?q=a%20b+c&s=%2F&t=old",
      "new",
      "http://tv.example:8080/a.ts?q=a%20b+c&s=%2F&t=new",
    ],
    [
      "a fragment kept",
      "http://tv.example:8080/a.vtt?t=old#x",
      "new",
      "http://tv.example:8080/a.vtt?t=new#x",
    ],
    [
      "the token percent-encoded",
      "http://tv.example:8080/a.ts?t=old",
      "a+b/c=d&e f",
      "http://tv.example:8080/a.ts?t=a%2Bb%2Fc%3Dd%26e%20f",
    ],
    [
      "an encoded member name matches",
      "http://tv.example:8080/a.ts?%74=old",
      "new",
      "http://tv.example:8080/a.ts?t=new",
    ],
    [
      "another host: untouched",
      "http://cdn.example/a.ts?t=old",
      "new",
      "http://cdn.example/a.ts?t=old",
    ],
    [
      "another port: untouched",
      "http://tv.example:9090/a.ts?t=old",
      "new",
      "http://tv.example:9090/a.ts?t=old",
    ],
    [
      "another scheme: untouched",
      "https://tv.example:8080/a.ts?t=old",
      "new",
      "https://tv.example:8080/a.ts?t=old",
    ],
    ["not an address: untouched", "17.ts?t=old", "new", "17.ts?t=old"],
  ])("%s", (_name, url, value, expected) => {
    expect(requestWithToken(url, STREAM, token(value))).toBe(expected);
  });

  it.each([null, ""])("no token (%j): the address as the playlist wrote it", (value) => {
    const url = "http://tv.example:8080/a.ts?t=old";
    // With no token to write, the old one stays in place instead of being removed.
    expect(requestWithToken(url, STREAM, token(value))).toBe(url);
  });

  it("another query member name", () => {
    // The member name comes from the token object, so here t=1 is an ordinary member and is left
    // alone.
    expect(
      requestWithToken("http://tv.example:8080/a.ts?t=1&token=old", STREAM, token("new", "token")),
    ).toBe("http://tv.example:8080/a.ts?t=1&token=new");
  });

  it("reads the token when each request starts", () => {
    let value = "one";
    // current() reads the variable at call time. The same address gives two results, which a token
    // stored at the first call would not.
    const live: StreamToken = { member: "t", current: () => value };
    const url = "http://tv.example:8080/a.ts?t=old";
    expect(requestWithToken(url, STREAM, live)).toBe("http://tv.example:8080/a.ts?t=one");
    value = "two";
    expect(requestWithToken(url, STREAM, live)).toBe("http://tv.example:8080/a.ts?t=two");
  });
});

describe("tokenLoader", () => {
  it("hands the default loader the rewritten address and everything else unchanged", () => {
    const seen: Array<{ url: string; config: unknown; callbacks: unknown }> = [];
    class FakeLoader implements Loader<LoaderContext> {
      context: LoaderContext | null = null;
      stats = {} as Loader<LoaderContext>["stats"];
      constructor(readonly hlsConfig: HlsConfig) {}
      /**
       * Keeps the context it was given, as the last check reads it back through the wrapper, and
       * records the call for comparison.
       */
      load(context: LoaderContext, config: unknown, callbacks: unknown): void {
        this.context = context;
        seen.push({ url: context.url, config, callbacks });
      }
      abort(): void {}
      destroy(): void {}
    }
    // The added "!" makes the rewriting visible without involving a token.
    const Loader = tokenLoader(FakeLoader, (url) => `${url}!`);
    const hlsConfig = {} as HlsConfig;
    const loader = new Loader(hlsConfig);
    // The constructor argument must pass through the wrapper as the very same object, since hls.js
    // creates loaders with its configuration.
    expect((loader as FakeLoader).hlsConfig).toBe(hlsConfig);
    const config = { loadPolicy: {} } as Parameters<typeof loader.load>[1];
    const callbacks = {} as Parameters<typeof loader.load>[2];
    loader.load(
      {
        url: "http://x/a.ts",
        responseType: "arraybuffer",
        type: "media-fragment",
      } as unknown as LoaderContext,
      config,
      callbacks,
    );
    expect(seen).toEqual([{ url: "http://x/a.ts!", config, callbacks }]);
    // The loader's own context shows the rewritten address too, so code reading it there sees the
    // address that was requested.
    expect(loader.context?.url).toBe("http://x/a.ts!");
  });
});
