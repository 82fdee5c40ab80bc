/**
 * A title's start fetched while the viewer reads its details: the master playlist, the video
 * rendition the engine starts on and the default audio rendition, then the first segments of
 * each at the start position (with the init segment and key they need), into early answers the
 * player takes over, so "Assistir agora" finds its first requests answered.
 *
 *   const preload = new VodPreload(address, startMs, token);
 *   preload.start();
 *   { ...route, preload }               handed to the player with its route, never looked up
 *   preload.adopt()                     the player's: the answers for its source (null if released)
 *   preload.release()                   no new requests; what was fetched is dropped
 *
 * Few requests: one master, two playlists, and the segments that cover the engine's start buffer
 * (at most two per rendition). Each answer the engine waits for is given up after the request
 * time-out, and the engine then asks the network itself.
 */
import { REQUEST_TIMEOUT_MS } from "../platform/http";
import { Timers } from "../platform/timers";
import {
  EarlyAnswers,
  fetchEarly,
  withoutMember,
  type EarlyAnswer,
  type StreamToken,
} from "../platform/video/request";
import { playlistLines, resolveUri, tagAttribute } from "../platform/video/playlist_text";
import { pickRendition, type Rendition } from "../platform/video/warm";

/** One video rendition of a master playlist, in the order it lists them. */
interface MasterVariant {
  readonly url: string;
  readonly bitrate: number;
  readonly height: number | null;
  readonly audio: string | null;
}

/** What one step of a title's start fetches. */
export type PreloadStep =
  /** The playlists after a master: the start rendition and its default audio. */
  | { readonly kind: "playlists"; readonly urls: readonly string[] }
  /** The media the playback at the start position begins with. */
  | { readonly kind: "media"; readonly urls: readonly string[] }
  /** Nothing to fetch (a playlist that cannot be read, a live one). */
  | { readonly kind: "nothing" };

/** The engine's start buffer before it plays (the player's settings). */
export const START_BUFFER_MS = 3000;
/** At most this many segments of one rendition are fetched ahead. */
const MAX_SEGMENTS = 2;
/** Long enough for a viewer reading the details: a title's playlists and segments do not age. */
const ANSWER_MAX_AGE_MS = 10 * 60_000;

/**
 * The rendition to start on: the one the page's engines played last, picked as a kept engine
 * picks its start level from it; with nothing known, the first the master lists (where hls.js
 * starts a new engine).
 */
function startVariant(variants: readonly MasterVariant[], last: Rendition | null): MasterVariant {
  if (last === null) return variants[0];
  const levels = [...variants].sort((a, b) => a.bitrate - b.bitrate);
  const index = pickRendition(levels, last);
  return index === null ? variants[0] : levels[index];
}

function fromMaster(lines: readonly string[], url: string, last: Rendition | null): PreloadStep {
  const variants: MasterVariant[] = [];
  const audio = new Map<string, string>();
  let pending: string | null = null;
  for (const line of lines) {
    if (line.startsWith("#EXT-X-MEDIA:")) {
      const uri = tagAttribute(line, "URI");
      const group = tagAttribute(line, "GROUP-ID");
      const isDefault = tagAttribute(line, "DEFAULT") === "YES";
      if (tagAttribute(line, "TYPE") !== "AUDIO" || uri === null || group === null) continue;
      // The default rendition of its group, else its first.
      const resolved = resolveUri(uri, url);
      if (resolved !== null && (isDefault || !audio.has(group))) audio.set(group, resolved);
    } else if (line.startsWith("#EXT-X-STREAM-INF:")) pending = line;
    else if (pending !== null && line !== "" && !line.startsWith("#")) {
      const resolved = resolveUri(line, url);
      const bitrate = Number(tagAttribute(pending, "BANDWIDTH"));
      const resolution = /^(\d+)x(\d+)$/.exec(tagAttribute(pending, "RESOLUTION") ?? "");
      if (resolved !== null && bitrate > 0) {
        variants.push({
          url: resolved,
          bitrate,
          height: resolution ? Number(resolution[2]) : null,
          audio: tagAttribute(pending, "AUDIO"),
        });
      }
      pending = null;
    }
  }
  if (variants.length === 0) return { kind: "nothing" };
  const variant = startVariant(variants, last);
  const track = variant.audio === null ? undefined : audio.get(variant.audio);
  return { kind: "playlists", urls: track ? [variant.url, track] : [variant.url] };
}

