/**
 * Channel-number entry, without the view: digit keys, the digits typed so far, and the lookup.
 *
 *   isDigitKeyId(keyId), displayNum(keyId)   key identifiers 48–57 ("0"–"9") only
 *   new NumberEntry(keyId, now): typed, digitCount, add(keyId, now) → whether the digit was
 *     taken, elapsed(now) → time since the entry opened or since the last accepted digit
 *   channelUidForNumber(channels, typed): uid of the last channel with that number, or null
 *   MAX_DIGITS, LOOKUP_AFTER_MS, CHECK_EVERY_MS
 */
import type { ChannelsList } from "../models/channels_list";

export const MAX_DIGITS = 3;
/** The number is looked up once this long has passed since the last accepted digit. */
export const LOOKUP_AFTER_MS = 5000;
export const CHECK_EVERY_MS = 1000;

const KEY_0 = 48;
const KEY_9 = 57;

export function isDigitKeyId(keyId: number): boolean {
  return Number.isInteger(keyId) && keyId >= KEY_0 && keyId <= KEY_9;
}

export function displayNum(keyId: number): string {
  if (!isDigitKeyId(keyId)) throw new RangeError(`not a digit key: ${keyId}`);
  return String.fromCharCode(keyId);
}

export class NumberEntry {
  private text: string;
  private count = 1;
  private since: number;

  constructor(openingKeyId: number, now: number) {
    this.text = displayNum(openingKeyId);
    this.since = now;
  }

  get typed(): string {
    return this.text;
  }

  get digitCount(): number {
    return this.count;
  }

  /** Appends the digit unless three are typed already; true when it was taken. */
  add(keyId: number, now: number): boolean {
    if (!isDigitKeyId(keyId) || this.count >= MAX_DIGITS) return false;
    this.text += displayNum(keyId);
    this.count += 1;
    this.since = now;
    return true;
  }

  elapsed(now: number): number {
    return now - this.since;
  }
}

export function channelUidForNumber(
  channels: readonly ChannelsList[],
  typed: string,
): string | null {
  // Leading zeros are allowed: "007" is 7 and "000" is 0.
  const number = Number.parseInt(typed, 10);
  if (Number.isNaN(number)) return null;
  let found: string | null = null;
  for (const channel of channels) if (channel.number === number) found = channel.uid;
  return found;
}
