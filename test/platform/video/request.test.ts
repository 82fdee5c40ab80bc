/*
 * Exercises the layer that sits between hls.js and its default loader: putting the current token
 * into request addresses, telling media from error pages, counting failed segments and serving
 * answers fetched ahead. Small fake loaders take the place of the network and record what reaches
 * them, while the outcome arrays record what the engine is told. Without an early answer the whole
 * path is synchronous, so outcomes can be read as soon as load returns. Early answers arrive
 * through promises, so those tests first let the event loop turn or advance fake timers.
 */
import { describe, expect, it, vi } from "vitest";
import { REQUEST_TIMEOUT_MS } from "../../../src/platform/http";
import type { HlsConfig, Loader, LoaderContext } from "hls.js";
import {
  EarlyAnswers,
  fetchEarly,
  notMediaReason,
  requestWithToken,
  SEGMENT_FAILURES_LIMIT,
  SegmentFailures,
  streamLoader,
  withoutMember,
  type EarlyAnswer,
  type StreamToken,
} from "../../../src/platform/video/request";

/**
 * Its scheme, host and port together decide which requests get the token: the cases that differ
 * from it in just one of the three come back untouched. Its own old t is replaced like that of a
 * segment.
 */
const STREAM = "http://tv.example:8080/media/n/aurora/a/playlist.m3u8?ch=aurora&t=old";
/**
 * The value comes from a function because requestWithToken has to ask for it per request. This
 * helper's value is fixed; the test with a changing token builds its own object.
 */
const token = (value: string | null, member = "t"): StreamToken => ({
  member,
  current: () => value,
});

describe("requestWithToken", () => {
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
    // The first t keeps its place and takes the new value, further copies go, and a missing one is
    // appended: t=a&x=1&t=b becomes t=new&x=1, while tt=1&ta=2 gains &t=new. Names are compared
    // after decoding, so %74 counts as t. The other members must not pass through URLSearchParams,
    // which would turn a%20b into a+b and could break a server that checks the query as written.
    expect(requestWithToken(url, STREAM, token(value))).toBe(expected);
  });

  it.each([null, ""])("no token (%j): the address as the playlist wrote it", (value) => {
    const url = "http://tv.example:8080/a.ts?t=old";
    // The old member has to survive here. Without a token the result is the same string, not an
    // address with t removed or left blank.
    expect(requestWithToken(url, STREAM, token(value))).toBe(url);
  });

  it("another query member name", () => {
    // The member name comes from the token object, not from STREAM: t=1 stays although STREAM
    // itself uses t, and the member called token is replaced.
    expect(
      requestWithToken("http://tv.example:8080/a.ts?t=1&token=old", STREAM, token("new", "token")),
    ).toBe("http://tv.example:8080/a.ts?t=1&token=new");
  });

  it("reads the token when each request starts", () => {
    let value = "one";
    // current reads the outer variable, so assigning it changes the next result without a new
    // token object. A value cached inside requestWithToken would make the second expectation fail.
    const live: StreamToken = { member: "t", current: () => value };
    const url = "http://tv.example:8080/a.ts?t=old";
    expect(requestWithToken(url, STREAM, live)).toBe("http://tv.example:8080/a.ts?t=one");
    value = "two";
    expect(requestWithToken(url, STREAM, live)).toBe("http://tv.example:8080/a.ts?t=two");
  });
});

/**
 * Hands over an ArrayBuffer, the form in which hls.js receives binary segments. With no arguments
 * it gives the zero-length body used by the empty case.
 */
const bytes = (...values: number[]) => new Uint8Array(values).buffer;
const text = (value: string) => new TextEncoder().encode(value).buffer;

