/**
 * SHA-1 of text.
 *
 *   sha1Hex(text: string): string  — digest of the UTF-8 bytes of `text`, 40 lowercase hex digits.
 *
 * Used to compare a typed parental password with the stored digest; not for anything that needs
 * collision resistance.
 */
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}
