// The demo's real kind of stream: the renditions, segment types, keys and hosts operators use,
// built from the clips in demo/media/real/ (demo/scripts/make_real_media.sh).
import { createCipheriv, createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { VodClip } from "./catalogue";
import { avcCodec, loadClip, padSegment, paddedLength, type Clip, type Variant } from "./hls";

/** Which kind of stream the server answers: the demo's plain one or operators' real kinds. */
export type Streams = "demo" | "real";

export function isStreams(value: unknown): value is Streams {
  return value === "demo" || value === "real";
}

/**
 * What a channel plays in the real kind: MPEG-TS or fMP4 renditions, MPEG-TS encrypted with
 * AES-128, MPEG-TS from the CDN host behind a redirect, or the audio-only radio.
 */
export type RealLive = "ts" | "fmp4" | "aes" | "cdn" | "radio";

/** One rendition's clip as served: its segments padded to the nominal rate. */
export interface Rendition {
  /** Name in addresses: v180 ... v1080, audio, audio_pt, audio_en. */
  id: string;
  clip: Clip;
  segmentType: "ts" | "mp4";
  /** Nominal bits per second the segments are padded to. */
  nominal: number;
  resolution?: { width: number; height: number };
  codecs: string;
  /** The init segment (fMP4). */
  init?: Buffer;
  /** Segments as stored, unpadded. */
  segments: Buffer[];
  /** Peak and average bits per second of the padded segments. */
  peak: number;
  average: number;
}

export const FRAME_RATE = 25;
const AAC = "mp4a.40.2";
/** The video renditions: height, width and nominal bits per second. */
const VIDEO: [number, number, number][] = [
  [180, 320, 400_000],
  [360, 640, 1_200_000],
  [720, 1280, 3_000_000],
  [1080, 1920, 5_000_000],
];
const AUDIO_NOMINAL = 128_000;

function paddedSize(r: { nominal: number }, duration: number): number {
  return Math.ceil((r.nominal * duration) / 8);
}

function loadRendition(
  dir: string,
  id: string,
  nominal: number,
  codecsOf: (first: Buffer) => string,
  resolution?: Rendition["resolution"],
): Rendition {
  const clip = loadClip(dir);
  const fmp4 = clip.segments[0].file.endsWith(".m4s");
  const segments = clip.segments.map((s) => readFileSync(join(dir, s.file)));
  const init = fmp4 ? readFileSync(join(dir, "init.mp4")) : undefined;
  const segmentType = fmp4 ? "mp4" : "ts";
  const sizes = segments.map((b, i) =>
    paddedLength(b.length, paddedSize({ nominal }, clip.segments[i].duration), segmentType),
  );
  const rates = sizes.map((size, i) => (size * 8) / clip.segments[i].duration);
  return {
    id,
    clip,
    segmentType,
    nominal,
    resolution,
    codecs: codecsOf(init ?? segments[0]),
    init,
    segments,
    peak: Math.max(...rates),
    average: (sizes.reduce((a, b) => a + b, 0) * 8) / clip.total,
  };
}

function videoCodec(dir: string) {
  return (first: Buffer): string => {
    const codec = avcCodec(first);
    if (!codec) throw new Error(`no H.264 parameters in ${dir}`);
    return codec;
  };
}

function videoRenditions(dir: string, withAudio: boolean): Rendition[] {
  return VIDEO.map(([height, width, nominal]) => {
    const folder = join(dir, String(height));
    const codec = videoCodec(folder);
    return loadRendition(
      folder,
      `v${height}`,
      nominal,
      (first) => (withAudio ? `${codec(first)},${AAC}` : codec(first)),
      { width, height },
    );
  });
}

export interface VodMedia {
  video: Rendition[];
  audio: { pt: Rendition; en: Rendition };
  /** The subtitles follow the video's segments. */
  subtitles: Clip;
}

/** The real kind's clips, read once at start-up. */
export class RealMedia {
  readonly ts: Rendition[];
  readonly fmp4: Rendition[];
  readonly radio: Rendition[];
  readonly vod: Record<VodClip, VodMedia>;

  constructor(readonly dir: string) {
    this.ts = videoRenditions(join(dir, "live", "ts"), true);
    this.fmp4 = videoRenditions(join(dir, "live", "fmp4"), true);
    this.radio = [
      loadRendition(join(dir, "live", "radio", "audio"), "audio", AUDIO_NOMINAL, () => AAC),
    ];
    const vod = (name: VodClip): VodMedia => {
      const base = join(dir, "vod", name);
      const audio = (lang: string) =>
        loadRendition(join(base, `audio_${lang}`), `audio_${lang}`, AUDIO_NOMINAL, () => AAC);
      const video = videoRenditions(base, false);
      return { video, audio: { pt: audio("pt"), en: audio("en") }, subtitles: video[0].clip };
    };
    this.vod = { filme: vod("filme"), serie: vod("serie") };
  }

  /** The renditions a channel of `kind` plays, lowest first. */
  live(kind: RealLive): Rendition[] {
    if (kind === "radio") return this.radio;
    return kind === "fmp4" ? this.fmp4 : this.ts;
  }
}

export function findRendition(renditions: Rendition[], id: string): Rendition | undefined {
  return renditions.find((r) => r.id === id);
}

/** A segment as served: padded to its rendition's nominal rate. */
export function servedSegment(r: Rendition, index: number): Buffer {
  return padSegment(
    r.segments[index],
    paddedSize(r, r.clip.segments[index].duration),
    r.segmentType,
  );
}

/** A variant entry for `r`, with the peak and average of its audio rendition added. */
export function variantOf(r: Rendition, uri: string, audio?: Rendition): Variant {
  return {
    uri,
    bandwidth: r.peak + (audio?.peak ?? 0),
    averageBandwidth: r.average + (audio?.average ?? 0),
    codecs: audio ? `${r.codecs},${audio.codecs}` : r.codecs,
    resolution: r.resolution,
    frameRate: r.resolution ? FRAME_RATE : undefined,
  };
}

/** A channel's AES-128 key and IV: fixed per channel, so a reload decrypts what it cached. */
export function channelKey(uid: string): { key: Buffer; iv: Buffer } {
  const digest = createHash("sha256").update(`demo key ${uid}`).digest();
  return { key: digest.subarray(0, 16), iv: digest.subarray(16, 32) };
}

/** `segment` encrypted as HLS AES-128 asks: the whole segment, CBC, PKCS#7 padding. */
export function encryptSegment(segment: Buffer, key: { key: Buffer; iv: Buffer }): Buffer {
  const cipher = createCipheriv("aes-128-cbc", key.key, key.iv);
  return Buffer.concat([cipher.update(segment), cipher.final()]);
}