describe("notMediaReason", () => {
  it.each([
    ["an MPEG-TS segment", "video/mp2t", bytes(0x47, 0x40, 0x11, 0x10), null],
    ["an fMP4 segment", "video/mp4", bytes(0, 0, 0, 0x18, 0x73, 0x74, 0x79, 0x70), null],
    ["an ADTS audio segment", "audio/aac", bytes(0xff, 0xf1, 0x50), null],
    ["WebVTT subtitles", "text/vtt", "WEBVTT\n\n00:00.000 --> 00:02.000\nOlá", null],
    ["WebVTT after a byte-order mark", null, "\ufeffWEBVTT\n", null],
    ["media with no content type", null, bytes(0x47, 0x40), null],
    ["media sent as text/plain", "text/plain", bytes(0x47, 0x40), null],
    [
      "an HTML page",
      "text/html; charset=utf-8",
      text("<html></html>"),
      "answered text/html, not media",
    ],
    ["an HTML type with a media body", "TEXT/HTML", bytes(0x47), "answered text/html, not media"],
    ["XHTML", "application/xhtml+xml", text("<?xml"), "answered application/xhtml+xml, not media"],
    ["JSON", "application/json", text("[]"), "answered application/json, not media"],
    ["[] as octets", "application/octet-stream", text("[]"), "answered text starting with ["],
    ["an object as octets", "video/mp2t", text('{"error":1}'), "answered text starting with {"],
    [
      "markup after blanks and a byte-order mark",
      null,
      bytes(0xef, 0xbb, 0xbf, 0x20, 0x0a, 0x3c),
      "answered text starting with <",
    ],
    ["markup as text data", null, "  <!doctype html>", "answered text starting with <"],
    ["an empty body", "video/mp2t", bytes(), "answered an empty body"],
    ["an empty text", null, "", "answered an empty body"],
    ["no data", null, undefined, null],
  ])("%s", (_name, type, data, expected) => {
    // A refused content type wins over the body: TEXT/HTML fails even with a media byte, and the
    // letter case and the charset suffix do not matter. Other types, text/plain and octet-stream
    // among them, leave the decision to the first character after a byte-order mark and blanks, so
    // ef bb bf 20 0a 3c is judged by 3c, which is <. A body of length zero is an error, whereas
    // undefined data means there is nothing to judge and gives null.
    expect(notMediaReason(type, data)).toBe(expected);
  });
});

/**
 * Derived from the load method of the class streamLoader returns, so the fakes and the callback
 * objects follow its signature when that changes.
 */
type Callbacks = Parameters<InstanceType<ReturnType<typeof streamLoader>>["load"]>[2];

/** The default loader's stand-in: records what it was given and answers as told. */
function fakeBase(answer: { data: ArrayBuffer | string; type: string | null }) {
  // Takes the address out as a string at the moment of the call. The context is a mutable object,
  // and reading its url later could show a value set after the request went out.
  const seen: Array<{ url: string; config: unknown }> = [];
  class FakeLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    /**
     * A cut-down object is enough here because no test using this fake reads timings. The
     * early-answer tests do read them and use a base loader with the full structure.
     */
    stats = { retry: 0 } as unknown as Loader<LoaderContext>["stats"];
    constructor(readonly hlsConfig: HlsConfig) {}
    load(context: LoaderContext, config: unknown, callbacks: Callbacks): void {
      this.context = context;
      seen.push({ url: context.url, config });
      // Answers before load returns, which is what lets run hand back a finished outcome without
      // awaiting anything.
      callbacks.onSuccess(
        { url: context.url, data: answer.data, code: 200 },
        this.stats,
        context,
        null,
      );
    }
    /**
     * HTTP header names are case-insensitive, so the fake accepts any spelling of content-type and
     * gives null for other names.
     */
    getResponseHeader(name: string): string | null {
      return name.toLowerCase() === "content-type" ? answer.type : null;
    }
    abort(): void {}
    destroy(): void {}
  }
  return { FakeLoader, seen };
}

/**
 * Makes one request with a new loader and a new context, then returns both inputs next to the
 * outcome so that a test can see what the wrapper did to them. It suits synchronous base loaders;
 * an answer that came through a promise would be missing from the outcome at return.
 */
