import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface Segment {
  /** File name within the clip's folder. */
  file: string;
  duration: number;
}

/** A short clip cut into segments; the server loops it. */
export interface Clip {
  segments: Segment[];
  /** Sum of the segment durations, in seconds. */
  total: number;
}

/** Reads a clip from the media playlist that made it (the `index.m3u8` in its folder). */
export function loadClip(dir: string): Clip {
  const lines = readFileSync(join(dir, "index.m3u8"), "utf8").split(/\r?\n/);
  const segments: Segment[] = [];
  let duration: number | undefined;
  for (const line of lines) {
    if (line.startsWith("#EXTINF:")) duration = Number.parseFloat(line.slice(8));
    else if (line && !line.startsWith("#") && duration !== undefined) {
      segments.push({ file: line.trim(), duration });
      duration = undefined;
    }
  }
  if (segments.length === 0) throw new Error(`no segments in ${dir}`);
  return { segments, total: segments.reduce((sum, s) => sum + s.duration, 0) };
}

/** One entry of a live window. */
export interface LiveEntry {
  /** Media sequence number: segments counted since the epoch of the loop. */
  sequence: number;
  /** Index of the segment within the clip. */
  index: number;
  duration: number;
  /** Discontinuity sequence number: the loop the segment belongs to. */
  loop: number;
}

export interface LiveWindow {
  mediaSequence: number;
  discontinuitySequence: number;
  entries: LiveEntry[];
}

/**
 * The segments of an endless loop of `clip` that are complete at `seconds` after the loop's
 * epoch, the last `size` of them. Everything is derived from the time alone, so every refresh
 * agrees with the last one about each segment's number, loop and duration.
 */
export function liveWindow(clip: Clip, seconds: number, size: number): LiveWindow {
  const n = clip.segments.length;
  const t = Math.max(0, seconds);
  const loops = Math.floor(t / clip.total);
  let rest = t - loops * clip.total;
  let inLoop = 0;
  // A small tolerance so a segment that ends exactly now counts as complete.
  while (inLoop < n && clip.segments[inLoop].duration <= rest + 1e-6) {
    rest -= clip.segments[inLoop].duration;
    inLoop++;
  }
  const complete = loops * n + inLoop;
  // At the very start of the epoch no segment is complete yet; offer the first ones anyway.
  const last = Math.max(complete, size) - 1;
  const first = Math.max(0, last - size + 1);
  const entries: LiveEntry[] = [];
  for (let seq = first; seq <= last; seq++) {
    const index = seq % n;
    entries.push({
      sequence: seq,
      index,
      duration: clip.segments[index].duration,
      loop: Math.floor(seq / n),
    });
  }
  return {
    mediaSequence: first,
    discontinuitySequence: entries[0].loop,
    entries,
  };
}

function targetDuration(clip: Clip): number {
  return Math.ceil(Math.max(...clip.segments.map((s) => s.duration)));
}

/**
 * A live media playlist. The discontinuity tag stands before each loop restart inside the window;
 * the restart of the first entry is carried by the discontinuity sequence instead.
 */
export function livePlaylist(
  clip: Clip,
  window: LiveWindow,
  uri: (entry: LiveEntry) => string,
  extras: MediaExtras = {},
): string {
  const out = [
    "#EXTM3U",
    `#EXT-X-VERSION:${version(extras)}`,
    `#EXT-X-TARGETDURATION:${targetDuration(clip)}`,
    `#EXT-X-MEDIA-SEQUENCE:${window.mediaSequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${window.discontinuitySequence}`,
    ...headerTags(extras),
  ];
  window.entries.forEach((e, i) => {
    if (i > 0 && e.index === 0) out.push("#EXT-X-DISCONTINUITY");
    if (extras.programDateTime) {
      out.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(extras.programDateTime(e)).toISOString()}`);
    }
    out.push(`#EXTINF:${e.duration.toFixed(3)},`, uri(e));
  });
  return out.join("\n") + "\n";
}

