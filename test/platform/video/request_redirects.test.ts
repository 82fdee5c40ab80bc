/*
 * Follows a stream whose server redirects to a CDN: which address the engine is told, which later
 * requests carry the token, and how key requests differ. A fake network records the addresses sent
 * and can answer from a different one, as a real redirect does. The loaders of one engine share a
 * redirect record, so the manifest request has to come first: what it learns governs the segments
 * and levels after it. Tokens are renewed midway to show that the value is read anew for each
 * request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HlsConfig, Loader, LoaderCallbacks, LoaderContext, LoaderStats } from "hls.js";
import {
  EarlyAnswers,
  TokenRedirects,
  fetchEarly,
  notMediaReason,
  requestWithToken,
  streamLoader,
  tokenAddresses,
  type EarlyAnswer,
  type StreamToken,
} from "../../../src/platform/video/request";

const STREAM = "http://tv.example:8080/media/n/cdn1/a/playlist.m3u8?ch=cdn1&t=old";
/**
 * A different host and port from STREAM, so by the plain origin rule requests to it get no token.
 * When they do get one, the redirect is the cause.
 */
const CDN = "http://127.0.0.1:9090";

/**
 * Gives a token whose value a test can renew by assignment while loaders already hold the object.
 */
function liveToken(value: string | null = "tok"): StreamToken & { value: string | null } {
  const token = {
    member: "t",
    value,
    // Reads the property of the shared object. Returning the value parameter instead would freeze
    // the token at its first value, and the renewals below would go unseen.
    current: () => token.value,
  };
  return token;
}

/**
 * A function, not a constant, so that loaders do not write into each other's nested timing
 * objects.
 */
const newStats = (): LoaderStats => ({
  aborted: false,
  loaded: 0,
  total: 0,
  retry: 0,
  chunkCount: 0,
  bwEstimate: 0,
  loading: { start: 0, first: 0, end: 0 },
  parsing: { start: 0, end: 0 },
  buffering: { start: 0, first: 0, end: 0 },
});

/**
 * The default loader's stand-in: records each address it is sent and answers from `route` with
 * the address that answered, as the XHR loader's `responseURL` gives it after redirects.
 */
function network(route: (url: string) => { url: string; data: string | ArrayBuffer }) {
  const sent: string[] = [];
  class NetworkLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats = newStats();
    constructor(readonly hlsConfig: HlsConfig) {}
    load(context: LoaderContext, _config: unknown, callbacks: LoaderCallbacks<LoaderContext>) {
      sent.push(context.url);
      // The answered address may differ from the one sent, and it is the answered one that goes
      // into the response. The record in sent keeps the address before any redirect.
      const { url, data } = route(context.url);
      callbacks.onSuccess({ url, data, code: 200 }, this.stats, context, null);
    }
    abort(): void {}
    destroy(): void {}
  }
  return { NetworkLoader, sent };
}

type Outcome = { url: string; data: unknown } | { error: string };

/** One request through a loader class, as hls.js makes it. */
async function request(
  Loader: ReturnType<typeof streamLoader>,
  url: string,
  type: "manifest" | "level" | "media-fragment" | "key",
): Promise<Outcome> {
  // Playlists are read as text and everything else as binary, which also decides the form an early
  // answer must take.
  const responseType = type === "manifest" || type === "level" ? "text" : "arraybuffer";
  const context = { url, type, responseType } as LoaderContext;
  // Remains in place when no callback fires, so a silent loader shows up as "no answer" rather
  // than as an undefined result.
  let outcome: Outcome = { error: "no answer" };
  new Loader({} as HlsConfig).load(context, { loadPolicy: {} } as never, {
    onSuccess: (response) => (outcome = { url: response.url, data: response.data }),
    onError: (error) => (outcome = { error: error.text }),
    onTimeout: () => (outcome = { error: "timeout" }),
  });
  // Needed for answers that come from a promise; the fake network itself has already answered by
  // this point.
  await new Promise((done) => setTimeout(done, 0));
  return outcome;
}

