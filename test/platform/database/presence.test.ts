/*
 * Covers the guess about stored data made from a marker, the firmer answer given once IndexedDB
 * has been read, and the reading and writing of the marker itself. A marker can only say "stored"
 * or "cannot tell"; "nothing stored" has to wait for IndexedDB.
 */
import { describe, expect, it } from "vitest";
import {
  readMarker,
  storedAfter,
  storedBefore,
  writeMarker,
  type ImageRead,
  type MarkerStorage,
} from "../../../src/platform/database/presence";

describe("what is stored, before the engine loads", () => {
  it.each([
    ["set", "stored"],
    ["unset", "cannot tell"],
    ["unavailable", "cannot tell"],
  ] as const)("a marker %s says %s before IndexedDB answers", (marker, expected) => {
    expect(storedBefore(marker)).toBe(expected);
  });

  // A failed read stays "cannot tell", so unreadable data is not mistaken for an empty store.
  it.each<[ImageRead["kind"], string]>([
    ["image", "stored"],
    ["no image", "nothing stored"],
    ["no storage", "nothing stored"],
    ["unreadable", "cannot tell"],
  ])("IndexedDB's answer %s says %s", (kind, expected) => {
    expect(storedAfter({ kind })).toBe(expected);
  });

  it("keeps the marker per name and reads a refusing storage as unavailable", () => {
    const kept = new Map<string, string>();
    const storage: MarkerStorage = {
      // A Map gives `undefined` for a missing key where web storage gives `null`, hence the
      // conversion.
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, value) => void kept.set(key, value),
      removeItem: (key) => void kept.delete(key),
    };
    writeMarker(storage, "storage.db", true);
    // The second name was never written, so "unset" shows that one marker does not leak into
    // another.
    expect([readMarker(storage, "storage.db"), readMarker(storage, "other.db")]).toEqual([
      "set",
      "unset",
    ]);
    writeMarker(storage, "storage.db", false);
    expect(readMarker(storage, "storage.db")).toBe("unset");

    const refusing: MarkerStorage = {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => {},
    };
    // A write that fails is swallowed, while the read below reports "unavailable" rather than
    // "unset".
    expect(() => writeMarker(refusing, "storage.db", true)).not.toThrow();
    expect(readMarker(refusing, "storage.db")).toBe("unavailable");
    expect(readMarker(undefined, "storage.db")).toBe("unavailable");
  });
});
