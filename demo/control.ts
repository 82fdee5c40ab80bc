// Test mode: the faults a test sets on the demo server and the requests it reads back.

/** The server's endpoints, as faults and recorded requests name them. */
export const ENDPOINTS = [
  "env",
  "auth",
  "providers",
  "email/confirmation",
  "channels",
  "guide",
  "vod/categories",
  "app/metadata",
  "accounts/tvod",
  "email/purchase",
  "profile-vod",
  "logo",
  "images",
  "playlist",
  "segment",
  /** AES-128 keys of the real kind's encrypted channel. */
  "key",
  /** Playlists and segments that the CDN host (another port) serves. */
  "cdn-playlist",
  "cdn-segment",
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

/** What a test makes an endpoint do instead of (or before) its normal answer. */
export interface Fault {
  endpoint: Endpoint;
  /** Only requests whose path contains this text (e.g. one segment's file name). */
  match?: string;
  /** Answer with this status instead of the normal answer. */
  status?: number;
  /** Answer with this body (status 200 unless `status` is given). */
  body?: string;
  /** "latin1" sends the body's characters as ISO-8859-1 bytes. */
  encoding?: "utf-8" | "latin1";
  /**
   * Content-Type of the answer. Default: JSON with charset=utf-8, or JSON without a charset when
   * the encoding is latin1.
   */
  contentType?: string;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Accept the request and never answer it: the connection stays open until the client closes
   * it or a reset (the next test's) ends it.
   */
  hang?: boolean;
  /** Apply to this many requests, then fall back to the normal answer; unlimited when absent. */
  times?: number;
}

export interface RecordedRequest {
  endpoint: Endpoint;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds since the epoch, by the server's clock. */
  time: number;
}

export interface ReportedPosition {
  email: string;
  name: string;
  seconds: number;
}

export interface SentMail {
  kind: "confirmation" | "purchase";
  to: string;
  /** The title of a purchase e-mail. */
  name?: string;
}

export function isEndpoint(value: unknown): value is Endpoint {
  return typeof value === "string" && (ENDPOINTS as readonly string[]).includes(value);
}

/** Checks a fault sent to the control interface; returns an error text or the fault. */
export function parseFault(value: unknown): Fault | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "not an object";
  const v = value as Record<string, unknown>;
  if (!isEndpoint(v.endpoint)) return `unknown endpoint ${String(v.endpoint)}`;
  const checks: [keyof Fault, string][] = [
    ["match", "string"],
    ["status", "number"],
    ["body", "string"],
    ["encoding", "string"],
    ["contentType", "string"],
    ["delayMs", "number"],
    ["drop", "boolean"],
    ["hang", "boolean"],
    ["times", "number"],
  ];
  for (const [key, type] of checks) {
    if (v[key] !== undefined && typeof v[key] !== type) return `${key} must be a ${type}`;
  }
  if (v.times !== undefined && !(Number.isInteger(v.times) && (v.times as number) >= 1)) {
    return "times must be a whole number of at least 1";
  }
  if (v.encoding !== undefined && v.encoding !== "utf-8" && v.encoding !== "latin1") {
    return "encoding must be utf-8 or latin1";
  }
  return v as unknown as Fault;
}

/** The faults in force, newest first; each request takes the first that matches it. */
export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.unshift({ ...fault });
  }

  clear(): void {
    this.list = [];
  }

  /** The fault for a request, counted against its `times`. */
  take(endpoint: Endpoint, path: string): Fault | undefined {
    const i = this.list.findIndex(
      (f) => f.endpoint === endpoint && (f.match === undefined || path.includes(f.match)),
    );
    if (i < 0) return undefined;
    const fault = this.list[i];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.list.splice(i, 1);
    }
    return fault;
  }
}