/** What a media playlist of the real kind adds to the demo's plain form. */
export interface MediaExtras {
  /** The init segment's address: fMP4 segments. */
  map?: string;
  /** AES-128 for every segment, with one IV written out (32 hexadecimal digits). */
  key?: { uri: string; iv: string };
  /** Live: the wall-clock time (ms since the epoch) at which an entry starts. */
  programDateTime?: (entry: LiveEntry) => number;
}

function version(extras: MediaExtras): number {
  // EXT-X-MAP outside I-frame playlists needs version 6.
  return extras.map !== undefined ? 6 : 3;
}

function headerTags(extras: MediaExtras): string[] {
  const out: string[] = [];
  if (extras.key) {
    out.push(`#EXT-X-KEY:METHOD=AES-128,URI="${extras.key.uri}",IV=0x${extras.key.iv}`);
  }
  if (extras.map !== undefined) out.push(`#EXT-X-MAP:URI="${extras.map}"`);
  return out;
}

/**
 * When an entry of a live window starts on the loop's own clock (seconds since the loop's
 * epoch): whole loops before it, then the segments before it in its loop.
 */
export function entryStart(clip: Clip, entry: LiveEntry): number {
  let start = entry.loop * clip.total;
  for (let i = 0; i < entry.index; i++) start += clip.segments[i].duration;
  return start;
}

/** A VOD media playlist: `clip` repeated `loops` times, a discontinuity at each restart. */
export function vodPlaylist(
  clip: Clip,
  loops: number,
  uri: (index: number) => string,
  extras: MediaExtras = {},
): string {
  const out = [
    "#EXTM3U",
    `#EXT-X-VERSION:${version(extras)}`,
    `#EXT-X-TARGETDURATION:${targetDuration(clip)}`,
    "#EXT-X-MEDIA-SEQUENCE:0",
    "#EXT-X-PLAYLIST-TYPE:VOD",
    ...headerTags(extras),
  ];
  for (let loop = 0; loop < loops; loop++) {
    if (loop > 0) out.push("#EXT-X-DISCONTINUITY");
    clip.segments.forEach((s, index) => out.push(`#EXTINF:${s.duration.toFixed(3)},`, uri(index)));
  }
  out.push("#EXT-X-ENDLIST");
  return out.join("\n") + "\n";
}

/**
 * The master playlist of a VOD title. The rendition names are written here because ffmpeg names
 * alternate renditions by number whatever it is told.
 */
export function vodMaster(query: string): string {
  return [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="pt",DEFAULT=YES,AUTOSELECT=YES,URI="audio_pt.m3u8${query}"`,
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="audio_en.m3u8${query}"`,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",LANGUAGE="pt",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs_pt.m3u8${query}"`,
    `#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=320x180,CODECS="avc1.42c015,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"`,
    `video.m3u8${query}`,
    "",
  ].join("\n");
}

/** One variant of a multivariant playlist. */
export interface Variant {
  uri: string;
  /** Peak and average bits per second, of the variant with its audio rendition. */
  bandwidth: number;
  averageBandwidth: number;
  codecs: string;
  resolution?: { width: number; height: number };
  frameRate?: number;
}

/** An alternate rendition (EXT-X-MEDIA) of a multivariant playlist. */
export interface AlternateRendition {
  type: "AUDIO" | "SUBTITLES";
  group: string;
  name: string;
  language: string;
  default: boolean;
  uri: string;
}

/**
 * A multivariant playlist: the variants, lowest first, each naming the audio and subtitles groups
 * that `media` has.
 */
