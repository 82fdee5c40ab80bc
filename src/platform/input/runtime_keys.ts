/**
 * The remote keys that TV runtimes treat specially: some deliver the digits, the channel keys and
 * the colour keys to a page only after it registers them, and every runtime gives these keys its
 * own codes. Chosen by what the runtime offers (a key registry object), never by its brand.
 *
 *   registerRuntimeKeys(host = window)   registers the keys the app uses where the runtime asks
 *                                        for it, and learns the codes it gives them
 *   runtimeKeyOf(e)                      "channelUp" | "channelDown" | "red" | "green" | "yellow"
 *                                        | "blue" | null for a key event
 *
 * Used by `keys.ts` only; screens see these as logical keys.
 */
export type RuntimeKey = "channelUp" | "channelDown" | "red" | "green" | "yellow" | "blue";

/** A runtime's key registry (`tizen.tvinputdevice` on some TVs). */
export interface KeyRegistry {
  getSupportedKeys(): readonly { readonly name: string; readonly code?: number }[];
  registerKey(name: string): void;
}

export interface KeyRuntimeHost {
  tizen?: { tvinputdevice?: Partial<KeyRegistry> };
}

// Key names as registries and `KeyboardEvent.key` give them.
const NAMED: Record<string, RuntimeKey> = {
  ChannelUp: "channelUp",
  ChannelDown: "channelDown",
  ColorF0Red: "red",
  ColorF1Green: "green",
  ColorF2Yellow: "yellow",
  ColorF3Blue: "blue",
};

// Codes in common use where the runtime leaves `key` empty: the colour keys share 403–406 across
// runtimes; channel keys are 427/428 on some, PageUp/PageDown (33/34) on others.
const DEFAULT_CODES: Record<number, RuntimeKey> = {
  403: "red",
  404: "green",
  405: "yellow",
  406: "blue",
  427: "channelUp",
  428: "channelDown",
  33: "channelUp",
  34: "channelDown",
};

/** The keys the app acts on that a registry may hold back: digits, the menu key, the above. */
const WANTED = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "Tools", ...Object.keys(NAMED)];

let learned: Record<number, RuntimeKey> = {};

function registryOf(host: KeyRuntimeHost): KeyRegistry | null {
  const device = host.tizen?.tvinputdevice;
  if (typeof device?.getSupportedKeys !== "function" || typeof device.registerKey !== "function") {
    return null;
  }
  return device as KeyRegistry;
}

/** Returns the names registered (nothing where the runtime has no registry). */
export function registerRuntimeKeys(
  host: KeyRuntimeHost = window as KeyRuntimeHost,
): readonly string[] {
  const registry = registryOf(host);
  if (!registry) return [];
  let supported: readonly { readonly name: string; readonly code?: number }[];
  try {
    supported = registry.getSupportedKeys();
  } catch {
    return [];
  }
  const registered: string[] = [];
  learned = {};
  for (const { name, code } of supported) {
    if (!WANTED.includes(name)) continue;
    try {
      registry.registerKey(name);
      registered.push(name);
    } catch {
      // A key the runtime refuses simply stays with the system.
      continue;
    }
    if (NAMED[name] && typeof code === "number") learned[code] = NAMED[name];
  }
  return registered;
}

export function runtimeKeyOf(e: {
  readonly key: string;
  readonly keyCode?: number;
}): RuntimeKey | null {
  const named = NAMED[e.key];
  if (named) return named;
  // A printable `key` or a known non-TV key (PageUp on a keyboard is fine as a channel key).
  if (e.key.length === 1) return null;
  const code = e.keyCode ?? 0;
  return learned[code] ?? DEFAULT_CODES[code] ?? null;
}
