/**
 * Whether a database file is stored, told before its SQLite engine loads: on engines without
 * WebAssembly the engine is the asm.js build, whose loading held the first screen back, and a
 * first launch has nothing for it to read.
 *
 *   storedBefore(marker)       from local storage, at once: "stored" starts the engine there and
 *                              then; anything else waits for IndexedDB's answer
 *   storedAfter(read)          from IndexedDB's answer: stored / nothing stored / cannot tell
 *   readMarker(storage, name) / writeMarker(storage, name, stored)   the marker itself
 *
 * IndexedDB has the last word: the marker only lets the engine start before its answer comes, so
 * a marker that is stale (storage cleared in part) costs an early load and nothing else. Where
 * it cannot be told, the engine loads as it always did.
 */

/** What local storage says; "unavailable" where it is missing or refuses (private modes). */
export type MarkerState = "set" | "unset" | "unavailable";

/** What reading the stored image from IndexedDB gave. */
export type ImageRead =
  | { readonly kind: "image" }
  | { readonly kind: "no image" }
  /** No IndexedDB in this runtime: the database lives in memory, so nothing can be stored. */
  | { readonly kind: "no storage" }
  | { readonly kind: "unreadable" };

export type Stored = "stored" | "nothing stored" | "cannot tell";

export function storedBefore(marker: MarkerState): Stored {
  return marker === "set" ? "stored" : "cannot tell";
}

export function storedAfter(read: ImageRead): Stored {
  switch (read.kind) {
    case "image":
      return "stored";
    case "no image":
    case "no storage":
      return "nothing stored";
    case "unreadable":
      return "cannot tell";
  }
}

/** Where the marker is kept; the page's `localStorage` by default. */
export type MarkerStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

const markerKey = (name: string) => `${name}:stored`;

export function pageMarkerStorage(): MarkerStorage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    // Reading `localStorage` itself throws where the page may not use it.
    return undefined;
  }
}

export function readMarker(storage: MarkerStorage | undefined, name: string): MarkerState {
  if (!storage) return "unavailable";
  try {
    return storage.getItem(markerKey(name)) === "1" ? "set" : "unset";
  } catch {
    return "unavailable";
  }
}

/** Best effort: a marker that cannot be written only means the next start waits for IndexedDB. */
export function writeMarker(storage: MarkerStorage | undefined, name: string, stored: boolean) {
  try {
    if (stored) storage?.setItem(markerKey(name), "1");
    else storage?.removeItem(markerKey(name));
  } catch {
    // Full or refused: see above.
  }
}
