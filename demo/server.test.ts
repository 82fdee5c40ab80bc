/*
 * Checks the demo server from outside, over real HTTP, by status codes, headers and bodies. One
 * server in test mode serves nearly all tests; it reads its time from a variable here, so tests
 * age tokens and move live windows by adding to it. Before each test a POST to the control
 * interface resets the server's state, and the tests then go through small helpers that sign in
 * and pass the token in the `t` parameter. Tests of the media delay and of closing start a server
 * of their own and close it themselves. The last block switches the shared server to the real kind
 * of stream and follows its playlists down to segment bytes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findChannel } from "./catalogue";
import { startDemoServer, type DemoServer } from "./server";

/**
 * The server calls back for this value, so `clock += 1_000` is one second to it with no waiting.
 * The reset doesn't touch it and tests only add to it, so a test must reckon from the current
 * value and not from this start. Months count from 0: this is 1 March.
 */
let clock = Date.UTC(2025, 2, 1, 20, 0, 0);
/**
 * Set in `beforeAll`, after the `describe` bodies have run to collect the tests. Read `server.url`
 * inside functions that tests call, not directly in a `describe` body, where it is still
 * undefined.
 */
let server: DemoServer;

// Port 0 takes a free port, so addresses must come from `server.url`. `testMode` opens the
// `/__control/` routes, and the 60-second lifetime is what the clock steps in the token tests are
// measured against.
beforeAll(async () => {
  server = await startDemoServer({ port: 0, testMode: true, tokenLifetime: 60, now: () => clock });
});
afterAll(() => server.close());
// Puts back what a test may have changed: positions, faults, the token lifetime and the kind of
// stream. Tests can therefore expect the seeded state and need no clean-up of their own for these.
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, { method: "POST" });
});

/**
 * The path goes out as given, so callers encode what needs it. The body comes back as text because
 * the answers are JSON, playlists or `.env` lines; callers parse what they know to be JSON. The
 * content type is sent only along with a body.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, type: res.headers.get("content-type"), text };
}

/**
 * Expects 200 here, so a failed sign-in shows as that and not as a puzzling 401 later. `token`
 * opens the routes; `rtoken` serves to renew it.
 */
async function signIn(username = "demo", password = "demo") {
  const res = await call("POST", "/auth", { username, password });
  expect(res.status).toBe(200);
  return JSON.parse(res.text) as Record<string, unknown> & { token: string; rtoken: string };
}

/**
 * The usual probe of whether a token is accepted: 200 if it is, 401 if not.
 */
const channels = (token: string) => call("GET", `/channels?t=${encodeURIComponent(token)}`);

describe("sign-in", () => {
  // A wrong password and an unknown name get the same 401, while the three accounts answered 403,
  // 404 and 429 are given with their names as passwords. The client can tell these cases apart by
  // status alone.
  it.each([
    ["demo", "demo", 200],
    ["demo", "errada", 401],
    ["ninguem", "ninguem", 401],
    ["bloqueado", "bloqueado", 403],
    ["removido", "removido", 404],
    ["lotado", "lotado", 429],
  ])("%s / %s answers %i", async (username, password, status) => {
    expect((await call("POST", "/auth", { username, password })).status).toBe(status);
  });

  it("answers the subscriber record as UTF-8 JSON", async () => {
    const res = await call("POST", "/auth", { username: "demo", password: "demo" });
    expect(res.type).toBe("application/json; charset=utf-8");
    // `toMatchObject` lets the record hold more, such as the two tokens, which differ from one
    // sign-in to the next. The accented name shows that the bytes really are UTF-8.
    expect(JSON.parse(res.text)).toMatchObject({
      user: "demo",
      name: "Conta Demonstração",
      lifetime: 60,
      rating: 18,
      // SHA-1 of "1234"
      parpass: "7110eda4d09e062aa5e4a390b0a572ac0d2c0220",
      validated_email: true,
    });
  });
});

