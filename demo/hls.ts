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
): string {
  const out = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${targetDuration(clip)}`,
    `#EXT-X-MEDIA-SEQUENCE:${window.mediaSequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${window.discontinuitySequence}`,
  ];
  window.entries.forEach((e, i) => {
    if (i > 0 && e.index === 0) out.push("#EXT-X-DISCONTINUITY");
    out.push(`#EXTINF:${e.duration.toFixed(3)},`, uri(e));
  });
  return out.join("\n") + "\n";
}

/** A VOD media playlist: `clip` repeated `loops` times, a discontinuity at each restart. */
export function vodPlaylist(clip: Clip, loops: number, uri: (index: number) => string): string {
  const out = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${targetDuration(clip)}`,
    "#EXT-X-MEDIA-SEQUENCE:0",
    "#EXT-X-PLAYLIST-TYPE:VOD",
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