describe("the address that answered", () => {
  // Puts the real fetch back after each test, including one that failed halfway.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("an early answer keeps the address after redirects and hands it to the engine", async () => {
    const answered = `${CDN}/cdn/cdn1/master.m3u8?t=tok`;
    // Imitates the parts of a fetch Response used here. Its url is the address after redirects,
    // which the caller could not work out from the address it asked for.
    vi.stubGlobal(
      "fetch",
      vi.fn((url: string) =>
        Promise.resolve({
          status: 200,
          url: url.startsWith("http://tv.example") ? answered : url,
          headers: new Headers({ "Content-Type": "application/vnd.apple.mpegurl" }),
          arrayBuffer: () => Promise.resolve(new TextEncoder().encode("#EXTM3U").buffer),
        }),
      ),
    );
    const answers = new EarlyAnswers();
    const token = liveToken();
    // Besides returning the answer, this stores it in answers. The loader below then takes it
    // under the stream's address with t removed.
    const early = await fetchEarly(answers, STREAM, STREAM, token, 5000);
    expect(early?.url).toBe(answered);

    const { NetworkLoader, sent } = network((url) => ({ url, data: "net" }));
    const Loader = streamLoader(
      NetworkLoader,
      (url) => requestWithToken(url, STREAM, token),
      undefined,
      () => answers.take("http://tv.example:8080/media/n/cdn1/a/playlist.m3u8?ch=cdn1"),
    );
    // hls.js resolves relative addresses in a playlist against the answered address. If it were
    // given STREAM here, the segments would be looked for on the management server instead of the
    // CDN.
    expect(await request(Loader, STREAM, "manifest")).toEqual({ url: answered, data: "#EXTM3U" });
    expect(sent).toEqual([]);
  });

  it("a network answer's own address reaches the engine unchanged, checked or not", async () => {
    const { NetworkLoader } = network(() => ({
      url: `${CDN}/cdn/cdn1/v720/3.ts`,
      data: new Uint8Array([0x47]).buffer,
    }));
    // One round has no check and one has notMediaReason, because the wrapper handles the response
    // in both. In neither may it put the requested address in place of the answered one.
    for (const refuse of [undefined, notMediaReason]) {
      const Loader = streamLoader(
        NetworkLoader,
        (url) => url,
        refuse,
        undefined,
        new TokenRedirects(),
      );
      const outcome = await request(Loader, "http://tv.example:8080/3.ts", "media-fragment");
      expect(outcome).toMatchObject({ url: `${CDN}/cdn/cdn1/v720/3.ts` });
    }
  });
});

describe("where the token goes after a redirect", () => {
  it.each([
    ["the redirect kept the current token", `${CDN}/m.m3u8?t=tok`, [STREAM, `${CDN}/m.m3u8?t=tok`]],
    [
      "the redirect kept it among other members",
      `${CDN}/m.m3u8?a=1&t=tok&b=2`,
      [STREAM, `${CDN}/m.m3u8?a=1&t=tok&b=2`],
    ],
    ["the redirect dropped the token", `${CDN}/m.m3u8`, [STREAM]],
    ["the CDN's own token in its place", `${CDN}/m.m3u8?t=signed`, [STREAM]],
    ["the CDN's own token by another name", `${CDN}/m.m3u8?token=signed`, [STREAM]],
    ["no redirect", "http://tv.example:8080/m.m3u8?t=tok", [STREAM]],
    ["an answer made in place", "data:application/x-mpegurl,x", [STREAM]],
  ])("%s", (_name, answered, expected) => {
    // The stream's address is always first in the list. The answered one joins it when it lies on
    // another origin and its t equals the current token: t=tok qualifies, while t=signed is the
    // CDN's own and must not be overwritten. Same-origin answers and data: addresses add nothing.
    expect(tokenAddresses(STREAM, answered, liveToken())).toEqual(expected);
  });

  it("without a token nothing follows a redirect", () => {
    expect(tokenAddresses(STREAM, `${CDN}/m.m3u8`, liveToken(null))).toEqual([STREAM]);
  });

  it("requests resolved on the CDN carry the current token when the redirect kept it", () => {
    const token = liveToken();
    // The comparison happens now, while the token is still tok. After the renewal the answered
    // address no longer holds the current value, so the list has to be worked out when the answer
    // arrives and kept.
    const addresses = tokenAddresses(STREAM, `${CDN}/m.m3u8?t=tok`, token);
    token.value = "renewed";
    // Matching goes by origin, so another path on the CDN qualifies too, and it gets the renewed
    // value, not the one seen in the redirect.
    expect(requestWithToken(`${CDN}/v720/p.m3u8`, addresses, token)).toBe(
      `${CDN}/v720/p.m3u8?t=renewed`,
    );
    expect(requestWithToken("http://tv.example:8080/key?k=1", addresses, token)).toBe(
      "http://tv.example:8080/key?k=1&t=renewed",
    );
    // This host is in neither address, so the token is not sent to it.
    expect(requestWithToken("http://ads.example/1.ts", addresses, token)).toBe(
      "http://ads.example/1.ts",
    );
  });
});

