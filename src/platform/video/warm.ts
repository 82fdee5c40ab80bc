/**
 * Warming the streams a viewer is likely to open next (a live channel's Up and Down targets):
 * their playlists, and the segments the engine starts with, fetched ahead into the early answers
 * of `request.ts`, so that a zap finds its first requests answered. Nothing is decoded:
 * the one `<video>` plays only the stream on screen.
 *
 *   const warm = new StreamWarmer(answers, [nextUrl, previousUrl], token, timers);
 *   warm.start();      // now, then again every refresh while the warm period lasts
 *   warm.dispose();    // no new requests (those on their way still fill the cache)
 *
 * A live playlist ages: it is fetched again every `refreshMs` (one target duration) and served
 * only while younger than that. Warming stops after `warmForMs`: a viewer who stays on a channel
 * is no longer zapping, and the requests would only cost bandwidth.
 */
import type { Timers } from "../timers";
import { fetchEarly, type EarlyAnswers, type StreamToken } from "./request";

export interface WarmSettings {
  /** How often the playlists are fetched again; also how long one stays usable. */
  refreshMs: number;
  /** How long after `start()` the streams are kept warm. */
  warmForMs: number;
  /** How much of each stream's start is fetched (the engine's start buffer). */
  startMs: number;
}

export const DEFAULT_WARMING: WarmSettings = {
  refreshMs: 2000,
  warmForMs: 30_000,
  startMs: 3000,
};

/** Segments stay usable longer than playlists: their content never changes. */
const SEGMENT_MAX_AGE_MS = 20_000;
/** At most this many segments of one stream are fetched ahead. */
const MAX_SEGMENTS = 3;
/** hls.js starts a live stream this many target durations before its end (its default). */
const LIVE_SYNC_COUNT = 3;

/**
 * The segment addresses a live playlist's playback starts with, as hls.js picks them with its
 * default live sync position (three target durations before the end), covering `startMs`.
 * Relative addresses are resolved against `playlistUrl`. None for a finished (VOD) or master
 * playlist, or one that cannot be read.
 */
export function liveStartSegments(text: string, playlistUrl: string, startMs: number): string[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (lines[0] !== "#EXTM3U") return [];
  if (lines.some((l) => l.startsWith("#EXT-X-ENDLIST") || l.startsWith("#EXT-X-STREAM-INF"))) {
    return [];
  }
  let target = 0;
  let duration: number | null = null;
  const segments: Array<{ uri: string; seconds: number }> = [];
  for (const line of lines) {
    if (line.startsWith("#EXT-X-TARGETDURATION:")) target = Number(line.slice(22));
    else if (line.startsWith("#EXTINF:")) duration = Number.parseFloat(line.slice(8));
    else if (line !== "" && !line.startsWith("#") && duration !== null) {
      segments.push({ uri: line, seconds: duration });
      duration = null;
    }
  }
  if (!(target > 0) || segments.length === 0) return [];
  const total = segments.reduce((sum, s) => sum + s.seconds, 0);
  const startAt = Math.max(0, total - LIVE_SYNC_COUNT * target);
  let first = 0;
  let begins = 0;
  while (first < segments.length - 1 && begins + segments[first].seconds <= startAt) {
    begins += segments[first].seconds;
    first += 1;
  }
  const out: string[] = [];
  let covered = 0;
  for (let i = first; i < segments.length && out.length < MAX_SEGMENTS; i++) {
    try {
      out.push(new URL(segments[i].uri, playlistUrl).href);
    } catch {
      return [];
    }
    covered += segments[i].seconds * 1000;
    if (covered >= startMs) break;
  }
  return out;
}

export class StreamWarmer {
  private disposed = false;
  private cancelRefresh: () => void = () => {};
  private startedAt = 0;

  constructor(
    private readonly answers: EarlyAnswers,
    private readonly addresses: readonly string[],
    private readonly token: StreamToken,
    private readonly timers: Timers,
    private readonly settings: WarmSettings = DEFAULT_WARMING,
  ) {}

  start(): void {
    if (this.disposed || this.addresses.length === 0) return;
    this.cancelRefresh();
    this.startedAt = performance.now();
    this.warmAll();
    this.cancelRefresh = this.timers.every(this.settings.refreshMs, () => {
      if (performance.now() - this.startedAt >= this.settings.warmForMs) {
        this.cancelRefresh();
        return;
      }
      this.warmAll();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRefresh();
  }

  private warmAll(): void {
    for (const address of this.addresses) this.warm(address);
  }

  private warm(address: string): void {
    const { refreshMs, startMs } = this.settings;
    // Usable a little longer than the refresh period, so one is at hand while the next comes.
    void fetchEarly(this.answers, address, address, this.token, refreshMs * 1.5, true).then(
      (playlist) => {
        if (!playlist || this.disposed) return;
        const text = new TextDecoder("utf-8").decode(playlist.body);
        for (const segment of liveStartSegments(text, address, startMs)) {
          void fetchEarly(this.answers, segment, address, this.token, SEGMENT_MAX_AGE_MS);
        }
      },
    );
  }
}

/**
 * One stream's start fetched ahead once (no refresh): its playlist, then the segments the engine
 * starts it with, for a player about to be made (the first channel after start-up). The playlist
 * serves for `playlistMaxAgeMs`, a live one ages.
 */
export function fetchStreamStart(
  answers: EarlyAnswers,
  address: string,
  token: StreamToken,
  playlistMaxAgeMs: number = DEFAULT_WARMING.refreshMs * 1.5,
  startMs: number = DEFAULT_WARMING.startMs,
): void {
  void fetchEarly(answers, address, address, token, playlistMaxAgeMs).then((playlist) => {
    if (!playlist) return;
    const text = new TextDecoder("utf-8").decode(playlist.body);
    for (const segment of liveStartSegments(text, address, startMs)) {
      void fetchEarly(answers, segment, address, token, SEGMENT_MAX_AGE_MS);
    }
  });
}
