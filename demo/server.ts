import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { demoAccounts, SIGN_IN_STATUS, Sessions, sha1Hex, type DemoAccount } from "./accounts";
import {
  categoriesFor,
  channelJson,
  CHANNELS,
  detailsJson,
  findChannel,
  findPlayable,
  findTitle,
  guideFor,
  type DemoChannel,
  type LiveClip,
  type Playable,
  type Position,
  type VodClip,
} from "./catalogue";
import {
  Faults,
  parseFault,
  type Endpoint,
  type Fault,
  type RecordedRequest,
  type ReportedPosition,
  type SentMail,
} from "./control";
import {
  entryStart,
  liveWindow,
  livePlaylist,
  loadClip,
  masterPlaylist,
  vodMaster,
  vodPlaylist,
  type Clip,
} from "./hls";
import {
  channelKey,
  encryptSegment,
  findRendition,
  isStreams,
  RealMedia,
  servedSegment,
  variantOf,
  type Rendition,
  type Streams,
} from "./real";

/**
 * The folder of this module, so media and package.json are found from any working directory. The
 * built app is different: its default folder is resolved against the working directory.
 */
const HERE = fileURLToPath(new URL(".", import.meta.url));

/** The purchase access token of the demo installation (a setting, not a secret of the code). */
export const DEMO_PURCHASE_TOKEN = "d3e0d3e0d3e0d3e0d3e0d3e0d3e0d3e0d3e0d3e0";

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Test mode adds the control interface at /__control/ and serves dist-harness/ at /harness/. */
  testMode?: boolean;
  /** Access token lifetime in seconds. Default 300. */
  tokenLifetime?: number;
  /** Folder of the built app. Default dist/ of the working directory. */
  distDir?: string;
  /** Folder of the built harness pages (test mode). Default dist-harness/. */
  harnessDir?: string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  purchaseToken?: string;
  /** Application version written into the served .env. */
  version?: string;
  /**
   * Added to every playlist and segment answer, in ms: the round trip to a distant CDN, which
   * loopback does not have. Default 0.
   */
  mediaDelayMs?: number;
  /**
   * The kind of stream channels and titles answer unless their catalogue entry names one:
   * "demo" (one small MPEG-TS rendition) or "real" (operators' kinds). Default "demo".
   */
  streams?: Streams;
  /** Port of the CDN host that the real kind's CDN channel redirects to; 0 (default) picks one. */
  cdnPort?: number;
}

export interface DemoServer {
  /** Base address, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  port: number;
  /** Base address of the CDN host, on another port of 127.0.0.1. */
  cdnUrl: string;
  /**
   * Also cuts connections that are still open, so a download in progress ends midway.
   */
  close(): Promise<void>;
}

const LIVE_WINDOW = 6;
/**
 * In bytes, 65,536 in total. A body of exactly this size is still accepted; one byte more is
 * answered 413.
 */
const BODY_LIMIT = 64 * 1024;
const JSON_TYPE = "application/json; charset=utf-8";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".json": JSON_TYPE,
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".m2ts": "video/mp2t",
  ".m4s": "video/iso.segment",
  ".mp4": "video/mp4",
  ".vtt": "text/vtt; charset=utf-8",
};

interface Request {
  method: string;
  /**
   * As sent, still percent-encoded, whereas `parts` is decoded. Fixed addresses are compared with
   * this, variable ones by their parts.
   */
  path: string;
  /** Decoded path segments without the leading empty one. */
  parts: string[];
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  /**
   * An empty string when the request had no body.
   */
  body: string;
}

interface Answer {
  status: number;
  type?: string;
  body?: string | Buffer;
  /** A file to stream instead of a body. */
  file?: string;
  cache?: boolean;
  /** A redirect's target. */
  location?: string;
}

/** The management server, or the CDN host that serves the real kind's CDN channel. */
type Host = "manager" | "cdn";

/** Everything a test reset puts back. */
class DemoState {
  accounts: DemoAccount[] = demoAccounts();
  /** Per account, title to position; insertion order is report order. */
  positions = new Map<string, Map<string, number>>();
  mail: SentMail[] = [];
  faults = new Faults();
  requests: RecordedRequest[] = [];
  env: Record<string, string | null> = {};
  /** Connections of requests held by a `hang` fault, until their client closes them. */
  hanging = new Set<Socket>();
  sessions: Sessions;

