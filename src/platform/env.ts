/**
 * The environment file `assets/.env`, fetched once at start-up (relative to the page, so an
 * operator can point the app at other servers without a rebuild).
 *
 *   loadEnv(url?, timeoutMs?): Promise<void> — fetch and parse once; later calls reuse the
 *                                   result. Rejects with EnvLoadError when the file is missing,
 *                                   empty or unreadable, or (as missing) not read within timeoutMs.
 *   getEnv(key): string | undefined — a value; throws EnvNotLoadedError before loading.
 *   parseEnv(text): Map<string, string> — the parser alone.
 *   setEnvText(text) / resetEnv()   — install from text or forget (tests, the demo server).
 *
 * Format: one KEY=VALUE per line; blank lines and lines starting with `#` are skipped; an optional
 * `export ` prefix; values may be in double quotes (escapes \n \r \t \" \\), single quotes or
 * backticks (both literal); an unquoted value ends at ` #` (inline comment) and is trimmed. Later
 * keys override earlier ones. No variable expansion.
 */
import { withinTime } from "./http";
import { log } from "./log";

export const ENV_PATH = "assets/.env";

export type EnvLoadFailure = "missing" | "empty" | "unreadable";

export class EnvLoadError extends Error {
  constructor(
    readonly reason: EnvLoadFailure,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(`Environment file ${url} is ${reason}`, options);
    this.name = "EnvLoadError";
  }
}

export class EnvNotLoadedError extends Error {
  constructor(readonly key: string) {
    super(`Environment value ${key} read before the environment file was loaded`);
    this.name = "EnvNotLoadedError";
  }
}

const KEY_LINE = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.-]*)\s*=\s*(.*)$/;
const ESCAPES: Record<string, string> = { n: "\n", r: "\r", t: "\t", '"': '"', "\\": "\\" };

function unquoted(raw: string): string {
  const comment = raw.search(/\s#/);
  return (comment >= 0 ? raw.slice(0, comment) : raw).trim();
}

function quoted(raw: string): string {
  const quote = raw[0];
  let out = "";
  for (let i = 1; i < raw.length; i++) {
    const ch = raw[i];
    if (ch === quote) return out;
    if (quote === '"' && ch === "\\" && i + 1 < raw.length) {
      const next = raw[i + 1];
      out += ESCAPES[next] ?? `\\${next}`;
      i++;
    } else {
      out += ch;
    }
  }
  // No closing quote: the common loaders keep such a value as written.
  return unquoted(raw);
}

export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  const lines = text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
  lines.forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("#")) return;
    const match = KEY_LINE.exec(trimmed);
    if (!match) {
      // The line itself may hold a secret, so only its number is logged.
      log.debug(`env: line ${index + 1} is not KEY=VALUE and was ignored`);
      return;
    }
    const raw = match[2];
    const value = raw[0] === '"' || raw[0] === "'" || raw[0] === "`" ? quoted(raw) : unquoted(raw);
    values.set(match[1], value);
  });
  return values;
}

let loaded: Map<string, string> | null = null;
let loading: Promise<void> | null = null;

function resolveUrl(url: string): string {
  return typeof document === "undefined" ? url : new URL(url, document.baseURI).href;
}

// TV app packages load the page from file:, where some runtimes refuse fetch but allow XHR.
function readWithXhr(url: string, signal: AbortSignal | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    signal?.addEventListener("abort", () => xhr.abort());
    xhr.open("GET", url);
    xhr.onload = () =>
      xhr.status === 200 || (xhr.status === 0 && xhr.responseText)
        ? resolve(xhr.responseText)
        : reject(new EnvLoadError("missing", url));
    xhr.onerror = () => reject(new EnvLoadError("missing", url));
    xhr.send();
  });
}

async function exchange(url: string, signal: AbortSignal | undefined): Promise<string> {
  let response: Response;
  try {
    const init: RequestInit = { cache: "no-cache" };
    if (signal) init.signal = signal;
    response = await fetch(url, init);
  } catch (error) {
    if (url.startsWith("file:") && typeof XMLHttpRequest !== "undefined") {
      return readWithXhr(url, signal);
    }
    throw new EnvLoadError("missing", url, { cause: error });
  }
  if (!response.ok) throw new EnvLoadError("missing", url);
  // Single-page servers answer unknown paths with the app's index page; that is no .env file.
  if (/^text\/html\b/i.test(response.headers.get("Content-Type") ?? "")) {
    throw new EnvLoadError("missing", url);
  }
  try {
    return await response.text();
  } catch (error) {
    throw new EnvLoadError("unreadable", url, { cause: error });
  }
}

async function read(url: string, timeoutMs: number | undefined): Promise<string> {
  if (timeoutMs === undefined) return exchange(url, undefined);
  try {
    return await withinTime(timeoutMs, `GET ${url}`, (signal) => exchange(url, signal));
  } catch (error) {
    if (error instanceof EnvLoadError) throw error;
    // Not answered in time: for start-up the same as a dropped connection.
    throw new EnvLoadError("missing", url, { cause: error });
  }
}

function install(text: string, url: string): void {
  if (text.trim() === "") throw new EnvLoadError("empty", url);
  loaded = parseEnv(text);
}

export function loadEnv(url: string = ENV_PATH, timeoutMs?: number): Promise<void> {
  if (loaded) return Promise.resolve();
  if (!loading) {
    const absolute = resolveUrl(url);
    loading = read(absolute, timeoutMs)
      .then((text) => install(text, absolute))
      .finally(() => {
        loading = null;
      });
  }
  return loading;
}

export function getEnv(key: string): string | undefined {
  if (!loaded) throw new EnvNotLoadedError(key);
  return loaded.get(key);
}

export function setEnvText(text: string): void {
  install(text, "(text)");
}

export function resetEnv(): void {
  loaded = null;
  loading = null;
}
