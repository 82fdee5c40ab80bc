/**
 * What a box can take of a stream, as pure rules the controller applies: the highest rendition
 * worth fetching for the picture's size on screen, and how much of a stream to hold ahead and
 * behind for the device's memory.
 *
 *   hls.autoLevelCapping = capForScreen({ width: 1920, height: 1080 }, hls.levels);
 *   Object.assign(hls.config, bufferBounds(source.buffering, navigator.deviceMemory));
 */

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The index of the highest rendition to allow for a picture drawn over `screen` device pixels:
 * the smallest rendition that covers it (a bigger one would only be scaled down), with every
 * rendition no larger than that one; all of them when none covers it or the
 * size is unknown. Renditions that declare no size (audio-only) never limit the choice.
 */
export function capForScreen(screen: PixelSize, levels: readonly PixelSize[]): number {
  const last = levels.length - 1;
  if (!(screen.width > 0 && screen.height > 0)) return last;
  let cover: PixelSize | null = null;
  for (const level of levels) {
    if (!(level.width > 0 && level.height > 0)) continue;
    const covers = level.width >= screen.width && level.height >= screen.height;
    if (covers && (cover === null || level.width * level.height < cover.width * cover.height)) {
      cover = level;
    }
  }
  if (cover === null) return last;
  for (let i = last; i >= 0; i -= 1) {
    const level = levels[i];
    if (level.width <= cover.width && level.height <= cover.height) return i;
  }
  return last;
}

/** The player settings the bounds are taken from (ms). */
export interface BufferWish {
  readonly minBufferMs: number;
  readonly maxBufferMs: number;
  readonly bufferForPlaybackMs: number;
}

/** hls.js's buffer settings (seconds and bytes). */
export interface BufferBounds {
  /** Loaded ahead at least. */
  readonly maxBufferLength: number;
  /** Loaded ahead at most, however low the bitrate. */
  readonly maxMaxBufferLength: number;
  /** Bytes ahead hls.js aims for beyond `maxBufferLength` (a low bitrate buffers longer). */
  readonly maxBufferSize: number;
  /** Kept behind the playhead. */
  readonly backBufferLength: number;
}

/** The most any stream is loaded ahead, whatever the settings ask. */
export const MAX_AHEAD_S = 120;
/** Kept behind the playhead: a 10-second step back still finds it. */
export const BACK_BUFFER_S = 30;
/** Media bytes ahead where the runtime does not say how much memory the device has. */
export const DEFAULT_MEDIA_BUDGET_BYTES = 30 * 1024 * 1024;
const BUDGET_PER_GB_BYTES = 12 * 1024 * 1024;
const MIN_BUDGET_BYTES = 16 * 1024 * 1024;
const MAX_BUDGET_BYTES = 48 * 1024 * 1024;

/**
 * The buffer for this device: the settings' minimum ahead is kept, their maximum ahead is
 * bounded by `MAX_AHEAD_S`, and the bytes ahead by a share of the device memory
 * (`navigator.deviceMemory`, in GB, where the runtime gives it): a TV gives an app a few hundred
 * MB, and media buffers live outside the JS heap where nothing else limits them.
 */
export function bufferBounds(wish: BufferWish, deviceMemoryGb?: number): BufferBounds {
  const maxMaxBufferLength = Math.max(1, Math.min(wish.maxBufferMs / 1000, MAX_AHEAD_S));
  const maxBufferLength = Math.min(
    Math.max(wish.minBufferMs, wish.bufferForPlaybackMs) / 1000,
    maxMaxBufferLength,
  );
  const maxBufferSize =
    deviceMemoryGb !== undefined && Number.isFinite(deviceMemoryGb) && deviceMemoryGb > 0
      ? Math.min(MAX_BUDGET_BYTES, Math.max(MIN_BUDGET_BYTES, deviceMemoryGb * BUDGET_PER_GB_BYTES))
      : DEFAULT_MEDIA_BUDGET_BYTES;
  return {
    maxBufferLength,
    maxMaxBufferLength,
    maxBufferSize: Math.round(maxBufferSize),
    backBufferLength: BACK_BUFFER_S,
  };
}
