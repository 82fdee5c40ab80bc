/**
 * Debug log: console output plus an in-memory ring that tests read. Every line passes the
 * redactor first, so no token, password or address carrying a token is ever written.
 *
 *   log.debug(...parts) / log.error(...parts)   errors are written with their stack and causes
 *   addSecret(value) / removeSecret(value)       values never to be written, in any of the forms
 *                                                they take in an address or a JSON text
 *   retireSecret(value, keepMs, now?)            a secret a newer one replaced (a renewed access
 *                                                token): still hidden for `keepMs`, then dropped
 *   redact(text)                                 what the log would write of `text`
 *   logLines() / clearLog()                      the ring (tests)
 *   exposeLogToPage()                            `window.__logLines` for browser tests; start-up
 *                                                calls it only with the test probe switched on
 */

const RING_SIZE = 500;
/** A cause chain longer than this is cut; a chain that loops would never end otherwise. */
const MAX_CAUSES = 8;
const ring: string[] = [];
const secrets = new Set<string>();
/** Replaced secrets and when each may be dropped (`performance.now()`). */
const retired = new Map<string, number>();
/** Every written form of every secret, longest first, so no longer one is left half shown. */
let forms: string[] = [];

/** The forms a value takes inside a JSON string and inside a percent-encoded address. */
function formsOf(value: string): string[] {
  const uri = encodeURIComponent(value);
  const strict = uri.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return [value, JSON.stringify(value).slice(1, -1), uri, strict];
}

function rebuildForms(): void {
  const all = new Set<string>();
  for (const secret of secrets) for (const form of formsOf(secret)) all.add(form);
  forms = [...all].sort((a, b) => b.length - a.length);
}

/**
 * Values that must never reach the log (tokens, passwords). Values shorter than four characters
 * are ignored: redacting every "a" or "12" would make the log unreadable.
 */
export function addSecret(value: string | null | undefined): void {
  if (!value || value.length < 4 || secrets.has(value)) return;
  secrets.add(value);
  rebuildForms();
}

export function removeSecret(value: string | null | undefined): void {
  retired.delete(value ?? "");
  if (value && secrets.delete(value)) rebuildForms();
}

/**
 * A renewal replaces the access token every few minutes for as long as the box is on: kept
 * forever, the replaced ones would grow the set (and each line's redaction) without end. One
 * stays hidden while it may still be valid, `keepMs` after its replacement; the retired ones past
 * that are dropped on the next retirement.
 */
export function retireSecret(
  value: string | null | undefined,
  keepMs: number,
  now: number = performance.now(),
): void {
  let changed = false;
  for (const [old, until] of retired) {
    if (until > now) continue;
    retired.delete(old);
    changed = secrets.delete(old) || changed;
  }
  if (value && secrets.has(value) && !retired.has(value)) retired.set(value, now + keepMs);
  if (changed) rebuildForms();
}

export function redact(text: string): string {
  let out = text.replace(/([?&]t=)[^&#\s"']*/g, "$1***");
  for (const form of forms) {
    if (out.includes(form)) out = out.split(form).join("***");
  }
  return out;
}

interface ErrorLike {
  readonly name: string;
  readonly message: string;
  readonly stack?: unknown;
  readonly cause?: unknown;
}

/** Errors, and what older engines throw that is not an `Error` (a DOMException there). */
function isErrorLike(value: unknown): value is ErrorLike {
  if (value instanceof Error) return true;
  if (typeof value !== "object" || value === null) return false;
  const { name, message } = value as { name?: unknown; message?: unknown };
  return typeof name === "string" && typeof message === "string";
}

function describeError(error: ErrorLike): string {
  const head = `${error.name}: ${error.message}`;
  const stack = typeof error.stack === "string" ? error.stack : "";
  // V8 starts the stack with the name and message; other engines give the frames alone.
  if (!stack) return head;
  return stack.includes(error.message) ? stack : `${head}\n${stack}`;
}

function describe(value: unknown): string {
  if (isErrorLike(value)) {
    const lines = [describeError(value)];
    const seen = new Set<unknown>([value]);
    let cause = value.cause;
    while (cause !== undefined && lines.length <= MAX_CAUSES) {
      if (seen.has(cause)) {
        lines.push("caused by: (the same error again)");
        break;
      }
      seen.add(cause);
      lines.push(`caused by: ${isErrorLike(cause) ? describeError(cause) : describe(cause)}`);
      cause = isErrorLike(cause) ? cause.cause : undefined;
    }
    return lines.join("\n");
  }
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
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

/** Lets browser tests read the ring through the page. Never in an installation. */
export function exposeLogToPage(): void {
  (window as unknown as { __logLines?: () => readonly string[] }).__logLines = logLines;
}