describe("the engine's loaders after a redirect", () => {
  /** The management server redirects its playlist to the CDN, keeping the query or not. */
  function redirecting(keepQuery: boolean) {
    // The wrapper rewrites the address before it reaches this route, so at.search is already
    // ?ch=cdn1&t=tok and not the old token from STREAM. Keeping the query thus gives the CDN the
    // current token. Requests that are not for the playlist are answered from their own address.
    return network((url) => {
      const at = new URL(url);
      if (at.host === "tv.example:8080" && at.pathname.endsWith("playlist.m3u8"))
        return { url: `${CDN}/cdn/cdn1/master.m3u8${keepQuery ? at.search : ""}`, data: "#EXTM3U" };
      return { url, data: "#EXTM3U" };
    });
  }

  function engine(keepQuery: boolean, token: StreamToken) {
    const { NetworkLoader, sent } = redirecting(keepQuery);
    // One record for all three loader classes. The manifest answer passes through the playlist
    // loader, and with separate records the segment and key loaders would never learn of the CDN.
    const redirects = new TokenRedirects();
    // Knows just the stream's address and would leave CDN requests alone. The token on those comes
    // from what the shared record learned.
    const rewrite = (url: string) => requestWithToken(url, STREAM, token);
    return {
      sent,
      playlists: streamLoader(NetworkLoader, rewrite, undefined, undefined, redirects),
      segments: streamLoader(NetworkLoader, rewrite, notMediaReason, undefined, redirects),
      keys: streamLoader(NetworkLoader, rewrite, undefined, undefined, redirects),
    };
  }

  it("a CDN the stream was redirected to with the token gets the current token", async () => {
    const token = liveToken();
    const { sent, playlists, segments, keys } = engine(true, token);
    await request(playlists, STREAM, "manifest");
    // Renewed after the redirect was seen, so the first address below still carries tok and the
    // later ones to known origins carry renewed.
    token.value = "renewed";
    await request(playlists, `${CDN}/cdn/cdn1/v720/p.m3u8`, "level");
    await request(segments, `${CDN}/cdn/cdn1/v720/3.ts?x=1`, "media-fragment");
    await request(keys, "http://tv.example:8080/media/key/cdn1", "key");
    await request(segments, "http://ads.example/1.ts", "media-fragment");
    expect(sent).toEqual([
      "http://tv.example:8080/media/n/cdn1/a/playlist.m3u8?ch=cdn1&t=tok",
      `${CDN}/cdn/cdn1/v720/p.m3u8?t=renewed`,
      `${CDN}/cdn/cdn1/v720/3.ts?x=1&t=renewed`,
      "http://tv.example:8080/media/key/cdn1?t=renewed",
      "http://ads.example/1.ts",
    ]);
  });

  it("a redirect that drops the token, and the next stream on the engine, leave the CDN as written", async () => {
    const token = liveToken();
    // Here the CDN address comes back without a query. That shows no sign that the CDN takes this
    // token, so later requests to it go out as written.
    const dropped = engine(false, token);
    await request(dropped.playlists, STREAM, "manifest");
    await request(dropped.playlists, `${CDN}/cdn/cdn1/v720/p.m3u8`, "level");
    expect(dropped.sent[1]).toBe(`${CDN}/cdn/cdn1/v720/p.m3u8`);

    const kept = engine(true, token);
    await request(kept.playlists, STREAM, "manifest");
    // A second manifest, answered in place because its path does not end in playlist.m3u8. It
    // starts another stream, and the CDN learned from the first one has to be forgotten.
    await request(
      kept.playlists,
      "http://tv.example:8080/media/n/aurora/a/live.m3u8?t=x",
      "manifest",
    );
    await request(kept.playlists, `${CDN}/cdn/cdn1/v720/p.m3u8`, "level");
    // Index 2 is the request after both manifests. A leftover record would have added t=tok here.
    expect(kept.sent[2]).toBe(`${CDN}/cdn/cdn1/v720/p.m3u8`);
  });
});