function run(Loader: ReturnType<typeof streamLoader>) {
  const outcome: string[] = [];
  const callbacks = {
    onSuccess: (r) => outcome.push(`success ${String(r.code)}`),
    // Joins status and text, so a refused page reads "error 200 answered text/html, not media" and
    // one comparison covers both.
    onError: (e) => outcome.push(`error ${e.code} ${e.text}`),
    onTimeout: () => outcome.push("timeout"),
  } as Callbacks;
  const loader = new Loader({} as HlsConfig);
  const config = { loadPolicy: {} } as Parameters<typeof loader.load>[1];
  const context = { url: "http://x/a.ts", responseType: "arraybuffer" } as LoaderContext;
  loader.load(context, config, callbacks);
  return { outcome, context, config };
}

describe("streamLoader", () => {
  it("hands the default loader the rewritten address and its own settings", () => {
    const { FakeLoader, seen } = fakeBase({ data: bytes(0x47), type: "video/mp2t" });
    // The appended exclamation mark makes the rewrite visible both in what the base loader saw and
    // in the context afterwards.
    const { outcome, context, config } = run(streamLoader(FakeLoader, (url) => `${url}!`));
    expect(seen).toEqual([{ url: "http://x/a.ts!", config }]);
    // This context stays rewritten after the load. A context of type key is treated differently:
    // the key tests in request_redirects.test.ts expect its address to be unchanged.
    expect(context.url).toBe("http://x/a.ts!");
    expect(outcome).toEqual(["success 200"]);
  });

  it("reports an answer that is no media as a failed load with its status", () => {
    const { FakeLoader } = fakeBase({ data: text("<html>"), type: "text/html" });
    // The base loader reports success here; the wrapper turns that into onError. The code stays
    // 200, the status really received, and the text is whatever the rule returned.
    const { outcome } = run(streamLoader(FakeLoader, (url) => url, notMediaReason));
    expect(outcome).toEqual(["error 200 answered text/html, not media"]);
  });

  it("passes media on, and checks nothing without a rule (playlists)", () => {
    const media = fakeBase({ data: bytes(0x47), type: "video/mp2t" });
    expect(run(streamLoader(media.FakeLoader, (url) => url, notMediaReason)).outcome).toEqual([
      "success 200",
    ]);
    // With notMediaReason this answer would be refused for its application/json type. Leaving out
    // the third argument switches the check off, so a playlist sent with an odd type still loads.
    const playlist = fakeBase({ data: "#EXTM3U", type: "application/json" });
    expect(run(streamLoader(playlist.FakeLoader, (url) => url)).outcome).toEqual(["success 200"]);
  });
});

