/*
 * Follows a caption style from its sources to the one drawn. Stored text and the runtime's menu
 * values are each parsed into a partial preference, in which an absent member means no opinion;
 * `resolveCaptionStyle` then fills size and background separately. `CaptionStyleSetting` joins
 * these steps with storage and subscribers, and the tests check that bad input or a refusing
 * runtime or storage costs a preference but never an exception.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CAPTION_STYLE_KEY,
  CaptionStyleSetting,
  readCaptionPreference,
  resolveCaptionStyle,
  runtimeCaptionPreference,
  type CaptionRuntime,
} from "../../../src/platform/device/caption_style";

/**
 * Implements just the two storage methods the setting uses, returning `null` for an absent key as
 * web storage does.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe("readCaptionPreference", () => {
  // The first rows cover absent text, invalid JSON, and valid JSON that is not an object with the
  // expected members; all of them read as no preference.
  it.each([
    [null, {}],
    ["", {}],
    ["not json", {}],
    ["null", {}],
    ['"large"', {}],
    ["[1,2]", {}],
    ['{"size":"large","background":"solid"}', { size: "large", background: "solid" }],
    // Each member on its own: a bad one does not take the good one with it.
    ['{"size":"huge","background":"translucent"}', { background: "translucent" }],
    ['{"size":2,"background":null}', {}],
    ['{"size":"extraLarge","colour":"red"}', { size: "extraLarge" }],
  ])("%s → %j", (text, expected) => {
    expect(readCaptionPreference(text)).toEqual(expected);
  });
});

describe("resolveCaptionStyle", () => {
  it("takes each part from the viewer, else the runtime, else the default", () => {
    expect(resolveCaptionStyle({}, {})).toEqual({ size: "normal", background: "none" });
    // Size is given by both, so the viewer's "large" wins over "extraLarge"; background is missing
    // from the viewer, so the runtime's "solid" fills it.
    expect(
      resolveCaptionStyle({ size: "large" }, { size: "extraLarge", background: "solid" }),
    ).toEqual({ size: "large", background: "solid" });
    // The viewer's "none" is a real choice, not an absent one, so it overrides the runtime's
    // "solid".
    expect(resolveCaptionStyle({ background: "none" }, { background: "solid" })).toEqual({
      size: "normal",
      background: "none",
    });
  });
});

describe("runtimeCaptionPreference", () => {
  // The runtime's constants are opaque: the adapter compares with them, never with numbers.
  const VALUES = {
    CAPTION_SIZE_DEFAULT: 100,
    CAPTION_SIZE_SMALL: 101,
    CAPTION_SIZE_STANDARD: 102,
    CAPTION_SIZE_LARGE: 103,
    CAPTION_SIZE_EXTRA_LARGE: 104,
    CAPTION_OPACITY_SOLID: 200,
    CAPTION_OPACITY_FLASHING: 201,
    CAPTION_OPACITY_TRANSLUCENT: 202,
    CAPTION_OPACITY_TRANSPARENT: 203,
    CAPTION_OPACITY_DEFAULT: 204,
  };
  const tizen = (size: number, opacity: number): CaptionRuntime => ({
    webapis: {
      tvinfo: {
        TvInfoMenuKey: { CAPTION_FONT_SIZE_KEY: "size-key", CAPTION_BG_OPACITY_KEY: "bg-key" },
        TvInfoMenuValue: VALUES,
        // Answers by the key strings declared above; a reader asking for the wrong key gets -1,
        // which matches no constant and so yields no preference.
        getMenuValue: (key) => (key === "size-key" ? size : key === "bg-key" ? opacity : -1),
      },
    },
  });

  it.each([
    [
      VALUES.CAPTION_SIZE_EXTRA_LARGE,
      VALUES.CAPTION_OPACITY_TRANSLUCENT,
      { size: "extraLarge", background: "translucent" },
    ],
    [
      VALUES.CAPTION_SIZE_LARGE,
      VALUES.CAPTION_OPACITY_SOLID,
      { size: "large", background: "solid" },
    ],
    [
      VALUES.CAPTION_SIZE_STANDARD,
      VALUES.CAPTION_OPACITY_TRANSPARENT,
      { size: "normal", background: "none" },
    ],
    // "Default", flashing and unknown values say nothing.
    [VALUES.CAPTION_SIZE_DEFAULT, VALUES.CAPTION_OPACITY_FLASHING, {}],
    [999, VALUES.CAPTION_OPACITY_DEFAULT, {}],
  ])("Tizen's menu values %s, %s → %j", (size, opacity, expected) => {
    // For 104 and 202, size matches CAPTION_SIZE_EXTRA_LARGE and background
    // CAPTION_OPACITY_TRANSLUCENT; 999 matches nothing, so the size is left out.
    expect(runtimeCaptionPreference(tizen(size, opacity))).toEqual(expected);
  });

  it("reads nothing where the runtime offers no caption settings, or refuses them", () => {
    expect(runtimeCaptionPreference({})).toEqual({});
    // `getMenuValue` exists here but the key and value tables do not, so there is nothing to ask
    // with or compare against.
    expect(runtimeCaptionPreference({ webapis: { tvinfo: { getMenuValue: () => 1 } } })).toEqual(
      {},
    );
    const refused: CaptionRuntime = {
      webapis: {
        tvinfo: {
          ...tizen(0, 0).webapis!.tvinfo,
          // The spread keeps the key and value tables, so the reader gets as far as this call and
          // must absorb its exception.
          getMenuValue: () => {
            throw new Error("SecurityError");
          },
        },
      },
    };
    expect(runtimeCaptionPreference(refused)).toEqual({});
  });
});

describe("CaptionStyleSetting", () => {
  it("keeps the viewer's choice for the next start, over the runtime's, and tells its subscribers", () => {
    const storage = new MemoryStorage();
    // With nothing stored yet, the runtime's preference, the second argument, decides both parts.
    const first = new CaptionStyleSetting(storage, { size: "extraLarge", background: "solid" });
    expect(first.style).toEqual({ size: "extraLarge", background: "solid" });
    const listener = vi.fn();
    first.subscribe(listener);
    // Only the size is chosen, so the background still comes from the runtime.
    first.choose({ size: "normal" });
    expect(first.style).toEqual({ size: "normal", background: "solid" });
    expect(listener).toHaveBeenCalledTimes(1);
    // The same style again changes nothing to draw.
    first.choose({ size: "normal" });
    expect(listener).toHaveBeenCalledTimes(1);

    // A second setting on the same storage stands for the next start: the stored "normal" has to
    // beat the runtime's "extraLarge" again.
    const next = new CaptionStyleSetting(storage, { size: "extraLarge", background: "solid" });
    expect(next.style).toEqual({ size: "normal", background: "solid" });
    next.choose({ background: "translucent" });
    // Choosing the background adds to the stored choice instead of replacing it: the size picked
    // through `first` is still there.
    expect(readCaptionPreference(storage.getItem(CAPTION_STYLE_KEY))).toEqual({
      size: "normal",
      background: "translucent",
    });
  });

  it("draws the choice while storage refuses to read or keep it", () => {
    // Both directions throw: the read must not break construction, nor the write break `choose`.
    const broken = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const setting = new CaptionStyleSetting(broken, {});
    expect(setting.style).toEqual({ size: "normal", background: "none" });
    setting.choose({ size: "large" });
    // The choice is held in memory as well, so it applies for this run though it could not be
    // saved.
    expect(setting.style.size).toBe("large");
  });
});