  constructor(
    now: () => number,
    readonly defaultLifetime: number,
    public streams: Streams,
  ) {
    this.sessions = new Sessions(() => this.accounts, now, defaultLifetime);
    // A newcomer sees a title in progress in the "Assistindo" row.
    this.positions.set("demo", new Map([["rio-das-almas", 600]]));
  }
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const now = options.now ?? Date.now;
  const testMode = options.testMode ?? false;
  const lifetime = options.tokenLifetime ?? 300;
  const distDir = resolve(options.distDir ?? "dist");
  const harnessDir = resolve(options.harnessDir ?? "dist-harness");
  const mediaDir = join(HERE, "media");
  const purchaseToken = options.purchaseToken ?? DEMO_PURCHASE_TOKEN;
  const version = options.version ?? "1.0.0";
  const mediaDelayMs = options.mediaDelayMs ?? 0;
  const defaultStreams = options.streams ?? "demo";
  const real = new RealMedia(join(mediaDir, "real"));

  const liveClips = new Map<LiveClip, Clip>();
  for (const name of ["aurora", "brisa", "serra", "radio"] as const) {
    liveClips.set(name, loadClip(join(mediaDir, "live", name)));
  }
  // Per clip and rendition; the subtitles follow the video's segments.
  const vodClips = new Map<string, Clip>();
  for (const name of ["filme", "serie"] as const) {
    for (const rendition of ["video", "audio_pt", "audio_en"]) {
      vodClips.set(`${name}/${rendition}`, loadClip(join(mediaDir, "vod", name, rendition)));
    }
    vodClips.set(`${name}/subs_pt`, vodClips.get(`${name}/video`) as Clip);
  }
  const vodClip = (clip: VodClip, rendition: string) =>
    vodClips.get(`${clip}/${rendition}`) as Clip;

  let state = new DemoState(now, lifetime, defaultStreams);
  let baseUrl = "";
  let cdnUrl = "";

  /** The address the client reached us at, so MANAGERURL is always same-origin. */
  function origin(req: Request): string {
    const host = req.headers.host;
    return host && /^[A-Za-z0-9.[\]:-]+$/.test(host) ? `http://${host}` : baseUrl;
  }

  function json(status: number, value: unknown): Answer {
    return { status, type: JSON_TYPE, body: JSON.stringify(value) };
  }

  function error(status: number, message: string): Answer {
    return json(status, { error: message });
  }

  /** The token check of every request that carries one in `t`. */
  function withToken(
    req: Request,
    allowExpired: boolean,
    then: (account: DemoAccount) => Answer,
  ): Answer {
    const check = state.sessions.check(req.query.get("t"), allowExpired);
    if (!check.ok)
      return error(401, check.reason === "expired" ? "token expirado" : "token inválido");
    return then(check.account);
  }