describe("segment failures in a row", () => {
  type Answer = "media" | "html" | "404" | "timeout";
  /** A stand-in for the default loader that gives each request the next answer of `script`. */
  function scripted(script: Answer[]) {
    // All instances shift from the same script array. That matters because run creates a loader
    // per request: a script held by the instance would start over each time. It also lets a test
    // push further answers later. Once the script is empty, the answer is media.
    return class ScriptedLoader implements Loader<LoaderContext> {
      context: LoaderContext | null = null;
      stats = { retry: 0 } as unknown as Loader<LoaderContext>["stats"];
      private type: string | null = null;
      constructor(readonly hlsConfig: HlsConfig) {}
      load(context: LoaderContext, _config: unknown, callbacks: Callbacks): void {
        const next = script.shift() ?? "media";
        // Set before the callback fires, because the wrapper may ask for the content type while it
        // is handling onSuccess.
        this.type = next === "html" ? "text/html" : "video/mp2t";
        // A 404 reaches the wrapper as an error of the base loader, whereas html reaches it as a
        // success that notMediaReason then refuses. Both have to count as a failure.
        if (next === "404") callbacks.onError({ code: 404, text: "" }, context, null, this.stats);
        else if (next === "timeout") callbacks.onTimeout(this.stats, context, null);
        else {
          const data = next === "html" ? text("<html>") : bytes(0x47);
          callbacks.onSuccess({ url: context.url, data, code: 200 }, this.stats, context, null);
        }
      }
      getResponseHeader(name: string): string | null {
        return name.toLowerCase() === "content-type" ? this.type : null;
      }
      abort(): void {}
      destroy(): void {}
    };
  }

  it("gives the stream up once, at the limit of failures of any kind with no good answer between", () => {
    const giveUp = vi.fn();
    const failures = new SegmentFailures(giveUp);
    // One failure short of the limit. If the limit were 3, the script would be html, html, media,
    // 404, 404: four failures in total but never more than two in a row, because the good answer
    // resets the count.
    const before = SEGMENT_FAILURES_LIMIT - 1;
    const script: Answer[] = [
      ...Array<Answer>(before).fill("html"),
      "media",
      ...Array<Answer>(before).fill("404"),
    ];
    // The counter is handed over through a function and lives outside the loaders. Each run makes
    // a new loader, so a count kept inside one could not grow past a single failure.
    const Loader = streamLoader(
      scripted(script),
      (u) => u,
      notMediaReason,
      undefined,
      undefined,
      () => failures,
    );
    // Uses up the whole script, twice the run of failures plus the one good answer, and leaves the
    // count one below the limit.
    for (let i = 0; i < 2 * before + 1; i++) run(Loader);
    expect(giveUp).not.toHaveBeenCalled();
    // A timeout counts too; what follows the limit calls nothing more.
    script.push("timeout", "html", "404");
    // The timeout is the failure that reaches the limit. The html and 404 after it check that the
    // callback is not called a second time.
    for (let i = 0; i < 3; i++) run(Loader);
    expect(giveUp).toHaveBeenCalledTimes(1);
  });
});

