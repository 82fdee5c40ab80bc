/**
 * The app against the demo server, for the start-up, sign-in and renewal tests: opens it with
 * the test probe switched on and reads the user, the published token and the stored rows. The
 * probe gives the user's and the rows' `token`, `rtoken` and `parpass` as digests only: compare
 * them with each other or with `digest(text)` of a token seen on the wire.
 */
import { createHash } from "node:crypto";
import { expect, type Page } from "@playwright/test";
import type { Demo } from "./demo";

export type Row = Record<string, string | number | null>;

export interface UserSnapshot {
  user?: string;
  name?: string;
  email?: string;
  token?: string;
  rtoken?: string;
  expire?: number;
  lifetime: number;
  hasVod?: boolean;
  validatedEmail?: boolean;
}

interface Probe {
  user(): UserSnapshot;
  hotToken(): string | undefined;
  rows(): Promise<Row[]>;
  managerUrl(): string;
  tokenTimer(): boolean;
  storeLastChannel(uid: string): Promise<void>;
}

/** Opens (or reopens) the app; `env` overrides keys of the served assets/.env. */
export async function openApp(
  page: Page,
  demo: Demo,
  env: Record<string, string | null> = {},
): Promise<void> {
  await demo.setEnv({ TEST_PROBE: "true", ...env });
  await page.goto(`${demo.url}/`);
}

export function probe<T>(page: Page, read: (p: Probe) => T | Promise<T>): Promise<T> {
  return page.evaluate(
    // The function is sent as text and run in the page.
    (source) => {
      const p = (window as unknown as { __mirel: Probe }).__mirel;
      return (new Function("p", `return (${source})(p)`) as (p: Probe) => unknown)(p);
    },
    read.toString(),
  ) as Promise<T>;
}

/** The form in which the probe gives a secret. */
export function digest(text: string): string {
  return `sha1:${createHash("sha1").update(text, "utf8").digest("hex")}`;
}

export const rows = (page: Page) => probe(page, (p) => p.rows());
export const appUser = (page: Page) => probe(page, (p) => p.user());
export const hotToken = (page: Page) => probe(page, (p) => p.hotToken());

/**
 * Waits for live TV's own save of the channel it opened ("" for the first one). The screen saves
 * once its list is in, after the sign-in has stored the row: rows read before then, or a
 * test's own write of the column, are overtaken by it.
 */
export async function liveTvSaved(page: Page, uid = ""): Promise<void> {
  await expect.poll(async () => (await rows(page))[0]?.lastchan).toBe(uid);
}

export const loginScreen = (page: Page) => page.locator('[data-screen="login"]');
export const channelScreen = (page: Page) => page.locator('[data-screen="channel"]');
export const userField = (page: Page) => page.locator('input[data-field="user"]');
export const passwordField = (page: Page) => page.locator('input[data-field="password"]');

/** Types the credentials with the remote's keys: OK on the user name moves to the password. */
export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await userField(page).focus();
  await page.keyboard.type(user);
  await page.keyboard.press("Enter");
  await page.keyboard.type(password);
  await page.keyboard.press("Enter");
}

/** The renewal requests the server received: sign-in bodies carry "username". */
export async function renewals(demo: Demo): Promise<{ token: string; time: number }[]> {
  return (await demo.requests("auth"))
    .filter((r) => r.method === "POST" && !r.body.includes('"username"'))
    .map((r) => ({ token: (JSON.parse(r.body) as { token: string }).token, time: r.time }));
}