  function parseBody(req: Request): Record<string, unknown> | undefined {
    try {
      const value: unknown = JSON.parse(req.body);
      return typeof value === "object" && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }

  function userJson(account: DemoAccount, token: string, rtoken: string, expiresAt: number) {
    return {
      user: account.user,
      name: account.name,
      email: account.email,
      token,
      expire: Math.floor(expiresAt / 1000),
      lifetime: state.sessions.lifetime,
      economic: false,
      parental: "18",
      rating: 18,
      parpass: sha1Hex(account.parentalPassword),
      rtoken,
      validated_email: account.validatedEmail,
    };
  }

  function auth(req: Request): Answer {
    const body = parseBody(req);
    if (!body) return error(400, "corpo inválido");
    if (req.method === "PUT") {
      // Signing out is idempotent: a session the server no longer knows is already closed, and
      // refusing would leave the viewer unable to sign out.
      const text = (v: unknown) => (typeof v === "string" ? v : null);
      state.sessions.close(text(body.token), text(body.rtoken));
      return json(200, { ok: true });
    }
    if (typeof body.username === "string" && typeof body.password === "string") {
      const account = state.sessions.signIn(body.username, body.password);
      if (!account) return error(401, "usuário ou senha incorretos");
      if (account.outcome !== "ok") return error(SIGN_IN_STATUS[account.outcome], account.outcome);
      const s = state.sessions.open(account);
      return json(200, userJson(account, s.token, s.rtoken, s.expiresAt));
    }
    if (typeof body.token === "string") {
      const renewed = state.sessions.renew(body.token);
      if (!renewed) return error(401, "sessão inválida");
      return json(200, userJson(renewed.account, renewed.token, body.token, renewed.expiresAt));
    }
    return error(400, "corpo inválido");
  }

  function positionsOf(user: string): Position[] {
    const map = state.positions.get(user) ?? new Map<string, number>();
    return [...map].reverse().map(([name, seconds]) => ({ name, seconds }));
  }

  function reportPosition(req: Request, email: string, name: string): Answer {
    const account = state.sessions.byEmail(email);
    const title = findPlayable(name);
    if (!account || !title) return error(404, "não encontrado");
    const body = parseBody(req);
    const time = body?.time;
    if (typeof time !== "number" || !Number.isInteger(time) || time < 0) {
      return error(400, "time inválido");
    }
    const map = state.positions.get(account.user) ?? new Map<string, number>();
    state.positions.set(account.user, map);
    map.delete(name);
    // A title watched to (nearly) the end leaves the "Assistindo" row.
    if (time < title.duration - FINISHED_MARGIN) map.set(name, time);
    return json(200, { ok: true });
  }

  /**
   * The purchase-instructions request: the purchase token, the provider as the client reached
   * us without its scheme, the account's display name and e-mail, a sold title, and a JSON
   * object as the body.
   */
  function purchaseMail(req: Request): Answer {
    const q = req.query;
    if (q.get("tbox") !== purchaseToken) return error(403, "tbox inválido");
    if (q.get("providerUrl") !== origin(req).replace(/^https?:\/\//, "")) {
      return error(400, "providerUrl difere do servidor");
    }
    if (!parseBody(req)) return error(400, "corpo inválido");
    const to = q.get("email") ?? "";
    const name = q.get("movie_name") ?? "";
    const account = state.sessions.byEmail(to);
    if (!account || !findTitle(name)?.selling) return error(404, "não encontrado");
    if (q.get("user") !== account.name) return error(400, "user difere da conta");
    state.mail.push({ kind: "purchase", to, name });
    return json(200, { ok: true });
  }

  function env(req: Request): Answer {
    const values: Record<string, string | null> = {
      MANAGERURL: origin(req),
      LASTCHAN: "true",
      VERSION_APP: version,
      PURCHASE_TOKEN: purchaseToken,
      ...state.env,
    };
    const lines = Object.entries(values).flatMap(([k, v]) => (v === null ? [] : [`${k}=${v}`]));
    return { status: 200, type: "text/plain; charset=utf-8", body: lines.join("\n") + "\n" };
  }

  function image(file: string): Answer {
    const images = join(mediaDir, "images");
    // Card sizes are asked for with a suffix; the demo has one size of each image.
    const base = file.replace(/_\d+_\d+$/, "");
    if (!/^[A-Za-z0-9_.-]+$/.test(base)) return error(404, "imagem não encontrada");
    if (exists(join(images, base))) return { status: 200, file: join(images, base), cache: true };
    if (base.endsWith("_poster.jpg")) return { status: 200, file: join(images, "poster.jpg") };
    if (base.endsWith("_thumbnail.png")) {
      return { status: 200, file: join(images, "thumbnail.png") };
    }
    return error(404, "imagem não encontrada");
  }

  /** The kind a channel or title answers now: its own, else the server's. */
  const streamsOf = (item: { streams?: Streams }): Streams => item.streams ?? state.streams;

  function media(req: Request, host: Host): Answer {
    const [, kind, id, a, ...rest] = req.parts;
    if (a !== "a" || rest.length === 0) return error(404, "mídia não encontrada");
    const t = encodeURIComponent(req.query.get("t") ?? "");
    const file = rest.join("/");
    if (kind === "n") {
      const c = findChannel(id);
      if (!c) return error(404, "canal não encontrado");
      const isReal = streamsOf(c) === "real";
      // The CDN host carries the CDN channel of the real kind and nothing else.
      if (host === "cdn" && !(isReal && c.real === "cdn"))
        return error(404, "canal não encontrado");
      if (isReal) return realLive(req, c, file, t, host);
      const clip = liveClips.get(c.clip) as Clip;
      if (file === "playlist.m3u8") {
        if (req.query.get("ch") !== id) return error(400, "ch difere do canal do endereço");
        return withToken(req, false, () => {
          const window = liveWindow(clip, now() / 1000 + c.offset, LIVE_WINDOW);
          const body = livePlaylist(clip, window, (e) => `${e.index}.ts?t=${t}`);
          return { status: 200, type: TYPES[".m3u8"], body };
        });
      }
      const m = /^(\d+)\.ts$/.exec(file);
      if (!m || Number(m[1]) >= clip.segments.length) return error(404, "segmento não encontrado");
      // Segments accept a token past its lifetime: the player may still fetch what a playlist
      // listed just before the token expired.
      return withToken(req, true, () => ({
        status: 200,
        file: join(mediaDir, "live", c.clip, clip.segments[Number(m[1])].file),
        cache: true,
      }));
    }
    if (kind === "v" && host === "manager") {
      const title = findPlayable(id);
      if (!title) return error(404, "título não encontrado");
      if (streamsOf(title) === "real") return realVod(req, title, file, t);
      const loops = Math.max(1, Math.round(title.duration / vodClip(title.clip, "video").total));
      const query = `?t=${t}`;
      if (file === "playlist.m3u8") {
        if (req.query.get("vod") !== id) return error(400, "vod difere do título do endereço");
        return withToken(req, false, () => ({
          status: 200,
          type: TYPES[".m3u8"],
          body: vodMaster(query),
        }));
      }
      const playlist = /^(video|audio_pt|audio_en|subs_pt)\.m3u8$/.exec(file);
      if (playlist) {
        const rendition = playlist[1];
        const ext = rendition === "subs_pt" ? "vtt" : "ts";
        return withToken(req, false, () => ({
          status: 200,
          type: TYPES[".m3u8"],
          body: vodPlaylist(
            vodClip(title.clip, rendition),
            loops,
            (i) => `${rendition}/${i}.${ext}${query}`,
          ),
        }));
      }
      const seg = /^(video|audio_pt|audio_en|subs_pt)\/(\d+)\.(ts|vtt)$/.exec(file);
      const wantExt = seg?.[1] === "subs_pt" ? "vtt" : "ts";
      if (
        !seg ||
        seg[3] !== wantExt ||
        Number(seg[2]) >= vodClip(title.clip, seg[1]).segments.length
      ) {
        return error(404, "segmento não encontrado");
      }
      return withToken(req, true, () => ({
        status: 200,
        file: join(
          mediaDir,
          "vod",
          title.clip,
          seg[1],
          `${seg[2]}.${seg[3] === "ts" ? "m2ts" : "vtt"}`,
        ),
        cache: true,
      }));
    }
    return error(404, "mídia não encontrada");
  }

  const m3u8 = (body: string): Answer => ({ status: 200, type: TYPES[".m3u8"], body });
  const segmentName = (r: Rendition, index: number) =>
    `${r.id}/${index}.${r.segmentType === "ts" ? "ts" : "m4s"}`;

  /** A rendition's init segment or segment at `file` (e.g. v720/init.mp4, v720/3.ts). */
  /**
   * A rendition's file. Live segments are named by their media sequence number, as operators'
   * packagers name them, so no two moments of the loop share an address (a browser cache would
   * otherwise serve the next loop from memory and hide the network from the player's ABR); VOD
   * segments by their index in the clip.
   */
  function renditionFile(
    renditions: Rendition[],
    file: string,
    live: boolean,
  ): Buffer | "none" | undefined {
    const m = /^(\w+)\/(?:(init)\.mp4|(\d{1,15})\.(ts|m4s))$/.exec(file);
    const r = m ? findRendition(renditions, m[1]) : undefined;
    if (!m || !r) return undefined;
    if (m[2]) return r.init ?? "none";
    const number = Number(m[3]);
    if (
      m[4] !== (r.segmentType === "ts" ? "ts" : "m4s") ||
      (!live && number >= r.segments.length)
    ) {
      return undefined;
    }
    return servedSegment(r, number % r.segments.length);
  }

  /**
   * A channel of the real kind: a multivariant playlist at the channel's address, live windows
   * per rendition with programme date-times, and their segments padded to the nominal rate.
   */
  function realLive(req: Request, c: DemoChannel, file: string, t: string, host: Host): Answer {
    const renditions = real.live(c.real);
    const query = `?t=${t}`;
    const offCdn = c.real === "cdn" && host === "manager";
    if (file === "playlist.m3u8") {
      if (req.query.get("ch") !== c.uid) return error(400, "ch difere do canal do endereço");
      return withToken(req, false, () => {
        if (offCdn) {
          const search = new URLSearchParams(req.query).toString();
          return { status: 302, location: `${cdnUrl}${req.path}?${search}` };
        }
        return m3u8(masterPlaylist(renditions.map((r) => variantOf(r, `${r.id}.m3u8${query}`))));
      });
    }
    // The management server has only the CDN channel's address; the rest lives on the CDN.
    if (offCdn) return error(404, "mídia não encontrada");
    const key = c.real === "aes" ? channelKey(c.uid) : undefined;
    const playlist = /^(\w+)\.m3u8$/.exec(file);
    if (playlist) {
      const r = findRendition(renditions, playlist[1]);
      if (!r) return error(404, "playlist não encontrada");
      return withToken(req, false, () => {
        const window = liveWindow(r.clip, now() / 1000 + c.offset, LIVE_WINDOW);
        return m3u8(
          livePlaylist(r.clip, window, (e) => `${segmentName(r, e.sequence)}${query}`, {
            map: r.init ? `${r.id}/init.mp4${query}` : undefined,
            // The key's address carries no token: the player adds it, as for the playlists.
            key: key ? { uri: `/keys/${c.uid}`, iv: key.iv.toString("hex") } : undefined,
            programDateTime: (e) => (entryStart(r.clip, e) - c.offset) * 1000,
          }),
        );
      });
    }
    const bytes = renditionFile(renditions, file, true);
    if (bytes === undefined || bytes === "none") return error(404, "segmento não encontrado");
    return withToken(req, true, () => ({
      status: 200,
      type: segmentType(file),
      body: key && !file.endsWith("init.mp4") ? encryptSegment(bytes, key) : bytes,
      cache: true,
    }));
  }

  /** A title of the real kind: the video renditions with the audio and subtitles groups. */
  function realVod(req: Request, title: Playable, file: string, t: string): Answer {
    const m = real.vod[title.clip];
    const loops = Math.max(1, Math.round(title.duration / m.video[0].clip.total));
    const query = `?t=${t}`;
    if (file === "playlist.m3u8") {
      if (req.query.get("vod") !== title.name) {
        return error(400, "vod difere do título do endereço");
      }
      return withToken(req, false, () =>
        m3u8(
          masterPlaylist(
            m.video.map((r) => variantOf(r, `${r.id}.m3u8${query}`, m.audio.pt)),
            [
              {
                type: "AUDIO",
                group: "aud",
                name: "Português",
                language: "pt",
                default: true,
                uri: `audio_pt.m3u8${query}`,
              },
              {
                type: "AUDIO",
                group: "aud",
                name: "English",
                language: "en",
                default: false,
                uri: `audio_en.m3u8${query}`,
              },
              {
                type: "SUBTITLES",
                group: "subs",
                name: "Português",
                language: "pt",
                default: false,
                uri: `subs_pt.m3u8${query}`,
              },
            ],
          ),
        ),
      );
    }
    const renditions = [...m.video, m.audio.pt, m.audio.en];
    const playlist = /^(\w+)\.m3u8$/.exec(file);
    if (playlist) {
      if (playlist[1] === "subs_pt") {
        return withToken(req, false, () =>
          m3u8(vodPlaylist(m.subtitles, loops, (i) => `subs_pt/${i}.vtt${query}`)),
        );
      }
      const r = findRendition(renditions, playlist[1]);
      if (!r) return error(404, "playlist não encontrada");
      return withToken(req, false, () =>
        m3u8(
          vodPlaylist(r.clip, loops, (i) => `${segmentName(r, i)}${query}`, {
            map: r.init ? `${r.id}/init.mp4${query}` : undefined,
          }),
        ),
      );
    }
    const subs = /^subs_pt\/(\d+)\.vtt$/.exec(file);
    if (subs && Number(subs[1]) < m.subtitles.segments.length) {
      return withToken(req, true, () => ({
        status: 200,
        file: join(real.dir, "vod", title.clip, "subs_pt", `${subs[1]}.vtt`),
        cache: true,
      }));
    }
    const bytes = renditionFile(renditions, file, false);
    if (bytes === undefined || bytes === "none") return error(404, "segmento não encontrado");
    return withToken(req, true, () => ({
      status: 200,
      type: segmentType(file),
      body: bytes,
      cache: true,
    }));
  }

  /** The AES-128 key of an encrypted channel, to a valid token only. */
  function key(req: Request): Answer {
    const c = findChannel(req.parts[1]);
    if (!c || c.real !== "aes") return error(404, "chave não encontrada");
    return withToken(req, false, () => ({
      status: 200,
      type: "application/octet-stream",
      body: channelKey(c.uid).key,
    }));
  }

  function api(req: Request, endpoint: Endpoint): Answer {
    const p = req.parts;
    // The method each request of the client uses: a client sending another one is a fault
    // that should show, not be served.
    const allowed = METHODS[endpoint];
    if (!allowed.includes(req.method) && !(req.method === "HEAD" && allowed.includes("GET"))) {
      return error(405, "método não permitido");
    }
    switch (endpoint) {
      case "env":
        return env(req);
      case "auth":
        return auth(req);
      case "providers":
        return json(200, [
          { edge: new URL(origin(req)).host, name: "Mirel TV Demonstração" },
          { edge: "tv.exemplo.com.br", name: "Exemplo Telecom" },
          { edge: "iptv.exemplo.net:8443/gestor", name: "Rede Exemplo" },
        ]);
      case "email/confirmation":
        return withToken(req, false, (account) => {
          const to = req.query.get("email") ?? "";
          if (!/^[^\s@]+@[^\s@]+$/.test(to)) return error(400, "e-mail inválido");
          state.mail.push({ kind: "confirmation", to });
          // The demo has nobody to click the link: the address counts as confirmed at once.
          account.validatedEmail = true;
          return json(200, { ok: true });
        });
      case "channels":
        return withToken(req, false, () => json(200, CHANNELS.map(channelJson)));
      case "guide":
        return withToken(req, false, () => {
          const c = findChannel(p[1]);
          return c ? json(200, guideFor(c, now())) : error(404, "canal não encontrado");
        });
      case "vod/categories":
        return withToken(req, false, (account) => {
          if (p[2] !== account.email) return error(403, "conta diferente do token");
          return json(200, account.vod ? categoriesFor(positionsOf(account.user)) : []);
        });
      case "app/metadata": {
        const title = findTitle(p[2]);
        return title ? json(200, detailsJson(title)) : error(404, "título não encontrado");
      }
      case "accounts/tvod": {
        const account = state.sessions.byEmail(p[2]);
        const bought = account?.bought.includes(p[3]) ?? false;
        return bought ? json(200, { bought: true }) : error(404, "título não comprado");
      }
      case "email/purchase":
        return purchaseMail(req);
      case "profile-vod":
        return reportPosition(req, p[1], p[5]);
      case "logo":
        return { status: 200, file: join(mediaDir, "images", "main-logo.png"), cache: true };
      case "images":
        return image(p[1]);
      case "playlist":
      case "segment":
        return media(req, "manager");
      case "cdn-playlist":
      case "cdn-segment":
        return media(req, "cdn");
      case "key":
        return key(req);
    }
  }

  function control(req: Request): Answer {
    const what = req.parts.slice(1).join("/");
    const body = req.body ? parseBody(req) : {};
    if (!body) return error(400, "corpo inválido");
    switch (`${req.method} ${what}`) {
      case "POST reset":
        // The last test's hanging requests end with it, so no client waits on them for ever.
        for (const socket of state.hanging) socket.destroy();
        state = new DemoState(now, lifetime, defaultStreams);
        return json(200, { ok: true });
      case "POST faults": {
        const fault = parseFault(body);
        if (typeof fault === "string") return error(400, fault);
        state.faults.add(fault);
        return json(200, { ok: true });
      }
      case "DELETE faults":
        state.faults.clear();
        return json(200, { ok: true });
      case "GET requests":
        return json(200, state.requests);
      case "DELETE requests":
        state.requests = [];
        return json(200, { ok: true });
      case "GET positions": {
        const out: ReportedPosition[] = [];
        for (const [user, map] of state.positions) {
          const email = state.sessions.account(user)?.email ?? user;
          for (const [name, seconds] of map) out.push({ email, name, seconds });
        }
        return json(200, out);
      }
      case "GET mail":
        return json(200, state.mail);
      case "POST token-lifetime":
        // The answer's "lifetime" must be a JSON integer for the client to read it.
        if (
          typeof body.seconds !== "number" ||
          !Number.isInteger(body.seconds) ||
          body.seconds < 1
        ) {
          return error(400, "seconds must be a positive whole number");
        }
        state.sessions.lifetime = body.seconds;
        return json(200, { ok: true });
      case "POST streams":
        // Holds until the next reset, which puts back the server's own setting.
        if (!isStreams(body.streams)) return error(400, "streams must be demo or real");
        state.streams = body.streams;
        return json(200, { ok: true });
      case "POST expire-tokens":
        state.sessions.expireAll();
        return json(200, { ok: true });
      case "POST env":
        for (const [k, v] of Object.entries(body)) {
          if (v !== null && typeof v !== "string") return error(400, `${k} must be text or null`);
          state.env[k] = v;
        }
        return json(200, { ok: true });
    }
    return error(404, "controle desconhecido");
  }

  async function handle(raw: IncomingMessage, res: ServerResponse, host: Host): Promise<void> {
    if (host === "cdn") {
      // The app's origin is another one: every answer of the CDN must allow it to read.
      for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
      if (raw.method === "OPTIONS") {
        res.writeHead(204);
        res.end();
        return;
      }
    }
    if (host === "manager" && raw.headers.origin === "null") {
      // A packaged TV app runs from its files (origin "null") and talks to this server across
      // origins, as it would to an operator's; pages on other origins stay refused.
      for (const [k, v] of Object.entries(PACKAGED_CORS)) res.setHeader(k, v);
      if (raw.method === "OPTIONS") {
        const asked = raw.headers["access-control-request-headers"];
        if (asked) res.setHeader("Access-Control-Allow-Headers", asked);
        res.writeHead(204);
        res.end();
        return;
      }
    }
    const url = new URL(raw.url ?? "/", "http://demo");
    let parts: string[];
    try {
      parts = url.pathname.split("/").slice(1).map(decodeURIComponent);
    } catch {
      send(res, error(400, "endereço inválido"));
      return;
    }
    const body = await readBody(raw);
    if (body === undefined) {
      send(res, error(413, "corpo grande demais"));
      return;
    }
    const req: Request = {
      method: raw.method ?? "GET",
      path: url.pathname,
      parts,
      query: url.searchParams,
      headers: raw.headers,
      body,
    };
    if (testMode && host === "manager" && parts[0] === "__control") {
      send(res, control(req));
      return;
    }
    const endpoint = host === "cdn" ? cdnEndpointOf(req) : endpointOf(req);
    if (!endpoint && host === "cdn") {
      send(res, error(404, "não encontrado"));
      return;
    }
    if (!endpoint) {
      send(res, staticFile(req, testMode ? harnessDir : undefined, distDir));
      return;
    }
    if (testMode) {
      state.requests.push({
        endpoint,
        method: req.method,
        path: req.path,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(
          Object.entries(raw.headers).map(([k, v]) => [
            k,
            Array.isArray(v) ? v.join(", ") : (v ?? ""),
          ]),
        ),
        body,
        time: now(),
      });
    }
    // A request held by a delay belongs to the state it arrived in: once a reset (the next
    // test's) has replaced that state, it must not act on the new one, so it ends unanswered
    // like its client, which is gone by then.
    const arrivedIn = state;
    if (mediaDelayMs > 0 && MEDIA_ENDPOINTS.includes(endpoint)) {
      await new Promise((done) => setTimeout(done, mediaDelayMs));
    }
    const fault =
      testMode && state === arrivedIn ? state.faults.take(endpoint, req.path) : undefined;
    if (fault?.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
    if (fault?.drop || state !== arrivedIn) {
      raw.socket.destroy();
      return;
    }
    if (fault?.hang) {
      const socket = raw.socket;
      state.hanging.add(socket);
      socket.once("close", () => arrivedIn.hanging.delete(socket));
      return;
    }
    send(
      res,
      fault && (fault.status !== undefined || fault.body !== undefined)
        ? faulty(fault)
        : api(req, endpoint),
    );
  }

  const serve = (host: Host): Server =>
    createServer((raw, res) => {
      handle(raw, res, host).catch((e: unknown) => {
        console.error("demo server:", e);
        if (!res.headersSent) send(res, error(500, "erro interno"));
        else res.destroy();
      });
    });
  const server = serve("manager");
  const cdn = serve("cdn");
  const port = await listen(server, options.port ?? 8080);
  let cdnPort: number;
  try {
    cdnPort = await listen(cdn, options.cdnPort ?? 0);
  } catch (e) {
    await closeServer(server);
    throw e;
  }
  baseUrl = `http://127.0.0.1:${port}`;
  cdnUrl = `http://127.0.0.1:${cdnPort}`;
  return {
    url: baseUrl,
    port,
    cdnUrl,
    close: async () => {
      await Promise.all([closeServer(server), closeServer(cdn)]);
    },
  };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise<number>((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((done) => {
    if (!server.listening) {
      done();
      return;
    }
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** What the management server allows a packaged app (origin "null") across origins. */
const PACKAGED_CORS: Record<string, string> = {
  "Access-Control-Allow-Origin": "null",
  "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, OPTIONS",
  "Access-Control-Expose-Headers": "Content-Length, Content-Type",
  Vary: "Origin",
};

const CORS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
  "Access-Control-Allow-Headers": "*",
  "Access-Control-Expose-Headers": "Content-Length, Content-Type",
};

/** Answers that the media delay holds back: everything a player fetches for a stream. */
const MEDIA_ENDPOINTS: readonly Endpoint[] = [
  "playlist",
  "segment",
  "key",
  "cdn-playlist",
  "cdn-segment",
];

function segmentType(file: string): string {
  return TYPES[extname(file)] ?? "application/octet-stream";
}

function cdnEndpointOf(req: Request): Endpoint | undefined {
  const p = req.parts;
  if (p[0] !== "media" || p.length < 5) return undefined;
  return req.path.endsWith(".m3u8") ? "cdn-playlist" : "cdn-segment";
}

const METHODS: Record<Endpoint, readonly string[]> = {
  env: ["GET"],
  auth: ["POST", "PUT"],
  providers: ["GET"],
  "email/confirmation": ["POST"],
  channels: ["GET"],
  guide: ["GET"],
  "vod/categories": ["GET"],
  "app/metadata": ["GET"],
  "accounts/tvod": ["GET"],
  "email/purchase": ["POST"],
  "profile-vod": ["PUT"],
  logo: ["GET"],
  images: ["GET"],
  playlist: ["GET"],
  segment: ["GET"],
  key: ["GET"],
  "cdn-playlist": ["GET"],
  "cdn-segment": ["GET"],
};

/** Reports within this many seconds of a title's end count as finished. */
export const FINISHED_MARGIN = 30;

function endpointOf(req: Request): Endpoint | undefined {
  const p = req.parts;
  const path = req.path;
  if (path === "/assets/.env" || path === "/harness/assets/.env") return "env";
  if (path === "/auth") return "auth";
  if (path === "/providers") return "providers";
  if (path === "/email/confirmation") return "email/confirmation";
  if (path === "/email/purchase") return "email/purchase";
  if (path === "/channels") return "channels";
  if (p.length === 3 && p[0] === "channels" && p[2] === "guide") return "guide";
  if (p.length === 4 && p[0] === "vod" && p[1] === "categories" && p[3] === "1") {
    return "vod/categories";
  }
  if (p.length === 3 && p[0] === "app" && p[1] === "metadata") return "app/metadata";
  if (p.length === 4 && p[0] === "accounts" && p[1] === "tvod") return "accounts/tvod";
  if (
    p.length === 6 &&
    p[0] === "profile-vod" &&
    p[2] === "1" &&
    p[3] === "vod" &&
    p[4] === "watching"
  ) {
    return "profile-vod";
  }
  if (path === "/logo/main-logo.png") return "logo";
  if (p.length === 2 && p[0] === "images") return "images";
  if (p[0] === "media" && p.length >= 5) return path.endsWith(".m3u8") ? "playlist" : "segment";
  if (p.length === 2 && p[0] === "keys") return "key";
  return undefined;
}

/**
 * A fault with just a body is sent with status 200. With latin1, "ã" goes out as the single byte
 * E3 instead of two UTF-8 bytes, and the default type then names no charset.
 */
function faulty(fault: Fault): Answer {
  const latin1 = fault.encoding === "latin1";
  const body = fault.body ?? "";
  return {
    status: fault.status ?? 200,
    type: fault.contentType ?? (latin1 ? "application/json" : JSON_TYPE),
    body: latin1 ? Buffer.from(body, "latin1") : body,
  };
}

/** The built app (and in test mode the harness pages at /harness/), confined to their folders. */
function staticFile(req: Request, harnessDir: string | undefined, distDir: string): Answer {
  if (req.method !== "GET" && req.method !== "HEAD") return { status: 405, body: "" };
  let root = distDir;
  let rel = req.parts;
  if (harnessDir && rel[0] === "harness") {
    root = harnessDir;
    rel = rel.slice(1);
  }
  let file = resolve(root, ...rel);
  // Resolving has already worked out any ".." parts. The separator matters: /x/dist-harness/a
  // starts with /x/dist but not with /x/dist/.
  if (file !== root && !file.startsWith(root + sep)) return { status: 404, body: "" };
  // The address "/" resolves to the root folder itself and so gets its index.html.
  if (exists(file) && statSync(file).isDirectory()) file = join(file, "index.html");
  if (!exists(file))
    return { status: 404, type: "text/plain; charset=utf-8", body: "não encontrado" };
  // Pages are not cached, so a reload picks up a new build; other files may be kept.
  return { status: 200, file, cache: !file.endsWith(".html") };
}

/**
 * True for folders too, which is why callers that need a file check further. Any error from
 * statSync counts as absent.
 */
function exists(file: string): boolean {
  try {
    statSync(file);
    return true;
  } catch {
    return false;
  }
}

function send(res: ServerResponse, answer: Answer): void {
  const headers: Record<string, string | number> = {
    "Cache-Control": answer.cache ? "max-age=3600" : "no-store",
  };
  if (answer.file) {
    headers["Content-Type"] = TYPES[extname(answer.file)] ?? "application/octet-stream";
    headers["Content-Length"] = statSync(answer.file).size;
    res.writeHead(answer.status, headers);
    createReadStream(answer.file).pipe(res);
    return;
  }
  const body = answer.body ?? "";
  if (answer.type) headers["Content-Type"] = answer.type;
  if (answer.location) headers.Location = answer.location;
  headers["Content-Length"] = Buffer.byteLength(body);
  res.writeHead(answer.status, headers);
  res.end(body);
}

async function readBody(req: IncomingMessage): Promise<string | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked as the chunks arrive, so a large upload is given up early and not collected first.
    if (size > BODY_LIMIT) return undefined;
    chunks.push(buf);
  }
  // Joined before decoding, because a multi-byte character can be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

/** The demo's version text: the app's own package version. */
export function packageVersion(): string {
  // Throws if package.json is missing or broken; the start script calls this inside its try block
  // and reports it as a failed start.
  const pkg = JSON.parse(readFileSync(join(HERE, "..", "package.json"), "utf8")) as {
    version?: string;
  };
  return pkg.version ?? "1.0.0";
}