function fromMedia(lines: readonly string[], url: string, startMs: number): PreloadStep {
  if (!lines.some((l) => l.startsWith("#EXT-X-ENDLIST"))) return { kind: "nothing" };
  if (lines.some((l) => l.startsWith("#EXT-X-BYTERANGE"))) return { kind: "nothing" };
  let duration: number | null = null;
  let init: string | null = null;
  let key: string | null = null;
  let begins = 0;
  let segments = 0;
  const out: string[] = [];
  for (const line of lines) {
    if (line.startsWith("#EXTINF:")) duration = Number.parseFloat(line.slice(8));
    else if (line.startsWith("#EXT-X-MAP:")) init = tagAttribute(line, "URI");
    else if (line.startsWith("#EXT-X-KEY:")) {
      key = tagAttribute(line, "METHOD") === "NONE" ? null : tagAttribute(line, "URI");
    } else if (line !== "" && !line.startsWith("#") && duration !== null) {
      const ends = begins + duration * 1000;
      // The segment holding the start position, then those that fill the start buffer.
      if (ends > startMs && begins < startMs + START_BUFFER_MS) {
        if (segments === 0) {
          for (const extra of [init, key]) {
            const resolved = extra === null ? null : resolveUri(extra, url);
            // Only what a request can fetch: a DRM system's own key scheme is not ours to ask.
            if (resolved !== null && /^https?:/.test(resolved)) out.push(resolved);
          }
        }
        const resolved = resolveUri(line, url);
        if (resolved === null) return { kind: "nothing" };
        out.push(resolved);
        if (++segments >= MAX_SEGMENTS) break;
      }
      begins = ends;
      duration = null;
    }
  }
  return out.length ? { kind: "media", urls: out } : { kind: "nothing" };
}

/**
 * What to fetch after `text` (the answer for `url`) to start a title at `startMs`: a master
 * leads to its playlists, a finished media playlist to its first segments at the position.
 */
export function preloadStep(
  text: string,
  url: string,
  startMs: number,
  last: Rendition | null,
): PreloadStep {
  const lines = playlistLines(text);
  if (!lines) return { kind: "nothing" };
  if (lines.some((l) => l.startsWith("#EXT-X-STREAM-INF:"))) return fromMaster(lines, url, last);
  return fromMedia(lines, url, startMs);
}

/** A title's start fetched ahead, as its holders see it. */
export interface TitlePreload {
  start(): void;
  adopt(): EarlyAnswers | null;
  release(): void;
}

/** The fetching half: what `preloadStep` names, into the answers the player takes over. */
export class VodPreload implements TitlePreload {
  private readonly answers = new EarlyAnswers();
  private readonly timers = new Timers();
  private released = false;
  private adopted = false;

  constructor(
    private readonly address: string,
    private readonly startMs: number,
    private readonly token: StreamToken,
    private readonly last: Rendition | null = null,
  ) {}

  start(): void {
    this.fetch(this.address, true);
  }

  /** The answers for the player's source; from now on the player owns this preload. */
  adopt(): EarlyAnswers | null {
    if (this.released || this.adopted) return null;
    this.adopted = true;
    return this.answers;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.timers.dispose();
    this.answers.clear();
  }

  private fetch(url: string, playlist: boolean): void {
    if (this.released) return;
    const fetched = fetchEarly(this.answers, url, this.address, this.token, ANSWER_MAX_AGE_MS);
    // The engine may wait on this answer: it gives up after the time-out like any request.
    const bounded = new Promise<EarlyAnswer | null>((done) => {
      const cancel = this.timers.after(REQUEST_TIMEOUT_MS, () => done(null));
      void fetched.then((answer) => {
        cancel();
        done(answer);
      });
    });
    this.answers.put(withoutMember(url, this.token.member), ANSWER_MAX_AGE_MS, bounded);
    if (!playlist) return;
    void bounded.then((answer) => {
      if (!answer || this.released) return;
      const text = new TextDecoder("utf-8").decode(answer.body);
      // Relative addresses resolve against the address that answered (after a redirect too).
      const step = preloadStep(text, answer.url, this.startMs, this.last);
      if (step.kind === "nothing") return;
      for (const next of step.urls) this.fetch(next, step.kind === "playlists");
    });
  }
}
