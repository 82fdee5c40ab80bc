import { describe, expect, it } from "vitest";
import { sha1Hex } from "../../src/platform/sha1";

describe("sha1Hex", () => {
  it.each([
    ["", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
    ["abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "84983e441c3bd26ebaae4aa1f95129e5e54670f1",
    ],
    ["The quick brown fox jumps over the lazy dog", "2fd4e1c67a2d28fced849ee1bb76e7391b93eb12"],
    ["1234", "7110eda4d09e062aa5e4a390b0a572ac0d2c0220"],
    // Non-ASCII text is hashed as its UTF-8 bytes: "ç" is C3 A7, "€" is E2 82 AC.
    ["ç", "fe1fc9532144e4348375b2f4f70a835c42980164"],
    ["€", "83fc867a6ea7bf1ca105aec9a1b81234e0aec40e"],
    // Astral characters are one code point of four bytes, not two UTF-16 halves.
    ["São Paulo 😀", "e2d4c46873f487d86e1179d36a6219c7744ad1e9"],
  ])("hashes %j", (text, digest) => {
    expect(sha1Hex(text)).toBe(digest);
  });
});