describe("early answers", () => {
  // loadMs stands for the time the early download took; a test below expects to find the same 40
  // ms in the loader's stats.
  const answer = (
    body: string,
    contentType: string | null = "video/mp2t",
    url = "http://x/a/3.ts?t=new",
  ): EarlyAnswer => ({
    url,
    body: new TextEncoder().encode(body).buffer,
    contentType,
    loadMs: 40,
  });

  it("keys an address without its token, keeping every other member", () => {
    // The key has to stay the same when the token is renewed, so that an answer fetched under one
    // token is found under the next. The fragment goes too, and no bare question mark remains when
    // the token was the sole member.
    expect(withoutMember("http://x/a/3.ts?t=abc", "t")).toBe("http://x/a/3.ts");
    expect(withoutMember("http://x/a/p.m3u8?ch=a&t=abc&x=1#f", "t")).toBe(
      "http://x/a/p.m3u8?ch=a&x=1",
    );
    expect(withoutMember("http://x/a/p.m3u8?ch=a", "t")).toBe("http://x/a/p.m3u8?ch=a");
  });

  it("serves each answer once and only while it is young enough", () => {
    let now = 0;
    // The clock is passed in, so the test ages entries by assigning now instead of waiting.
    const early = new EarlyAnswers(() => now);
    early.put("a", 1000, Promise.resolve(answer("A")));
    early.put("b", 1000, Promise.resolve(answer("B")));
    expect(early.take("a")).not.toBeNull();
    // Taking an answer removes it, so a repeated request for the same address goes to the network
    // rather than getting the old body again.
    expect(early.take("a")).toBeNull();
    // Entry b was put at 0 with a life of 1000 ms; at 1001 it is too old and must not be served
    // although nobody has taken it.
    now = 1001;
    expect(early.take("b")).toBeNull();
    // The store is bounded: 40 puts may leave at most 16 entries. The last one has to be among
    // them, so room is made by dropping others, not by refusing newcomers.
    for (let i = 0; i < 40; i++) early.put(`k${i}`, 1000, Promise.resolve(null));
    expect(early.size).toBeLessThanOrEqual(16);
    expect(early.has("k39")).toBe(true);
  });

  /** A default loader that records what reaches the network. */
  function networkBase() {
    const network: string[] = [];
    class NetworkLoader implements Loader<LoaderContext> {
      context: LoaderContext | null = null;
      /**
       * The complete structure is needed here because an answer served ahead fills in loaded and
       * the loading times, and the test reads them back.
       */
      stats = {
        aborted: false,
        loaded: 0,
        total: 0,
        retry: 0,
        chunkCount: 0,
        bwEstimate: 0,
        loading: { start: 0, first: 0, end: 0 },
        parsing: { start: 0, end: 0 },
        buffering: { start: 0, first: 0, end: 0 },
      };
      constructor(readonly hlsConfig: HlsConfig) {}
      load(context: LoaderContext, _config: unknown, callbacks: Callbacks): void {
        network.push(context.url);
        // The body "net" marks an answer that came from the network, so the outcome alone tells
        // which path was taken.
        callbacks.onSuccess(
          { url: context.url, data: "net", code: 200 },
          this.stats,
          context,
          null,
        );
      }
      abort(): void {}
      destroy(): void {}
    }
    return { NetworkLoader, network };
  }

  // The asynchronous counterpart of run, for loaders that first wait on an early answer. It
  // returns the loader's own stats, since those are what the engine would read.
  async function load(
    Loader: ReturnType<typeof streamLoader>,
    responseType: "text" | "arraybuffer",
    abort = false,
  ) {
    const outcome: unknown[] = [];
    const callbacks = {
      onSuccess: (r) => outcome.push(r.data),
      onError: (e) => outcome.push(`error ${e.text}`),
      onTimeout: () => outcome.push("timeout"),
    } as Callbacks;
    const loader = new Loader({} as HlsConfig);
    const context = { url: "http://x/a/3.ts?t=new", responseType } as LoaderContext;
    loader.load(context, { loadPolicy: {} } as Parameters<typeof loader.load>[1], callbacks);
    // Runs in the same turn as load, before a promise callback can fire, so the loader is still
    // waiting for the early answer when it is aborted.
    if (abort) loader.abort();
    // A zero timeout fires after the pending promise callbacks, so an early answer that is already
    // resolved has been delivered by then. Under fake timers this wait would never end, which is
    // why the time-out test below has its own runner.
    await new Promise((done) => setTimeout(done, 0));
    return { outcome, stats: loader.stats };
  }

  it("hands the kept answer to the engine instead of asking the network", async () => {
    const { NetworkLoader, network } = networkBase();
    const asked: string[] = [];
    // The comma expression notes the address and then returns the answer, so asked shows that the
    // lookup received the full address, token included.
    const early = (url: string) => (asked.push(url), Promise.resolve(answer("#EXTM3U", null)));
    const playlist = await load(
      streamLoader(NetworkLoader, (u) => u, undefined, early),
      "text",
    );
    expect(playlist.outcome).toEqual(["#EXTM3U"]);
    expect(asked).toEqual(["http://x/a/3.ts?t=new"]);
    // The text #EXTM3U is seven bytes long, and loaded must report that size although the base
    // loader transferred nothing.
    expect(playlist.stats.loaded).toBe(7);
    // hls.js estimates bandwidth from size and loading time. The stats therefore have to show the
    // 40 ms of the early download, not the near-zero time of handing over a kept answer.
    expect(playlist.stats.loading.end - playlist.stats.loading.start).toBeCloseTo(40, 0);
    const segment = await load(
      streamLoader(NetworkLoader, (u) => u, notMediaReason, early),
      "arraybuffer",
    );
    // The same kept bytes come out as a string for responseType text and as an ArrayBuffer here.
    expect(segment.outcome[0]).toBeInstanceOf(ArrayBuffer);
    expect(network).toEqual([]);
  });

  it("asks the network when the early request failed; an aborted load gets nothing", async () => {
    const { NetworkLoader, network } = networkBase();
    const failed = await load(
      streamLoader(
        NetworkLoader,
        (u) => u,
        undefined,
        () => Promise.resolve(null),
      ),
      "text",
    );
    expect(failed.outcome).toEqual(["net"]);
    // Null from the early lookup means no usable answer, so the same address is asked once over
    // the network. The check stands before the aborted load, which shares this record.
    expect(network).toEqual(["http://x/a/3.ts?t=new"]);
    const aborted = await load(
      streamLoader(
        NetworkLoader,
        (u) => u,
        undefined,
        () => Promise.resolve(answer("x")),
      ),
      "text",
      true,
    );
    // Neither success, error nor timeout may arrive after abort, even though the early promise
    // still resolves.
    expect(aborted.outcome).toEqual([]);
  });

  it("a wait on an early answer ends at its failure, or at the request time-out", async () => {
    vi.useFakeTimers();
    try {
      const { NetworkLoader, network } = networkBase();
      // Makes the request and returns the live outcome array at once, so the test can look at it
      // between steps of the fake clock.
      const run = (early: () => Promise<EarlyAnswer | null>) => {
        const outcome: unknown[] = [];
        const loader = new (streamLoader(NetworkLoader, (u) => u, undefined, early))(
          {} as HlsConfig,
        );
        loader.load(
          { url: "http://x/a/3.ts?t=new", responseType: "text" } as LoaderContext,
          { loadPolicy: {} } as Parameters<typeof loader.load>[1],
          {
            onSuccess: (r) => outcome.push(r.data),
            onError: (e) => outcome.push(`error ${e.text}`),
            onTimeout: () => outcome.push("timeout"),
          } as Callbacks,
        );
        return outcome;
      };
      // A rejected early promise has to count as no answer. Passing the rejection on would fail a
      // segment that the network can still deliver.
      const failed = run(() => Promise.reject(new Error("reset")));
      await vi.advanceTimersByTimeAsync(0);
      expect(failed).toEqual(["net"]);

      const hanging = run(() => new Promise(() => {}));
      // Up to the last millisecond the load keeps waiting. At the full time-out it turns to the
      // network instead of reporting onTimeout, so the outcome is "net".
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(hanging).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(hanging).toEqual(["net"]);
      expect(network).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails. Timers left fake would hang the later tests that wait
      // on setTimeout.
      vi.useRealTimers();
    }
  });

  it("an early fetch not answered within the request time-out is aborted and gives nothing", async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    // This fetch never settles and ignores its abort signal. The null below therefore has to come
    // from fetchEarly's own time limit, not from a rejection that the abort caused.
    vi.stubGlobal("fetch", (_url: string, init?: RequestInit) => {
      if (init?.signal) signals.push(init.signal);
      return new Promise(() => {});
    });
    try {
      const answers = new EarlyAnswers();
      let result: EarlyAnswer | null | undefined;
      // The test does not await this promise, because it must move the clock while it is pending.
      // An undefined result means still waiting; null means given up.
      void fetchEarly(answers, "http://x/a/3.ts", "http://x/a/p.m3u8", token("t1"), 60_000).then(
        (a) => (result = a),
      );
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
      // One signal, aborted: a single request was made, and it was cancelled rather than left open
      // in the background.
      expect(signals.map((s) => s.aborted)).toEqual([true]);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it("an early segment answer that is no media fails as the network's would", async () => {
    const { NetworkLoader } = networkBase();
    // The early answer brings its own content type, and the rule is applied to that. Without the
    // check an error page fetched ahead would reach the engine as a segment.
    const early = () => Promise.resolve(answer("<html>", "text/html"));
    const { outcome } = await load(
      streamLoader(NetworkLoader, (u) => u, notMediaReason, early),
      "arraybuffer",
    );
    expect(outcome).toEqual(["error answered text/html, not media"]);
  });
});
