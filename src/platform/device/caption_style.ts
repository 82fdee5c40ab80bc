/**
 * The caption style kept on the device: what the viewer chose in the app (localStorage), over
 * what the runtime's own caption settings say, over the default (normal size, no background).
 * Each part of the style is decided on its own: a viewer who only chose a size keeps the
 * runtime's background.
 *
 * Public API
 * - `CaptionStyleSetting.onDevice()`: the setting read from this device now (storage and the
 *   runtime's settings); `style`, `choose(change)` (kept at once), `subscribe(listener)`,
 *   `dispose()`.
 * - `readCaptionPreference(text)`: the stored text read back; anything unknown in it is ignored.
 * - `resolveCaptionStyle(viewer, runtime)`: the style drawn.
 * - `runtimeCaptionPreference(host)`: the runtime's caption settings where it offers an interface
 *   for them, else nothing. Known: Samsung Tizen's TV information API,
 *   `webapis.tvinfo.getMenuValue(webapis.tvinfo.TvInfoMenuKey.CAPTION_FONT_SIZE_KEY |
 *   CAPTION_BG_OPACITY_KEY)`, compared with the constants of `webapis.tvinfo.TvInfoMenuValue`
 *   (`CAPTION_SIZE_*`, `CAPTION_OPACITY_*`) read from the runtime, never with numbers of our own.
 *   Other runtimes (webOS, set-top-box browsers, Android TV web views) offer web apps no caption
 *   settings we know of: nothing is read there.
 *
 *   const captions = CaptionStyleSetting.onDevice();
 *   captions.choose({ size: "large" });        → stored; every subscriber redraws
 */
import {
  CAPTION_BACKGROUNDS,
  CAPTION_SIZES,
  DEFAULT_CAPTION_STYLE,
  type CaptionBackground,
  type CaptionPreference,
  type CaptionSize,
  type CaptionStyle,
  type CaptionStyleSource,
} from "../caption_look";
import { log } from "../log";

export const CAPTION_STYLE_KEY = "tv.captionStyle";

type Store = Pick<Storage, "getItem" | "setItem">;

function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  return values.find((known) => known === value);
}

export function readCaptionPreference(text: string | null): CaptionPreference {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== "object" || value === null) return {};
  const record = value as Record<string, unknown>;
  const size = oneOf(CAPTION_SIZES, record.size);
  const background = oneOf(CAPTION_BACKGROUNDS, record.background);
  return { ...(size && { size }), ...(background && { background }) };
}

export function resolveCaptionStyle(
  viewer: CaptionPreference,
  runtime: CaptionPreference,
): CaptionStyle {
  return {
    size: viewer.size ?? runtime.size ?? DEFAULT_CAPTION_STYLE.size,
    background: viewer.background ?? runtime.background ?? DEFAULT_CAPTION_STYLE.background,
  };
}

/** The part of Tizen's TV information API read here. */
export interface TvInfoApi {
  getMenuValue(key: unknown): unknown;
  TvInfoMenuKey?: Record<string, unknown>;
  TvInfoMenuValue?: Record<string, unknown>;
}

export interface CaptionRuntime {
  webapis?: { tvinfo?: Partial<TvInfoApi> };
}

const TIZEN_SIZES: ReadonlyArray<readonly [string, CaptionSize]> = [
  ["CAPTION_SIZE_SMALL", "normal"],
  ["CAPTION_SIZE_STANDARD", "normal"],
  ["CAPTION_SIZE_LARGE", "large"],
  ["CAPTION_SIZE_EXTRA_LARGE", "extraLarge"],
];
const TIZEN_BACKGROUNDS: ReadonlyArray<readonly [string, CaptionBackground]> = [
  ["CAPTION_OPACITY_TRANSPARENT", "none"],
  ["CAPTION_OPACITY_TRANSLUCENT", "translucent"],
  ["CAPTION_OPACITY_SOLID", "solid"],
];

function tizenMenu<T>(
  tvinfo: Partial<TvInfoApi>,
  keyName: string,
  table: ReadonlyArray<readonly [string, T]>,
): T | undefined {
  const key = tvinfo.TvInfoMenuKey?.[keyName];
  const values = tvinfo.TvInfoMenuValue;
  if (key === undefined || !values || typeof tvinfo.getMenuValue !== "function") return undefined;
  const value = tvinfo.getMenuValue(key);
  // "Default" and values we have no word for say nothing.
  return table.find(([name]) => values[name] !== undefined && values[name] === value)?.[1];
}

export function runtimeCaptionPreference(host: CaptionRuntime): CaptionPreference {
  const tvinfo = host.webapis?.tvinfo;
  if (!tvinfo) return {};
  try {
    const size = tizenMenu(tvinfo, "CAPTION_FONT_SIZE_KEY", TIZEN_SIZES);
    const background = tizenMenu(tvinfo, "CAPTION_BG_OPACITY_KEY", TIZEN_BACKGROUNDS);
    return { ...(size && { size }), ...(background && { background }) };
  } catch (error) {
    // An app without the TV information privilege is refused: the default then.
    log.debug(`captions: the runtime's caption settings could not be read: ${String(error)}`);
    return {};
  }
}

function deviceStorage(): Store | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Storage switched off: reading it throws.
    return null;
  }
}

export class CaptionStyleSetting implements CaptionStyleSource {
  private viewer: CaptionPreference;
  private current: CaptionStyle;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: Store | null,
    private readonly runtime: CaptionPreference,
  ) {
    this.viewer = readCaptionPreference(read(storage));
    this.current = resolveCaptionStyle(this.viewer, runtime);
  }

  static onDevice(): CaptionStyleSetting {
    const host = typeof window === "undefined" ? {} : (window as CaptionRuntime);
    return new CaptionStyleSetting(deviceStorage(), runtimeCaptionPreference(host));
  }

  get style(): CaptionStyle {
    return this.current;
  }

  choose(change: CaptionPreference): void {
    this.viewer = { ...this.viewer, ...change };
    try {
      this.storage?.setItem(CAPTION_STYLE_KEY, JSON.stringify(this.viewer));
    } catch (error) {
      // Full or refused storage: the choice holds until the app ends.
      log.debug(`captions: the style could not be kept: ${String(error)}`);
    }
    const next = resolveCaptionStyle(this.viewer, this.runtime);
    if (next.size === this.current.size && next.background === this.current.background) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}

function read(storage: Store | null): string | null {
  try {
    return storage?.getItem(CAPTION_STYLE_KEY) ?? null;
  } catch {
    return null;
  }
}