describe("a packaged app across origins", () => {
  it("answers origin null's preflight and sign-in, and allows no other origin", async () => {
    // Browsers send `Origin: null` for pages without an ordinary origin, and ask with OPTIONS
    // before a JSON POST. Node's fetch lets the test set these headers by hand and doesn't send
    // the preflight itself.
    const preflight = await fetch(`${server.url}/auth`, {
      method: "OPTIONS",
      headers: {
        Origin: "null",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,user-agent",
      },
    });
    expect(preflight.status).toBe(204);
    // The header holds the four letters "null". The `toBeNull()` at the end of this test is the
    // opposite case: no such header at all.
    expect(preflight.headers.get("access-control-allow-origin")).toBe("null");
    // The requested list comes back as it was asked for, so a header missing here would make the
    // browser drop the real request.
    expect(preflight.headers.get("access-control-allow-headers")).toBe("content-type,user-agent");
    const signed = await fetch(`${server.url}/auth`, {
      method: "POST",
      headers: { Origin: "null", "Content-Type": "application/json" },
      body: JSON.stringify({ username: "demo", password: "demo" }),
    });
    expect(signed.status).toBe(200);
    expect(signed.headers.get("access-control-allow-origin")).toBe("null");
    // The status isn't checked: what keeps another origin's page from reading the answer is the
    // missing header, which the browser enforces.
    const other = await fetch(`${server.url}/auth`, {
      method: "POST",
      headers: { Origin: "http://elsewhere.example", "Content-Type": "application/json" },
      body: JSON.stringify({ username: "demo", password: "demo" }),
    });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("tokens", () => {
  it("accepts an access token until its lifetime ends, then refuses it", async () => {
    const { token } = await signIn();
    expect((await channels(token)).status).toBe(200);
    // At 59 s the token is still good; one second more makes its age exactly 60 s, and it is
    // refused. A token thus holds while its age is below its lifetime, not up to and including it.
    clock += 59_000;
    expect((await channels(token)).status).toBe(200);
    clock += 1_000;
    expect((await channels(token)).status).toBe(401);
  });

  it("refuses requests without a token or with one it never issued", async () => {
    expect((await call("GET", "/channels")).status).toBe(401);
    expect((await channels("0".repeat(40))).status).toBe(401);
    // The guide and playlist routes refuse an unknown token too, with the same 401 as the channel
    // list.
    expect((await call("GET", "/channels/aurora/guide?t=nada")).status).toBe(401);
    expect((await call("GET", "/media/n/aurora/a/playlist.m3u8?ch=aurora&t=nada")).status).toBe(
      401,
    );
  });

  it("renews with the refresh token under token, keeping the refresh token", async () => {
    const first = await signIn();
    // Past the 60-second lifetime, so the renewal has to work when the access token has already
    // run out.
    clock += 61_000;
    // The refresh token travels in the field `token`, not `rtoken`; the server tells a renewal
    // from a sign-in by the fields it gets.
    const res = await call("POST", "/auth", { token: first.rtoken });
    expect(res.status).toBe(200);
    const renewed = JSON.parse(res.text) as { token: string; rtoken: string };
    expect(renewed.rtoken).toBe(first.rtoken);
    expect(renewed.token).not.toBe(first.token);
    expect((await channels(renewed.token)).status).toBe(200);
    // The first token is 61 s old by now, and renewing the session doesn't revive it.
    expect((await channels(first.token)).status).toBe(401);
    // An access token is not a refresh token.
    expect((await call("POST", "/auth", { token: renewed.token })).status).toBe(401);
  });

  it("sign-out ends the session; signing out again still answers 200", async () => {
    const { token, rtoken } = await signIn();
    // Both tokens stop working at once: the next two lines try the access token and then a
    // renewal. The clock hasn't moved, so expiry can't be the cause.
    expect((await call("PUT", "/auth", { token, rtoken })).status).toBe(200);
    expect((await channels(token)).status).toBe(401);
    expect((await call("POST", "/auth", { token: rtoken })).status).toBe(401);
    // A client that repeats a sign-out, for example after losing the first answer, must not be
    // shown an error.
    expect((await call("PUT", "/auth", { token, rtoken })).status).toBe(200);
  });

  it("the lifetime set through the control interface applies to new tokens", async () => {
    await call("POST", "/__control/token-lifetime", { seconds: 5 });
    const user = await signIn();
    expect(user.lifetime).toBe(5);
    // Again the exact boundary: a lifetime of 5 s and an age of 5 s give 401. With the usual 60 s
    // this token would still pass.
    clock += 5_000;
    expect((await channels(user.token)).status).toBe(401);
  });

  it("playlists need a live token; segments listed before expiry still load", async () => {
    const { token } = await signIn();
    const t = encodeURIComponent(token);
    // The token's age is now exactly its lifetime. The playlist is refused, but the segment below
    // still loads, so a player can finish what its last playlist listed while the client renews.
    clock += 60_000;
    expect((await call("GET", `/media/v/o-farol/a/playlist.m3u8?vod=o-farol&t=${t}`)).status).toBe(
      401,
    );
    expect((await call("GET", `/media/v/o-farol/a/video/0.ts?t=${t}`)).status).toBe(200);
    // The expired access token is enough to find the session, even without a refresh token. Once
    // the session has ended the same segment address answers 401: segments forgive age, not
    // sign-out.
    await call("PUT", "/auth", { token, rtoken: null });
    expect((await call("GET", `/media/v/o-farol/a/video/0.ts?t=${t}`)).status).toBe(401);
  });

  it("a token reads the categories of its own account only", async () => {
    const { token } = await signIn();
    // The token stays demo's while the address names the account. For another's account the answer
    // is 403 and not 401, because the token itself is valid.
    const path = (email: string) => `/vod/categories/${email}/1?t=${token}`;
    expect((await call("GET", path("demo@exemplo.com.br"))).status).toBe(200);
    expect((await call("GET", path("maria@exemplo.com.br"))).status).toBe(403);
  });
});

describe("request forms", () => {
  it.each([
    ["GET", "/auth"],
    ["GET", "/email/confirmation?email=demo@exemplo.com.br"],
    ["POST", "/channels"],
    ["POST", "/channels/aurora/guide"],
    ["POST", "/vod/categories/demo@exemplo.com.br/1"],
    ["PUT", "/app/metadata/o-farol"],
    ["POST", "/accounts/tvod/demo@exemplo.com.br/a-ultima-estacao"],
    ["GET", "/email/purchase?email=demo@exemplo.com.br"],
    ["POST", "/profile-vod/demo@exemplo.com.br/1/vod/watching/o-farol"],
    ["POST", "/media/n/aurora/a/playlist.m3u8?ch=aurora"],
    ["DELETE", "/images/o-farol_poster.jpg"],
  ])("%s %s is not a request the client makes: 405", async (method, path) => {
    // With a valid token in the address, a 405 can only come from the method, not from a missing
    // sign-in.
    const { token } = await signIn();
    const sep = path.includes("?") ? "&" : "?";
    // fetch throws when a GET has a body, so those rows send none; the other rows send an empty
    // object.
    const res = await call(method, `${path}${sep}t=${token}`, method === "GET" ? undefined : {});
    expect(res.status).toBe(405);
  });

  it("a stream address must name its channel or title again in ch or vod", async () => {
    const t = encodeURIComponent((await signIn()).token);
    const live = (ch: string) => call("GET", `/media/n/aurora/a/playlist.m3u8?ch=${ch}&t=${t}`);
    const vod = (v: string) => call("GET", `/media/v/o-farol/a/playlist.m3u8?vod=${v}&t=${t}`);
    expect((await live("aurora")).status).toBe(200);
    // `brisa` is a channel too, so the 400 comes from its differing from the `aurora` in the path,
    // not from an unknown name.
    expect((await live("brisa")).status).toBe(400);
    expect((await call("GET", `/media/n/aurora/a/playlist.m3u8?t=${t}`)).status).toBe(400);
    expect((await vod("o-farol")).status).toBe(200);
    // `%26` decodes to `&` inside the value, so the server sees the title `o-farol&x` and not a
    // second parameter. The whole decoded value has to equal the name in the path.
    expect((await vod("o-farol%26x")).status).toBe(400);
  });

  it("a token lifetime that is not a whole number of seconds is refused", async () => {
    expect((await call("POST", "/__control/token-lifetime", { seconds: 1.5 })).status).toBe(400);
    // The refused value changes nothing: new tokens still get the 60 s the server was started
    // with.
    expect((await signIn()).lifetime).toBe(60);
  });
});

describe("positions and the Assistindo row", () => {
  // Signs in anew on each call, relying on accounts whose password equals their name. Rows come in
  // the order shown to the user, so the tests read the first one.
  const categories = async (user = "demo", email = "demo@exemplo.com.br") => {
    const { token } = await signIn(user, user);
    const res = await call("GET", `/vod/categories/${email}/1?t=${token}`);
    return JSON.parse(res.text) as {
      title: string;
      theme: string;
      vods: Record<string, unknown>[];
    }[];
  };
  // Reports go without a token; the account is named by the address. `time` is `unknown` so that
  // tests can send values of the wrong type.
  const report = (email: string, name: string, time: unknown) =>
    call("PUT", `/profile-vod/${email}/1/vod/watching/${name}`, { time });

  it("puts the reported title first in the row, with its position and length", async () => {
    expect((await report("demo@exemplo.com.br", "o-farol", 95)).status).toBe(200);
    const [row] = await categories();
    expect(row.title).toBe("Assistindo");
    // `toEqual` fixes the exact set of fields. Note the types: the position is reported as the
    // number 95 but comes back as the string "95", and the length is a string too.
    expect(row.vods[0]).toEqual({
      name: "o-farol",
      portuguese_title: "O Farol de Itaúna",
      selling: false,
      time: "95",
      video_duration: "1440",
    });
    // The seeded title follows; a new report of it moves it back to the front.
    expect(row.vods.map((v) => v.name)).toEqual(["o-farol", "rio-das-almas"]);
    // Order follows the latest report, not the position or the first report: `rio-das-almas` was
    // second and now leads, with its new time, and isn't listed twice.
    await report("demo@exemplo.com.br", "rio-das-almas", 700);
    const [again] = await categories();
    expect(again.vods.map((v) => [v.name, v.time])).toEqual([
      ["rio-das-almas", "700"],
      ["o-farol", "95"],
    ]);
  });

  it("a report held by a delay across a reset changes nothing of the new state", async () => {
    const control = (method: string, what: string, body?: unknown) =>
      call(method, `/__control/${what}`, body);
    await control("POST", "faults", { endpoint: "profile-vod", delayMs: 200 });
    // Not awaited: the request has to be still waiting in the server when the reset comes.
    const held = report("demo@exemplo.com.br", "o-farol", 95);
    // 50 ms of real time let the report reach the server while leaving it well inside its 200 ms
    // delay.
    await new Promise((done) => setTimeout(done, 50));
    await control("POST", "reset");
    // The reset breaks the held connection, so fetch rejects and gives no status.
    await expect(held).rejects.toThrow();
    // Just the seeded position is left. Had the held report gone on after the reset, `o-farol`
    // with 95 seconds would stand here as well.
    expect(JSON.parse((await control("GET", "positions")).text)).toEqual([
      { email: "demo@exemplo.com.br", name: "rio-das-almas", seconds: 600 },
    ]);
  });

  it("keeps positions per account and drops a title watched to the end", async () => {
    await report("maria@exemplo.com.br", "familia-barros-t1e2", 30);
    expect((await categories("maria", "maria@exemplo.com.br"))[0].vods).toMatchObject([
      { name: "familia-barros-t1e2", time: "30", video_duration: "480" },
    ]);
    // 470 of 480 seconds counts as watched to the end, though 10 are left. It was maria's sole
    // entry, so the whole row goes and another category comes first.
    await report("maria@exemplo.com.br", "familia-barros-t1e2", 470);
    expect((await categories("maria", "maria@exemplo.com.br"))[0].title).not.toBe("Assistindo");
    // Demo's row still holds its seeded title alone, so neither of maria's reports reached it.
    expect((await categories())[0].vods.map((v) => v.name)).toEqual(["rio-das-almas"]);
  });

  // The text "95" is refused although the row gives positions back as text: a report must carry a
  // JSON number, whole and not negative.
  it.each([
    ["a fraction", 12.5, 400],
    ["text", "95", 400],
    ["a negative number", -1, 400],
  ])("refuses a time given as %s", async (_, time, status) => {
    expect((await report("demo@exemplo.com.br", "o-farol", time)).status).toBe(status);
  });

  it("answers 404 for an unknown account or title", async () => {
    // The time is valid in both calls, so the 404 comes from the name in the address.
    expect((await report("ninguem@exemplo.com.br", "o-farol", 5)).status).toBe(404);
    expect((await report("demo@exemplo.com.br", "nao-existe", 5)).status).toBe(404);
  });
});

describe("the rest of the catalogue", () => {
  it("sold titles: bought by demo, not by maria; purchase e-mail needs the purchase token", async () => {
    expect((await call("GET", "/accounts/tvod/demo@exemplo.com.br/a-ultima-estacao")).status).toBe(
      200,
    );
    expect((await call("GET", "/accounts/tvod/maria@exemplo.com.br/a-ultima-estacao")).status).toBe(
      404,
    );
    // The purchase token is read from the served `.env`, as the client gets it, so the test also
    // shows that the two places agree.
    const env = (await call("GET", "/assets/.env")).text;
    const tbox = /PURCHASE_TOKEN=([0-9a-f]{40})/.exec(env)?.[1] ?? "";
    // Host and port without the scheme; encoding turns the colon between them into `%3A`.
    const host = encodeURIComponent(new URL(server.url).host);
    // Starts from a purchase that succeeds and lets each call spoil one field, so a refusal points
    // to that field.
    const purchase = (change: Record<string, string> = {}, body: unknown = {}) => {
      const values = {
        providerUrl: host,
        user: encodeURIComponent("Maria Souza"),
        email: "maria@exemplo.com.br",
        movie_name: "a-ultima-estacao",
        tbox,
        ...change,
      };
      // Values are joined as they are, so whoever passes one must have encoded it already.
      // Encoding here as well would turn `%3A` into `%253A`.
      const q = Object.entries(values).map(([k, v]) => `${k}=${v}`);
      return call("POST", `/email/purchase?${q.join("&")}`, body);
    };
    expect((await purchase()).status).toBe(200);
    expect((await purchase({ tbox: "0".repeat(40) })).status).toBe(403);
    // The provider is the address the client reached without its scheme; the user is the
    // account's display name; the body a JSON object.
    expect((await purchase({ providerUrl: `http%3A%2F%2F${host}` })).status).toBe(400);
    // The sign-in name isn't enough; the field must hold the display name, "Maria Souza".
    expect((await purchase({ user: "maria" })).status).toBe(400);
    // An array is valid JSON but not an object, and is refused.
    expect((await purchase({}, [])).status).toBe(400);
    // The title exists but isn't for sale (`selling: false` in the row test), which answers 404
    // like an unknown one.
    expect((await purchase({ movie_name: "o-farol" })).status).toBe(404);
    // One mail for the one accepted purchase; the refused calls left none behind.
    expect((await fetch(`${server.url}/__control/mail`).then((r) => r.json())) as unknown).toEqual([
      { kind: "purchase", to: "maria@exemplo.com.br", name: "a-ultima-estacao" },
    ]);
  });

  it("the .env points MANAGERURL at the address the client used", async () => {
    const env = (await call("GET", "/assets/.env")).text;
    // The line break right after the address pins the whole value: a trailing slash or path would
    // fail here.
    expect(env).toContain(`MANAGERURL=${server.url}\n`);
  });

  it("confirming an e-mail makes the next renewal say validated_email true", async () => {
    const novo = await signIn("novo", "novo");
    expect(novo.validated_email).toBe(false);
    const res = await call("POST", `/email/confirmation?t=${novo.token}&email=novo@exemplo.com.br`);
    expect(res.status).toBe(200);
    // The renewal must read the account afresh. Repeating the record from sign-in would still say
    // false.
    const renewed = JSON.parse((await call("POST", "/auth", { token: novo.rtoken })).text);
    expect(renewed.validated_email).toBe(true);
  });

  it("guides place a programme on now, and a series lists its seasons in order", async () => {
    const { token } = await signIn();
    const guide = JSON.parse((await call("GET", `/channels/noite/guide?t=${token}`)).text) as {
      start: string;
      stop: string;
    }[];
    // The start counts and the stop doesn't, so at the moment one programme follows another just
    // the later one matches. Exactly one match means no gap and no overlap at this time.
    const onNow = guide.filter((g) => Date.parse(g.start) <= clock && clock < Date.parse(g.stop));
    expect(onNow).toHaveLength(1);
    const details = (await call("GET", "/app/metadata/familia-barros")).text;
    // Compared as text on purpose: JSON.parse puts keys such as "1" and "2" in ascending order
    // whatever order was sent, so the parsed object would hide a wrong one.
    expect(details.indexOf('"1":{"1":')).toBeLessThan(details.indexOf('"2":{"1":'));
  });
});

describe("media delay", () => {
  it("holds back every playlist and segment answer, and nothing else", async () => {
    const delayed = await startDemoServer({ port: 0, mediaDelayMs: 150, now: () => clock });
    try {
      // Reads the body to its end so that the whole answer is timed. It uses the real clock, since
      // the delay runs in real time and the test's own `clock` stands still.
      const timed = async (path: string) => {
        const start = performance.now();
        const res = await fetch(`${delayed.url}${path}`);
        await res.arrayBuffer();
        return { status: res.status, ms: performance.now() - start };
      };
      const login = await fetch(`${delayed.url}/auth`, {
        method: "POST",
        body: JSON.stringify({ username: "demo", password: "demo" }),
      });
      const t = encodeURIComponent(((await login.json()) as { token: string }).token);
      const playlist = await timed(`/media/n/aurora/a/playlist.m3u8?ch=aurora&t=${t}`);
      const segment = await timed(`/media/n/aurora/a/0.ts?t=${t}`);
      const list = await timed(`/channels?t=${t}`);
      expect([playlist.status, segment.status, list.status]).toEqual([200, 200, 200]);
      // 145 and not 150 leaves a little room for timer rounding. The channel list must stay below
      // the same mark, which shows that the delay isn't put on every answer.
      expect(playlist.ms).toBeGreaterThanOrEqual(145);
      expect(segment.ms).toBeGreaterThanOrEqual(145);
      expect(list.ms).toBeLessThan(145);
    } finally {
      await delayed.close();
    }
  });
});

describe("faults on the VOD media alone", () => {
  it("a fault matching /media/v/ meets the title's playlists and segments, not the channel's", async () => {
    const { token } = await signIn();
    const t = encodeURIComponent(token);
    // Channels and titles share the endpoint names `playlist` and `segment`, so the `match` on the
    // address is what spares the channel. No `times` is given, so the faults stay until the next
    // reset.
    for (const endpoint of ["playlist", "segment"]) {
      await call("POST", "/__control/faults", { endpoint, match: "/media/v/", status: 503 });
    }
    // Promise.all keeps the order of the paths whichever answer comes first, so the statuses can
    // be compared by position.
    const answers = await Promise.all(
      [
        `/media/v/o-farol/a/playlist.m3u8?vod=o-farol&t=${t}`,
        `/media/v/o-farol/a/video/0.ts?t=${t}`,
        `/media/n/aurora/a/playlist.m3u8?ch=aurora&t=${t}`,
        `/media/n/aurora/a/0.ts?t=${t}`,
      ].map(async (path) => (await call("GET", path)).status),
    );
    expect(answers).toEqual([503, 503, 200, 200]);
  });
});

describe("never answered", () => {
  // `times: 1` spends the fault on one request, so the next to the same endpoint is answered. The
  // address is a parameter because one test uses its own server.
  const hang = (endpoint: string, url: string) =>
    fetch(`${url}/__control/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({ endpoint, hang: true, times: 1 }),
    });

  it("holds the request open until a reset ends it; the next one is answered", async () => {
    await hang("channels", server.url);
    const { token } = await signIn();
    let settled = false;
    // Started but not awaited, as it won't settle by itself; `settled` lets the test see that it
    // is still open.
    const held = channels(token).finally(() => {
      settled = true;
    });
    const requests = async () =>
      JSON.parse((await call("GET", "/__control/requests")).text) as unknown[];
    // Waits for the sign-in and the held request to be recorded. Without this, `settled` could be
    // false merely because the request hadn't arrived yet.
    while ((await requests()).length < 2) await new Promise((tick) => setTimeout(tick, 10));
    expect(settled).toBe(false);
    await call("POST", "/__control/reset");
    await expect(held).rejects.toThrow();
    const { token: next } = await signIn();
    expect((await channels(next)).status).toBe(200);
  });

  it("does not keep the server from closing", async () => {
    // Its own server, because the test closes it and the shared one is still needed.
    const own = await startDemoServer({ port: 0, testMode: true });
    await hang("env", own.url);
    // The catch is attached at once, so the broken connection becomes the value "closed" and not
    // an unhandled rejection while the test awaits the close.
    const held = fetch(`${own.url}/assets/.env`).catch(() => "closed");
    const seen = async () =>
      ((await (await fetch(`${own.url}/__control/requests`)).json()) as unknown[]).length;
    while ((await seen()) < 1) await new Promise((tick) => setTimeout(tick, 10));
    // If closing waited for open requests to end, this would hang until the test timed out, since
    // the held one gets no answer.
    await own.close();
    expect(await held).toBe("closed");
  });
});

describe("the real kind of stream", () => {
  // Redirects are left unfollowed so that a test can see the 302 and its target. Bodies are kept
  // as bytes because segments and keys aren't text. The default base is read at each call, when
  // the server is up.
  const get = async (path: string, base = server.url) => {
    const res = await fetch(`${base}${path}`, { redirect: "manual" });
    return {
      status: res.status,
      headers: res.headers,
      bytes: Buffer.from(await res.arrayBuffer()),
    };
  };
  const text = async (path: string, base?: string) => (await get(path, base)).bytes.toString();
  const real = () => call("POST", "/__control/streams", { streams: "real" });
  const lines = (playlist: string) => playlist.trim().split("\n");
  // In a playlist, a line that is neither empty nor begins with `#` is an address: variants in a
  // master, segments in a media playlist.
  const uris = (playlist: string) => lines(playlist).filter((l) => l && !l.startsWith("#"));
  // `t` must already be encoded, as `session` returns it. `ch` repeats the channel, without which
  // the answer is 400.
  const master = (uid: string, t: string) => `/media/n/${uid}/a/playlist.m3u8?ch=${uid}&t=${t}`;

  // Each test calls this anew, as the reset before it puts the demo's own kind back.
  async function session() {
    await real();
    return encodeURIComponent((await signIn()).token);
  }

  it("holds until the next reset, which puts the demo's own kind back", async () => {
    const t = await session();
    // `#EXT-X-STREAM-INF` appears in a master playlist, one per variant, and so tells the real
    // kind from the demo's single playlist.
    expect(await text(master("aurora", t))).toContain("#EXT-X-STREAM-INF:");
    await call("POST", "/__control/reset");
    const t2 = encodeURIComponent((await signIn()).token);
    expect(await text(master("aurora", t2))).not.toContain("#EXT-X-STREAM-INF:");
    expect((await call("POST", "/__control/streams", { streams: "plain" })).status).toBe(400);
  });

  it("a channel's own kind holds whatever the server's setting", async () => {
    const channel = findChannel("brisa");
    if (!channel) throw new Error("no brisa");
    // The server runs in this process and reads the same channel object, so the change takes
    // effect at once. It must be undone even when an expectation fails, hence the `finally`.
    channel.streams = "real";
    try {
      const t = encodeURIComponent((await signIn()).token);
      expect(await text(master("brisa", t))).toContain("#EXT-X-STREAM-INF:");
      expect(await text(master("aurora", t))).not.toContain("#EXT-X-STREAM-INF:");
    } finally {
      delete channel.streams;
    }
  });

  it.each([
    ["aurora", "ts"],
    ["brisa", "m4s"],
  ])(
    "%s: four renditions with true codecs, and live windows that agree in time",
    async (uid, ext) => {
      const t = await session();
      const m = await text(master(uid, t));
      // Exactly four variants, lowest first. The codecs must match the streams, since players use
      // them to decide whether they can play a variant.
      expect(m.match(/#EXT-X-STREAM-INF:.*/g)).toEqual([
        expect.stringContaining('CODECS="avc1.42c015,mp4a.40.2",RESOLUTION=320x180'),
        expect.stringContaining('CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=640x360'),
        expect.stringContaining('CODECS="avc1.4d401f,mp4a.40.2",RESOLUTION=1280x720'),
        expect.stringContaining('CODECS="avc1.640028,mp4a.40.2",RESOLUTION=1920x1080'),
      ]);
      const rates = [...m.matchAll(/BANDWIDTH=(\d+),AVERAGE-BANDWIDTH=(\d+)/g)].map((x) => [
        Number(x[1]),
        Number(x[2]),
      ]);
      // Pairs each variant with its nominal rate by position, so this list must keep the order of
      // the renditions.
      for (const [[peak, average], nominal] of rates.map(
        (r, i) => [r, [4e5, 1.2e6, 3e6, 5e6][i]] as const,
      )) {
        expect(average).toBeGreaterThanOrEqual(nominal);
        // Padding rounds up, so the average is never below nominal and barely above it. A 2-second
        // segment at 400,000 bit/s takes 100,000 bytes; at most 187 more gives 400,748 bit/s, well
        // under the limit of 404,000.
        expect(average).toBeLessThan(nominal * 1.01);
        expect(peak).toBeGreaterThanOrEqual(average);
      }
      expect(m).toContain("FRAME-RATE=25.000");

      // The variants are relative to the master and carry the token; their windows list the same
      // sequence numbers and date-times, so the player can switch between them.
      const windows = await Promise.all(uris(m).map((u) => text(`/media/n/${uid}/a/${u}`)));
      const pdt = (w: string) => w.match(/#EXT-X-PROGRAM-DATE-TIME:.*/g);
      for (const w of windows) {
        expect(w).toContain(
          `#EXT-X-MEDIA-SEQUENCE:${/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(windows[0])?.[1]}`,
        );
        expect(pdt(w)).toEqual(pdt(windows[0]));
        // Each segment address carries the token itself, because a relative address doesn't
        // inherit the query of its playlist.
        expect(uris(w).every((u) => u.endsWith(`.${ext}?t=${t}`))).toBe(true);
      }
      // The newest segment started no later than the server's clock minus its length.
      const last = Date.parse((pdt(windows[0]) ?? []).at(-1)?.slice(25) ?? "");
      // The newest segment has to be complete: a 2-second segment that started later than this
      // would still be in progress.
      expect(last).toBeLessThanOrEqual(clock - 2000);
      // And it has to be the newest: had it started 4 s ago or more, the next one would be
      // complete too and should be listed in its place.
      expect(last).toBeGreaterThan(clock - 4000);
      // fMP4 segments need the init segment that this tag names; MPEG-TS segments carry their own
      // set-up.
      expect(windows[0].includes("#EXT-X-MAP:")).toBe(ext === "m4s");
    },
  );

  it("names live segments by their sequence number, so a loop later no address repeats", async () => {
    const t = await session();
    const window = () => text(`/media/n/aurora/a/v180.m3u8?t=${t}`);
    const first = uris(await window());
    // 60 s is 30 segments of 2 s, more than the clip's 8, so the clip has started over several
    // times between the two windows.
    clock += 60_000;
    const later = uris(await window());
    expect(later.filter((u) => first.includes(u))).toEqual([]);
    // The same moment of the clip under both names: the bytes agree.
    const n = (u: string) => Number(/(\d+)\.ts/.exec(u)?.[1]);
    // The clip's length in segments. Numbers with the same remainder are the same part of it: 103
    // and 111 both leave 7, so they differ in name but not in content.
    const loop = 8;
    const same = later.find((u) => first.some((f) => n(f) % loop === n(u) % loop)) ?? "";
    const twin = first.find((f) => n(f) % loop === n(same) % loop) ?? "";
    const bytes = async (u: string) => (await get(`/media/n/aurora/a/${u}`)).bytes;
    expect((await bytes(same)).equals(await bytes(twin))).toBe(true);
  });

  it("pads every segment to its rendition's rate with what players ignore", async () => {
    const t = await session();
    for (const [uid, ext] of [
      ["aurora", "ts"],
      ["brisa", "m4s"],
    ]) {
      for (const [rendition, bitsPerSecond] of [
        ["v180", 4e5],
        ["v1080", 5e6],
      ] as const) {
        const { status, bytes, headers } = await get(
          `/media/n/${uid}/a/${rendition}/3.${ext}?t=${t}`,
        );
        // Segments last 2 s, so the least size in bytes is rate × 2 / 8, or rate / 4: 100,000 for
        // v180 and 1,250,000 for v1080.
        expect(status).toBe(200);
        // 2-second segments.
        expect(bytes.length).toBeGreaterThanOrEqual(bitsPerSecond / 4);
        // An MPEG-TS packet is 188 bytes, so rounding up to a whole packet adds 187 at most: v180
        // gives 100,000 to 100,187 bytes.
        expect(bytes.length).toBeLessThan(bitsPerSecond / 4 + 188);
        if (ext === "ts") {
          expect(headers.get("content-type")).toBe("video/mp2t");
          // The start of the last packet: the sync byte 0x47, then PID 0x1FFF, which marks a null
          // packet that players discard.
          expect([...bytes.subarray(-188, -184)]).toEqual([0x47, 0x1f, 0xff, 0x10]);
        } else {
          // The last top-level box is the padding.
          let at = 0;
          let type = "";
          // Each box starts with its size in 4 bytes, then its type in 4 letters. The type is read
          // before `at` moves on, so after the loop it is that of the last box.
          while (at < bytes.length) {
            type = bytes.toString("latin1", at + 4, at + 8);
            at += bytes.readUInt32BE(at);
          }
          // Landing exactly on the end shows that the box sizes add up; a wrong padding size would
          // overshoot.
          expect(at).toBe(bytes.length);
          expect(type).toBe("free");
        }
      }
    }
    const init = await get(`/media/n/brisa/a/v720/init.mp4?t=${t}`);
    expect(init.bytes.toString("latin1", 4, 8)).toBe("ftyp");
    // Aurora is MPEG-TS, so it has neither an init segment nor `.m4s` names, even with a valid
    // token.
    expect((await get(`/media/n/aurora/a/v720/init.mp4?t=${t}`)).status).toBe(404);
    expect((await get(`/media/n/aurora/a/v720/3.m4s?t=${t}`)).status).toBe(404);
    expect((await get(`/media/n/aurora/a/v720/3.ts`)).status).toBe(401);
  });

  it("the radio: one audio-only AAC variant", async () => {
    const t = await session();
    const m = await text(master("radio", t));
    // The line break must follow CODECS directly, so this also shows that there is no RESOLUTION
    // or FRAME-RATE for audio alone.
    expect(m).toMatch(
      /#EXT-X-STREAM-INF:BANDWIDTH=\d+,AVERAGE-BANDWIDTH=\d+,CODECS="mp4a.40.2"\naudio.m3u8\?t=/,
    );
    const w = await text(`/media/n/radio/a/${uris(m)[0]}`);
    expect(uris(w)[0]).toMatch(/^audio\/\d+\.ts\?t=/);
  });

  it("the encrypted channel: a key that needs a valid token and decrypts its segments", async () => {
    const t = await session();
    const w = await text(`/media/n/novela/a/v360.m3u8?t=${t}`);
    const tag = /#EXT-X-KEY:METHOD=AES-128,URI="([^"]+)",IV=0x([0-9a-f]{32})/.exec(w);
    // The key's address comes without a token. The client has to add its own, as the requests
    // below do; without one the answer is 401.
    expect(tag?.[1]).toBe("/keys/novela");
    expect((await get("/keys/novela")).status).toBe(401);
    expect((await get("/keys/novela?t=nunca-emitido")).status).toBe(401);
    const key = await get(`/keys/novela?t=${t}`);
    expect(key.status).toBe(200);
    expect(key.bytes.length).toBe(16);
    const { createDecipheriv } = await import("node:crypto");
    // The listed address looks like `v360/<number>.ts?t=...`; the part after the slash is the file
    // with its query. The split is sound because an encoded token holds no slash.
    const seg = await get(`/media/n/novela/a/v360/${uris(w)[0].split("/")[1]}`);
    const d = createDecipheriv("aes-128-cbc", key.bytes, Buffer.from(tag?.[2] ?? "", "hex"));
    // `final` throws when the PKCS#7 padding doesn't fit, so a key or IV that doesn't belong to
    // the segment usually fails here already.
    const plain = Buffer.concat([d.update(seg.bytes), d.final()]);
    // MPEG-TS packets start with 0x47 every 188 bytes. Finding it at both places shows that the
    // plain segment came back, including its second packet.
    expect(plain[0]).toBe(0x47);
    expect(plain[188]).toBe(0x47);
    // A channel that is not encrypted has no key.
    expect((await get(`/keys/aurora?t=${t}`)).status).toBe(404);
  });

  it("the CDN channel: 302 to the CDN port, which serves it with CORS and checks the token", async () => {
    const t = await session();
    const redirect = await get(master("comunitario", t));
    expect(redirect.status).toBe(302);
    const location = new URL(redirect.headers.get("location") ?? "");
    expect(location.origin).toBe(server.cdnUrl);
    // Another port makes another origin to a browser, which is why the CDN's answers need CORS
    // headers of their own.
    expect(location.port).not.toBe(new URL(server.url).port);
    // `searchParams.get` decodes, so the encoded `t` is decoded too before they are compared.
    expect(location.searchParams.get("t")).toBe(decodeURIComponent(t));
    const cdn = await get(location.pathname + location.search, server.cdnUrl);
    expect(cdn.status).toBe(200);
    // The CDN port allows any origin, unlike the management server, which names an origin just for
    // the packaged app's "null".
    expect(cdn.headers.get("access-control-allow-origin")).toBe("*");
    const variant = uris(cdn.bytes.toString())[0];
    const w = await get(`/media/n/comunitario/a/${variant}`, server.cdnUrl);
    expect(w.headers.get("access-control-allow-origin")).toBe("*");
    // Segment addresses are relative to the channel's `/a/` folder, so they are joined to it and
    // not to the variant's name.
    const seg = await get(`/media/n/comunitario/a/${uris(w.bytes.toString())[0]}`, server.cdnUrl);
    expect([seg.status, seg.headers.get("access-control-allow-origin")]).toEqual([200, "*"]);

    // The management server does not have the variants; the CDN has no other channel and
    // wants a token like the rest.
    expect((await get(`/media/n/comunitario/a/${variant}`)).status).toBe(404);
    expect((await get(master("aurora", t), server.cdnUrl)).status).toBe(404);
    expect((await get(`/media/n/comunitario/a/v180.m3u8`, server.cdnUrl)).status).toBe(401);

    const recorded = JSON.parse((await call("GET", "/__control/requests")).text) as {
      endpoint: string;
    }[];
    // The CDN's requests are recorded under endpoint names of their own, so that a fault can hit
    // the CDN alone, as the next step does. The order doesn't matter here.
    expect(recorded.map((r) => r.endpoint)).toEqual(
      expect.arrayContaining(["playlist", "cdn-playlist", "cdn-segment"]),
    );
    await call("POST", "/__control/faults", { endpoint: "cdn-segment", status: 503, times: 1 });
    // The same address answered 200 above, so the 503 can only come from the fault.
    const faulted = await get(
      `/media/n/comunitario/a/${uris(w.bytes.toString())[0]}`,
      server.cdnUrl,
    );
    expect(faulted.status).toBe(503);
  });

  it("a title: four video renditions with the audio and subtitles groups, fMP4 for the series", async () => {
    const t = await session();
    for (const [name, ext] of [
      ["o-farol", "ts"],
      ["familia-barros-t1e1", "m4s"],
    ]) {
      const m = await text(`/media/v/${name}/a/playlist.m3u8?vod=${name}&t=${t}`);
      expect(m.match(/#EXT-X-MEDIA:TYPE=AUDIO.*NAME="([^"]+)"/g)?.length).toBe(2);
      expect(m).toContain('NAME="Português",LANGUAGE="pt"');
      expect(m).toContain('NAME="English",LANGUAGE="en"');
      expect(m).toContain("#EXT-X-MEDIA:TYPE=SUBTITLES");
      // All four variants point to the same two groups, so the language and subtitles stay the
      // same when the player changes quality.
      expect(m.match(/AUDIO="aud",SUBTITLES="subs"/g)).toHaveLength(4);
      const title = name === "o-farol" ? 1440 : 480;
      // The audio and subtitle playlists are named in tags and not on lines of their own, so
      // `uris` misses them and they are added by hand. Any query is cut off and the token put
      // back, which treats both sorts alike.
      for (const u of [...uris(m), "audio_pt.m3u8", "subs_pt.m3u8"]) {
        const p = await text(`/media/v/${name}/a/${u.split("?")[0]}?t=${t}`);
        const length = [...p.matchAll(/#EXTINF:([\d.]+)/g)].reduce((s, x) => s + Number(x[1]), 0);
        // Each track must add up to the title's length, or sound and subtitles would end before or
        // after the picture. A precision of 0 digits allows a difference below half a second.
        expect(length).toBeCloseTo(title, 0);
        const first = uris(p)[0];
        expect((await get(`/media/v/${name}/a/${first}`)).status).toBe(200);
        // Subtitles come in files of their own kind, so the segment ending and the init tag are
        // expected for video and audio alone.
        if (!u.startsWith("subs")) expect(first.split("?")[0].endsWith(`.${ext}`)).toBe(true);
        expect(p.includes("#EXT-X-MAP:")).toBe(ext === "m4s" && !u.startsWith("subs"));
      }
    }
  });

  it("the media delay holds back the key and the CDN's answers too", async () => {
    // The delay and the kind of stream are set at the start, so this server needs no control
    // interface.
    const delayed = await startDemoServer({
      port: 0,
      mediaDelayMs: 150,
      streams: "real",
      now: () => clock,
    });
    try {
      const login = await fetch(`${delayed.url}/auth`, {
        method: "POST",
        body: JSON.stringify({ username: "demo", password: "demo" }),
      });
      const t = encodeURIComponent(((await login.json()) as { token: string }).token);
      // One address on each port: the key from the management server and a variant playlist from
      // the CDN. The delay has to cover both.
      for (const [base, path] of [
        [delayed.url, `/keys/novela?t=${t}`],
        [delayed.cdnUrl, `/media/n/comunitario/a/v180.m3u8?t=${t}`],
      ]) {
        const start = performance.now();
        const res = await fetch(`${base}${path}`);
        await res.arrayBuffer();
        expect(res.status).toBe(200);
        expect(performance.now() - start).toBeGreaterThanOrEqual(145);
      }
    } finally {
      await delayed.close();
    }
  });
});
