/**
 * Debug log: console output plus an in-memory ring that tests read. Every line passes the
 * redactor first, so no token, password or address carrying a token is ever written.
 */

const RING_SIZE = 500;
const ring: string[] = [];
const secrets = new Set<string>();

/** Values that must never reach the log (tokens, passwords); empty values are ignored. */
export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function removeSecret(value: string | null | undefined): void {
  if (value) secrets.delete(value);
}

export function redact(text: string): string {
  let out = text.replace(/([?&]t=)[^&#\s"']*/g, "$1***");
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join("***");
  }
  return out;
}

function describe(value: unknown): string {
  if (value instanceof Error) {
    const cause = value.cause === undefined ? "" : `\ncaused by: ${describe(value.cause)}`;
    return `${value.stack ?? `${value.name}: ${value.message}`}${cause}`;
  }
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function write(level: "debug" | "error", parts: unknown[]): void {
  const line = redact(parts.map(describe).join(" "));
  ring.push(line);
  if (ring.length > RING_SIZE) ring.shift();
  if (level === "error") console.error(line);
  else console.debug(line);
}

export const log = {
  debug: (...parts: unknown[]): void => write("debug", parts),
  /** An error with its stack trace (and its cause chain). */
  error: (...parts: unknown[]): void => write("error", parts),
};

/** The lines written so far, oldest first (for tests). */
export function logLines(): readonly string[] {
  return ring;
}

export function clearLog(): void {
  ring.length = 0;
}

// Browser tests read the ring through the page.
if (typeof window !== "undefined") {
  (window as unknown as { __logLines?: () => readonly string[] }).__logLines = logLines;
}