export function masterPlaylist(variants: Variant[], media: AlternateRendition[] = []): string {
  const group = (type: AlternateRendition["type"]) => media.find((m) => m.type === type)?.group;
  const audio = group("AUDIO");
  const subtitles = group("SUBTITLES");
  const out = ["#EXTM3U", "#EXT-X-VERSION:6", "#EXT-X-INDEPENDENT-SEGMENTS"];
  for (const m of media) {
    const forced = m.type === "SUBTITLES" ? ",FORCED=NO" : "";
    out.push(
      `#EXT-X-MEDIA:TYPE=${m.type},GROUP-ID="${m.group}",NAME="${m.name}",LANGUAGE="${m.language}",` +
        `DEFAULT=${m.default ? "YES" : "NO"},AUTOSELECT=YES${forced},URI="${m.uri}"`,
    );
  }
  for (const v of variants) {
    const attrs = [
      `BANDWIDTH=${Math.round(v.bandwidth)}`,
      `AVERAGE-BANDWIDTH=${Math.round(v.averageBandwidth)}`,
      `CODECS="${v.codecs}"`,
    ];
    if (v.resolution) attrs.push(`RESOLUTION=${v.resolution.width}x${v.resolution.height}`);
    if (v.frameRate !== undefined) attrs.push(`FRAME-RATE=${v.frameRate.toFixed(3)}`);
    if (audio) attrs.push(`AUDIO="${audio}"`);
    if (subtitles) attrs.push(`SUBTITLES="${subtitles}"`);
    out.push(`#EXT-X-STREAM-INF:${attrs.join(",")}`, v.uri);
  }
  return out.join("\n") + "\n";
}

/**
 * The RFC 6381 name of the H.264 stream in a segment: profile, constraint flags and level as
 * the encoder wrote them, from the avcC box of an fMP4 init segment or the first SPS of an
 * MPEG-TS segment. Undefined when neither is there.
 */
export function avcCodec(bytes: Buffer): string | undefined {
  const avcC = bytes.indexOf("avcC", 0, "latin1");
  // avcC: configurationVersion, then profile, compatibility and level.
  if (avcC >= 0 && avcC + 8 <= bytes.length) return avcName(bytes, avcC + 5);
  for (let i = bytes.indexOf(START_CODE); i >= 0; i = bytes.indexOf(START_CODE, i + 1)) {
    const sps = (bytes[i + 3] & 0x1f) === 7 && AVC_PROFILES.includes(bytes[i + 4]);
    if (sps && i + 7 <= bytes.length) return avcName(bytes, i + 4);
  }
  return undefined;
}

const START_CODE = Buffer.from([0, 0, 1]);
/**
 * The profile_idc values H.264 defines. A start code followed by an MPEG-TS sync byte (0x47)
 * looks like an SPS header; what follows it is then no profile.
 */
const AVC_PROFILES = [66, 77, 88, 100, 110, 122, 244, 44, 83, 86, 118, 128, 134, 135, 138, 139];

function avcName(bytes: Buffer, at: number): string {
  const hex = (b: number) => b.toString(16).padStart(2, "0");
  return `avc1.${hex(bytes[at])}${hex(bytes[at + 1])}${hex(bytes[at + 2])}`;
}

/** An MPEG-TS null packet (PID 0x1FFF): players drop it, so it adds size and nothing else. */
const NULL_PACKET = (() => {
  const p = Buffer.alloc(188, 0xff);
  p.set([0x47, 0x1f, 0xff, 0x10]);
  return p;
})();

/**
 * `segment` grown to at least `size` bytes with what a player ignores: null packets after an
 * MPEG-TS segment (whole packets, so it may end up to 187 bytes larger), a `free` box after an
 * fMP4 one. A segment already that large comes back as it is.
 */
export function padSegment(segment: Buffer, size: number, kind: "ts" | "mp4"): Buffer {
  const length = paddedLength(segment.length, size, kind);
  if (length === segment.length) return segment;
  const out = Buffer.alloc(length);
  segment.copy(out);
  if (kind === "ts") {
    for (let at = segment.length; at < length; at += 188) NULL_PACKET.copy(out, at);
  } else {
    out.writeUInt32BE(length - segment.length, segment.length);
    out.write("free", segment.length + 4, "latin1");
  }
  return out;
}

/** The length `padSegment` gives a segment of `length` bytes. */
export function paddedLength(length: number, size: number, kind: "ts" | "mp4"): number {
  const missing = size - length;
  if (missing <= 0) return length;
  // Whole packets; a box has at least its 8-byte header.
  return length + (kind === "ts" ? Math.ceil(missing / 188) * 188 : Math.max(8, missing));
}