describe("key requests", () => {
  it("hand hls.js back the context it made, its address unchanged, though sent with the token", async () => {
    const token = liveToken();
    const { NetworkLoader, sent } = network((url) => ({ url, data: new ArrayBuffer(16) }));
    const Loader = streamLoader(NetworkLoader, (url) => requestWithToken(url, STREAM, token));
    const made = {
      url: "http://tv.example:8080/keys/aes1",
      type: "key",
      responseType: "arraybuffer",
    } as LoaderContext;
    const contexts: LoaderContext[] = [];
    new Loader({} as HlsConfig).load(made, { loadPolicy: {} } as never, {
      onSuccess: (_response, _stats, context) => contexts.push(context),
      onError: () => {},
      onTimeout: () => {},
    });
    // The address was recorded at the time of the call, so it shows what really went out, while
    // the context below shows what the engine gets to see.
    expect(sent).toEqual(["http://tv.example:8080/keys/aes1?t=tok"]);
    // Identity, not just equality: the engine must receive the very object it passed in, so a copy
    // with the rewritten address may not leak out through the callback.
    expect(contexts[0]).toBe(made);
    expect(made.url).toBe("http://tv.example:8080/keys/aes1");
  });

  // Sixteen bytes, the length of an AES-128 key, with a chosen first byte and filler after it.
  const key = (first: number) => new Uint8Array([first, ...Array<number>(15).fill(7)]).buffer;

  it("pass with any 16 bytes, even ones that look like text, and carry the token", async () => {
    const token = liveToken();
    // These are the codes of {, < and [, the characters for which notMediaReason refuses a
    // segment. Key bytes can take any value, so the check must be skipped for type key; otherwise
    // some valid keys would fail.
    for (const first of [0x7b, 0x3c, 0x5b]) {
      const { NetworkLoader, sent } = network((url) => ({ url, data: key(first) }));
      const Loader = streamLoader(
        NetworkLoader,
        (url) => requestWithToken(url, STREAM, token),
        notMediaReason,
      );
      const outcome = await request(Loader, "http://tv.example:8080/media/key/aes1", "key");
      expect(outcome).toMatchObject({ data: key(first) });
      expect(sent).toEqual(["http://tv.example:8080/media/key/aes1?t=tok"]);
    }
  });

  it("are served from an answer fetched ahead only when one was kept for that key", async () => {
    const { NetworkLoader, sent } = network((url) => ({ url, data: key(1) }));
    const answers = new EarlyAnswers();
    // The body starts with {, so this also shows that a key served from a kept answer escapes the
    // text check.
    const warmed: EarlyAnswer = {
      url: "http://tv.example:8080/media/key/aes1?t=tok",
      body: key(0x7b),
      contentType: "application/octet-stream",
      loadMs: 40,
    };
    answers.put("http://tv.example:8080/media/key/aes1", 5000, Promise.resolve(warmed));
    const Loader = streamLoader(
      NetworkLoader,
      (url) => url,
      notMediaReason,
      (url) => answers.take(url.replace(/\?.*/, "")),
    );
    expect(await request(Loader, "http://tv.example:8080/media/key/aes1?t=tok", "key")).toEqual({
      url: warmed.url,
      data: key(0x7b),
    });
    expect(sent).toEqual([]);
    // The first request used up the kept answer, so this identical one finds nothing and goes to
    // the network.
    await request(Loader, "http://tv.example:8080/media/key/aes1?t=tok", "key");
    expect(sent).toEqual(["http://tv.example:8080/media/key/aes1?t=tok"]);
  });
});
