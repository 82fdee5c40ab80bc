/**
 * What the rows of the fault matrix share: the ten faults, the bodies that stand for an
 * endpoint's kind of answer, and the ways of moving the page clock while a case plays out.
 */
import { expect, type Page } from "@playwright/test";
import type { Fault } from "../../demo/control";
import type { Demo } from "./demo";

export const FAULTS = [
  "500",
  "401",
  "404",
  "not JSON",
  "wrong shape",
  "mistyped member",
  "latin-1",
  "10 s delay",
  "dropped connection",
  "never answered",
] as const;
export type FaultName = (typeof FAULTS)[number];
export type BodyFault = "not JSON" | "wrong shape" | "mistyped member" | "latin-1";
export type Injected = Omit<Fault, "endpoint">;

export interface Context {
  page: Page;
  demo: Demo;
}

/** One endpoint (at one moment of its screen) × the ten faults. */
export interface Row<End extends string> {
  /** The endpoint faulted. */
  endpoint: Fault["endpoint"];
  /** Name of the row, when one endpoint has several (sign-in, first load, refresh, ...). */
  name?: string;
  /** Only requests whose path contains this text meet the fault (e.g. the VOD media alone). */
  match?: string;
  /** Bodies of the body faults, for this endpoint's kind of answer. */
  bodies: (ctx: Context) => Promise<Record<BodyFault, Injected>>;
  /** Sets up the fault and drives the app to where it shows. */
  drive: (ctx: Context, fault: Injected) => Promise<void>;
  ends: Record<FaultName, End>;
  /** Cases whose end state waits for a mend not yet made, with what it waits for. */
  waitsFor?: Partial<Record<FaultName, string>>;
}

export const isBodyFault = (f: FaultName): f is BodyFault =>
  f === "not JSON" || f === "wrong shape" || f === "mistyped member" || f === "latin-1";

export const HTML = {
  body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
  contentType: "text/html",
};
export const latin1 = (body: string): Injected => ({ body, encoding: "latin1" });

/** The faults that need no body of the endpoint's kind. */
export function plainFault(name: Exclude<FaultName, BodyFault>): Injected {
  switch (name) {
    case "500":
      return { status: 500 };
    case "401":
      return { status: 401 };
    case "404":
      return { status: 404 };
    case "10 s delay":
      return { delayMs: 10_000 };
    case "dropped connection":
      return { drop: true };
    case "never answered":
      return { hang: true };
  }
}

export const jsonBodies =
  (wrongShape: string, mistyped: () => unknown, valid: () => unknown) => async () => ({
    "not JSON": HTML,
    "wrong shape": { body: wrongShape },
    "mistyped member": { body: JSON.stringify(mistyped()) },
    "latin-1": latin1(JSON.stringify(valid())),
  });

export const mediaBodies = (contentType: string) => async () => ({
  "not JSON": HTML,
  "wrong shape": { body: "[]" },
  "mistyped member": { body: "0123456789", contentType },
  "latin-1": { ...latin1("Não é mídia: ção"), contentType },
});

export const playlistBodies = async () => ({
  "not JSON": HTML,
  "wrong shape": { body: "[]" },
  "mistyped member": {
    body: "#EXTM3U\n#EXT-X-TARGETDURATION:dez\n#EXTINF:quatro,\n0.ts\n",
    contentType: "application/vnd.apple.mpegurl",
  },
  "latin-1": {
    ...latin1("#EXTM3U\n# Canal de Notícias, programação contínua\n"),
    contentType: "application/vnd.apple.mpegurl",
  },
});

export function allFaults<End extends string>(end: End): Record<FaultName, End> {
  return Object.fromEntries(FAULTS.map((f) => [f, end])) as Record<FaultName, End>;
}

/** Page time may run fast only where the server's answers do not wait on real time. */
export const realTime = (fault: FaultName) => fault === "10 s delay";

/** A request never answered ends on the page clock, past the app's request time-out. */
export const hangs = (fault: FaultName) => fault === "never answered";
export const PAST_TIMEOUT_MS = 16_000;

/**
 * Moves the page clock on in half seconds: the answers in flight meanwhile take real
 * milliseconds, and one jump would time them out along with the hanging ones.
 */
export async function passTime(page: Page, ms: number, stepMs = 500): Promise<void> {
  for (let spent = 0; spent < ms; spent += stepMs) await page.clock.runFor(stepMs);
}

/** Runs the page clock until `check` holds, or polls in real time for a real-time fault. */
export async function reach(
  page: Page,
  fault: FaultName,
  check: () => Promise<boolean>,
  { stepMs = 500, maxMs = 90_000 } = {},
): Promise<void> {
  if (realTime(fault)) {
    await expect.poll(check, { timeout: 30_000, intervals: [250] }).toBe(true);
    return;
  }
  for (let spent = 0; spent <= maxMs; spent += stepMs) {
    if (await check()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`condition not met within ${maxMs} ms of page time`);
}

export const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();
