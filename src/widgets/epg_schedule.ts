/**
 * What the guide bar shows, computed from a channel's guide: the programme on now, the ones after
 * it, their lines ("20:30 - Jornal") and the paging of the two lines through coming programmes.
 *
 *   currentProgramme(guide, now)          index of the programme on now, or -1
 *   programmeAfter(guide, k, now)         the programme k places after the current one
 *   guideLines(guide, name, lines, now)   the two lines after a guide update
 *   pageRight / pageLeft(guide, name, lines, now)
 *   fallbackLine(name)                    "Programação <name>"
 *   getHour(text), clockText(date)        HH:MM
 *
 * `now` is read again for each entry examined, so a programme boundary passing during a scan is
 * seen as it happens. A start or stop that is not a guide date-time fails the computation; the
 * update functions then return what they computed before it, with the failure in `error`.
 */
import { parseGuideDateTime, type Guide } from "../models/guide";

/** Milliseconds since the epoch, read each time it is called. */
export type Now = () => number;

export interface Lines {
  readonly nowText: string;
  readonly nextText: string;
  /** How many programmes after the current one the left line shows. */
  readonly offset: number;
}

export interface LinesUpdate {
  readonly lines: Lines;
  /** The date-time failure that stopped the update part-way, if one did. */
  readonly error?: unknown;
}

const FALLBACK_PREFIX = "Programação ";

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Hour and minute of a guide date-time on the device's clock (a zoneless one as written). */
export function getHour(text: string): string {
  const t = parseGuideDateTime(text);
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** The local time of day. */
export function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** First entry, in the guide's order, that started strictly before now and ends strictly after. */
export function currentProgramme(guide: readonly Guide[], now: Now): number {
  for (let i = 0; i < guide.length; i++) {
    const entry = guide[i];
    if (
      parseGuideDateTime(entry.start).epochMs < now() &&
      parseGuideDateTime(entry.stop).epochMs > now()
    ) {
      return i;
    }
  }
  return -1;
}

export function programmeAfter(guide: readonly Guide[], k: number, now: Now): Guide | undefined {
  const current = currentProgramme(guide, now);
  if (current < 0) return undefined;
  return guide[current + k];
}

export function programmeLine(entry: Guide): string {
  return `${getHour(entry.start)} - ${entry.title}`;
}

/** The line for a channel without a programme to show: "Programação <name>". */
export function fallbackLine(channelName: string): string {
  return FALLBACK_PREFIX + channelName;
}

function lineOrFallback(entry: Guide | undefined, channelName: string): string {
  return entry ? programmeLine(entry) : fallbackLine(channelName);
}

/** The left line: the programme on now, or "Programação <name>". */
export function nowLine(guide: readonly Guide[], channelName: string, now: Now): string {
  return lineOrFallback(programmeAfter(guide, 0, now), channelName);
}

/** The right line: the programme after the current one, or "Programação <name>". */
export function nextLine(guide: readonly Guide[], channelName: string, now: Now): string {
  return lineOrFallback(programmeAfter(guide, 1, now), channelName);
}

/** Both lines for a newly arrived guide; a failure keeps the lines not yet computed. */
export function guideLines(
  guide: readonly Guide[],
  channelName: string,
  previous: Lines,
  now: Now,
): LinesUpdate {
  let lines = previous;
  try {
    lines = { ...lines, nowText: nowLine(guide, channelName, now) };
    lines = { ...lines, nextText: nextLine(guide, channelName, now) };
    return { lines };
  } catch (error) {
    return { lines, error };
  }
}

/**
 * One step forward: the pair `offset` + 1 and `offset` + 2 places after the current programme.
 * Past the last pair the offset returns to 0 and the lines stay, so the next step starts over.
 */
export function pageRight(guide: readonly Guide[], previous: Lines, now: Now): LinesUpdate {
  let lines = previous;
  try {
    if (currentProgramme(guide, now) < 0) return { lines };
    const offset = previous.offset + 1;
    lines = { ...lines, offset };
    const first = programmeAfter(guide, offset, now);
    const second = programmeAfter(guide, offset + 1, now);
    if (!first || !second) return { lines: { ...lines, offset: 0 } };
    lines = { ...lines, nowText: programmeLine(first) };
    lines = { ...lines, nextText: programmeLine(second) };
    return { lines };
  } catch (error) {
    return { lines, error };
  }
}

/** One step back; below offset 0 nothing changes. */
export function pageLeft(guide: readonly Guide[], previous: Lines, now: Now): LinesUpdate {
  let lines = previous;
  try {
    if (currentProgramme(guide, now) < 0) return { lines };
    const offset = previous.offset - 1;
    lines = { ...lines, offset };
    if (offset < 0 || offset >= guide.length) return { lines: { ...lines, offset: 0 } };
    const first = programmeAfter(guide, offset, now);
    const second = programmeAfter(guide, offset + 1, now);
    // The guide may have been replaced by a shorter one since the pair was paged to.
    if (!first || !second) return { lines: { ...lines, offset: 0 } };
    lines = { ...lines, nowText: programmeLine(first) };
    lines = { ...lines, nextText: programmeLine(second) };
    return { lines };
  } catch (error) {
    return { lines, error };
  }
}
