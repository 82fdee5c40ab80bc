/**
 * The app under server faults: each endpoint of live TV and of VOD × ten faults, one generated
 * test per case (VOD's at first load and on a refresh of a screen already showing). Each case
 * asserts the state the app ends in (a message with a way on, or the normal state), and that the
 * page saw no uncaught error and no unhandled rejection.
 */
import type { Page } from "@playwright/test";
import { CHANNELS, channelJson, guideFor } from "../demo/catalogue";
import type { Fault } from "../demo/control";
import { test, expect, type Demo } from "./support/demo";
import { channelScreen, loginScreen, openApp, rows, signIn } from "./support/login_app";
import {
  allFaults,
  FAULTS,
  hangs,
  HTML,
  isBodyFault,
  jsonBodies,
  latin1,
  mediaBodies,
  PAST_TIMEOUT_MS,
  passTime,
  plainFault,
  playlistBodies,
  reach,
  visible,
  type Context,
  type FaultName,
  type Row,
} from "./support/matrix";
import { assertVodEnd, VOD_ROWS, type VodEnd } from "./support/vod_matrix";
import { movies, openMenu } from "./menu_support";
import { watchUncaught } from "./support/uncaught";

const CONNECTION_FAILED = "Não foi possível conectar ao servidor. Tente novamente.";

/** What a case of live TV ends in. */
type End =
  /** The first channel plays: picture moving, bar attached. */
  | "playing"
  /** The stream notice "Não foi possível recarregar." (Select restarts, Up and Down zap). */
  | "notice"
  /** The error view in place of the player, "Recarregar" focused. */
  | "error view"
  /** The sign-in screen. */
  | "sign-in"
  /** The sign-in screen with the server's refusal as a toast. */
  | `sign-in: ${string}`
  /** The start-up message that tries again by itself and on OK. */
  | "start-up retry"
  /** The message that the configuration names no usable server; OK reads it again. */
  | "not configured"
  /** The confirmation request: the green toast, then live TV. */
  | "link sent"
  /** The confirmation request refused: the red toast, then live TV. */
  | "link refused"
  /** The confirmation request not answered: the screen stays, Back leads on. */
  | "confirmation stays";

/** A real sign-in answer of the demo server (another session of the same account). */
async function authAnswer(demo: Demo): Promise<Record<string, unknown>> {
  const res = await fetch(`${demo.url}/auth`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ username: "demo", password: "demo" }),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function signInToLive({ page, demo }: Context): Promise<void> {
  await openApp(page, demo);
  await signIn(page, "demo", "demo");
}

/** Signed in, with the session stored; the fault is set before the app starts again. */
async function restoreWith({ page, demo }: Context, fault: Omit<Fault, "endpoint">) {
  await signInToLive({ page, demo });
  await expect(channelScreen(page)).toBeVisible();
  await expect.poll(() => rows(page)).toHaveLength(1);
  await demo.fault({ endpoint: "auth", ...fault });
  await page.reload();
}

const ROWS: Row<End>[] = [
  {
    endpoint: "env",
    bodies: async ({ demo }) => {
      const env = await (await fetch(`${demo.url}/assets/.env`)).text();
      return {
        "not JSON": HTML,
        "wrong shape": { body: JSON.stringify({ MANAGERURL: demo.url }) },
        "mistyped member": { body: `${env}\nMANAGERURL=[1, 2]\nLASTCHAN=sim\n` },
        "latin-1": latin1(`# Configuração de demonstração\n${env}`),
      };
    },
    drive: async ({ page, demo }, fault) => {
      await demo.setEnv({ TEST_PROBE: "true" });
      await demo.fault({ endpoint: "env", ...fault });
      await page.goto(`${demo.url}/`);
    },
    ends: {
      "500": "start-up retry",
      "401": "start-up retry",
      "404": "start-up retry",
      "not JSON": "start-up retry",
      // No KEY=VALUE line, and a MANAGERURL that is no address: nothing to talk to.
      "wrong shape": "not configured",
      "mistyped member": "not configured",
      "latin-1": "sign-in",
      "10 s delay": "sign-in",
      "dropped connection": "start-up retry",
      "never answered": "start-up retry",
    },
  },
  {
    endpoint: "auth",
    name: "sign-in",
    bodies: async ({ demo }) => {
      const answer = await authAnswer(demo);
      return {
        "not JSON": HTML,
        "wrong shape": { body: JSON.stringify([answer]) },
        "mistyped member": { body: JSON.stringify({ ...answer, token: 12345 }) },
        "latin-1": latin1(JSON.stringify({ ...answer, name: "Demonstração São João" })),
      };
    },
    drive: async (ctx, fault) => {
      await ctx.demo.fault({ endpoint: "auth", ...fault });
      await signInToLive(ctx);
    },
    ends: {
      "500": `sign-in: ${CONNECTION_FAILED}`,
      "401": "sign-in: Usuário ou senha incorretos",
      "404": "sign-in: Não encontrado",
      "not JSON": `sign-in: ${CONNECTION_FAILED}`,
      "wrong shape": `sign-in: ${CONNECTION_FAILED}`,
      "mistyped member": `sign-in: ${CONNECTION_FAILED}`,
      "latin-1": "playing",
      "10 s delay": "playing",
      "dropped connection": `sign-in: ${CONNECTION_FAILED}`,
      "never answered": `sign-in: ${CONNECTION_FAILED}`,
    },
  },
  {
    endpoint: "auth",
    name: "start-up renewal",
    bodies: async ({ demo }) => {
      const answer = await authAnswer(demo);
      return {
        "not JSON": HTML,
        "wrong shape": { body: JSON.stringify([answer]) },
        "mistyped member": { body: JSON.stringify({ ...answer, lifetime: "300" }) },
        "latin-1": latin1(JSON.stringify({ ...answer, name: "Demonstração São João" })),
      };
    },
    drive: restoreWith,
    ends: {
      "500": "sign-in",
      "401": "sign-in",
      "404": "sign-in",
      "not JSON": "start-up retry",
      "wrong shape": "start-up retry",
      "mistyped member": "start-up retry",
      "latin-1": "playing",
      "10 s delay": "playing",
      "dropped connection": "start-up retry",
      "never answered": "start-up retry",
    },
  },
  {
    endpoint: "auth",
    name: "renewal while playing",
    bodies: async ({ demo }) => {
      const answer = await authAnswer(demo);
      return {
        "not JSON": HTML,
        "wrong shape": { body: JSON.stringify([answer]) },
        "mistyped member": { body: JSON.stringify({ ...answer, expire: "tomorrow" }) },
        "latin-1": latin1(JSON.stringify({ ...answer, name: "Demonstração São João" })),
      };
    },
    drive: async (ctx, fault) => {
      // A renewal every 12 s; the token stays good for a minute, so playback needs none of them.
      await ctx.demo.setTokenLifetime(60);
      await signInToLive(ctx);
      await expect(ctx.page.locator("[data-channel-player]")).toBeAttached();
      await ctx.demo.fault({ endpoint: "auth", ...fault });
      await ctx.page.clock.runFor(61_000);
    },
    ends: {
      "500": "playing",
      "401": "playing",
      "404": "playing",
      "not JSON": "playing",
      "wrong shape": "playing",
      "mistyped member": "playing",
      "latin-1": "playing",
      "10 s delay": "playing",
      "dropped connection": "playing",
      "never answered": "playing",
    },
  },
  {
    endpoint: "channels",
    bodies: jsonBodies(
      JSON.stringify({ channels: CHANNELS.map(channelJson) }),
      () => CHANNELS.map((c, i) => ({ ...channelJson(c), number: i === 3 ? "5" : c.number })),
      () => CHANNELS.map(channelJson),
    ),
    drive: async (ctx, fault) => {
      await ctx.demo.fault({ endpoint: "channels", ...fault });
      await signInToLive(ctx);
    },
    ends: {
      "500": "error view",
      "401": "error view",
      "404": "error view",
      "not JSON": "error view",
      "wrong shape": "error view",
      "mistyped member": "error view",
      "latin-1": "playing",
      "10 s delay": "playing",
      "dropped connection": "error view",
      "never answered": "error view",
    },
  },
  {
    endpoint: "guide",
    bodies: jsonBodies(
      JSON.stringify({ programmes: [] }),
      () => [{ title: 5, start: "2024-05-01T20:30:00Z", stop: "2024-05-01T21:00:00Z" }],
      () => guideFor(CHANNELS[0], Date.now()),
    ),
    drive: async (ctx, fault) => {
      await ctx.demo.fault({ endpoint: "guide", ...fault });
      await signInToLive(ctx);
    },
    ends: allFaults("playing"),
  },
  {
    endpoint: "logo",
    bodies: mediaBodies("image/png"),
    drive: async (ctx, fault) => {
      await ctx.demo.fault({ endpoint: "logo", ...fault });
      await signInToLive(ctx);
    },
    ends: allFaults("playing"),
  },
  {
    endpoint: "images",
    bodies: mediaBodies("image/png"),
    drive: async (ctx, fault) => {
      await ctx.demo.fault({ endpoint: "images", ...fault });
      await signInToLive(ctx);
    },
    ends: allFaults("playing"),
  },
  {
    endpoint: "playlist",
    bodies: playlistBodies,
    drive: async (ctx, fault) => {
      await ctx.demo.fault({ endpoint: "playlist", ...fault });
      await signInToLive(ctx);
    },
    ends: {
      "500": "notice",
      "401": "notice",
      "404": "notice",
      "not JSON": "notice",
      "wrong shape": "notice",
      "mistyped member": "notice",
      "latin-1": "notice",
      "10 s delay": "playing",
      "dropped connection": "notice",
      "never answered": "notice",
    },
  },
  {
    endpoint: "segment",
    bodies: mediaBodies("video/mp2t"),
    drive: async (ctx, fault) => {
      await ctx.demo.fault({ endpoint: "segment", ...fault });
      await signInToLive(ctx);
    },
    ends: {
      "500": "notice",
      "401": "notice",
      "404": "notice",
      "not JSON": "notice",
      "wrong shape": "notice",
      "mistyped member": "notice",
      "latin-1": "notice",
      "10 s delay": "notice",
      "dropped connection": "notice",
      "never answered": "notice",
    },
  },
  {
    endpoint: "email/confirmation",
    bodies: async () => ({
      "not JSON": HTML,
      "wrong shape": { body: "[]" },
      "mistyped member": { body: JSON.stringify({ sent: "sim" }) },
      "latin-1": latin1(JSON.stringify({ mensagem: "Confirmação enviada" })),
    }),
    drive: async ({ page, demo }, fault) => {
      await openApp(page, demo);
      await signIn(page, "novo", "novo");
      await expect(channelScreen(page)).toHaveAttribute("data-channel-uid", "aurora");
      await openMenu(page);
      await page.keyboard.press("ArrowUp");
      await expect(movies(page)).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(page.locator('[data-screen="confirm-email"]')).toBeVisible();
      await demo.fault({ endpoint: "email/confirmation", ...fault });
      await page.keyboard.press("ArrowDown");
      await page.keyboard.type("novo@exemplo.com.br");
      await page.keyboard.press("Enter");
      await page.keyboard.press("Enter");
    },
    ends: {
      "500": "link refused",
      "401": "link refused",
      "404": "link refused",
      "not JSON": "link sent",
      "wrong shape": "link sent",
      "mistyped member": "link sent",
      "latin-1": "link sent",
      "10 s delay": "link sent",
      "dropped connection": "confirmation stays",
      "never answered": "confirmation stays",
    },
  },
];

const NOTICE_TEXT = "Não foi possível recarregar.";

async function pictureMoves(page: Page): Promise<boolean> {
  const at = () =>
    page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-screen=channel] video");
      return video && !video.paused ? video.currentTime : -1;
    });
  const first = await at();
  if (first < 0.2) return false;
  await page.waitForTimeout(300);
  return (await at()) > first;
}

async function assertEnd({ page, demo }: Context, fault: FaultName, end: End): Promise<void> {
  const toast = page.locator("[data-toast]");
  const toastSays = async (text: string) => {
    if (hangs(fault))
      await reach(page, fault, async () => (await toast.allInnerTexts()).includes(text));
    else await expect(toast).toHaveText(text, { timeout: 15_000 });
  };
  switch (end) {
    case "playing":
      // The picture moves in real time; page time alone does not play media.
      await expect.poll(() => pictureMoves(page), { timeout: 30_000 }).toBe(true);
      if (hangs(fault)) {
        // Past the time-out of the requests left hanging, in small steps so that the answered
        // ones in flight meanwhile are not timed out by a single jump; the picture goes on.
        await passTime(page, PAST_TIMEOUT_MS);
        await expect.poll(() => pictureMoves(page), { timeout: 30_000 }).toBe(true);
      }
      await expect(page.locator("[data-epg]")).toBeAttached();
      await expect(page.locator("[data-notice]")).toHaveCount(0);
      return;
    case "notice":
      await reach(page, fault, async () =>
        (await page.locator("[data-notice]").allInnerTexts()).some((t) => t.includes(NOTICE_TEXT)),
      );
      return;
    case "error view":
      await reach(page, fault, () => visible(page, '[data-screen="list-error"]'));
      await expect(page.locator('[data-error-button="reload"]')).toBeFocused();
      return;
    case "sign-in":
      await reach(page, fault, () => loginScreen(page).isVisible());
      return;
    case "start-up retry":
      await reach(page, fault, () => visible(page, '[data-startup-failure="unreachable"]'));
      return;
    case "not configured":
      await reach(page, fault, () => visible(page, '[data-startup-failure="notConfigured"]'));
      return;
    case "link sent":
    case "link refused": {
      const text =
        end === "link sent"
          ? "Email enviado com sucesso para novo@exemplo.com.br!"
          : "Ocorreu um erro ao enviar o email para novo@exemplo.com.br!";
      await toastSays(text);
      await reach(page, fault, () => channelScreen(page).isVisible());
      return;
    }
    case "confirmation stays":
      if (hangs(fault)) await passTime(page, PAST_TIMEOUT_MS);
      else await page.clock.runFor(5_000);
      await expect(page.locator('[data-screen="confirm-email"]')).toBeVisible();
      if (hangs(fault)) {
        // The request given up on leaves the screen free: a second try goes out and is sent.
        await demo.clearFaults();
        await expect(page.locator('[data-confirm="send"]')).toBeFocused();
        await page.keyboard.press("Enter");
        await toastSays("Email enviado com sucesso para novo@exemplo.com.br!");
      }
      return;
    default: {
      const message = end.slice("sign-in: ".length);
      await toastSays(message);
      await expect(loginScreen(page)).toBeVisible();
    }
  }
}

test.describe.configure({ mode: "parallel" });

/** The endpoints whose answers differ between the kinds of stream. */
const MEDIA: Row<string>["endpoint"][] = ["playlist", "segment"];

/** MATRIX_WAITING=run runs the cases that wait for a mend too, to see which have landed. */
const runWaiting = process.env.MATRIX_WAITING === "run";

function cases<E extends string>(
  rows: Row<E>[],
  assert: (ctx: Context, fault: FaultName, end: E) => Promise<void>,
  timeoutMs?: number,
) {
  for (const row of rows) {
    for (const fault of FAULTS) {
      const label = `${row.name ?? row.endpoint}`;
      test(`${label} × ${fault} ends in ${row.ends[fault]}`, async ({ page, demo }, testInfo) => {
        // Fault handling does not depend on the screen size; one size is enough.
        const project = testInfo.project.name;
        test.skip(project !== "540p" && project !== "540p-real", "runs at one screen size");
        // The kind of stream changes the media's answers only: the other rows run once.
        test.skip(
          project === "540p-real" && !MEDIA.includes(row.endpoint),
          "the same answers on either kind of stream",
        );
        const waiting = row.waitsFor?.[fault];
        test.fixme(waiting !== undefined && !runWaiting, `waits for ${waiting ?? ""}`);
        if (timeoutMs !== undefined) test.setTimeout(timeoutMs);
        await page.clock.install({ time: Date.now() });
        const uncaught = await watchUncaught(page);
        const ctx = { page, demo };
        const injected = isBodyFault(fault) ? (await row.bodies(ctx))[fault] : plainFault(fault);
        await row.drive(ctx, row.match ? { match: row.match, ...injected } : injected);
        await assert(ctx, fault, row.ends[fault]);
        expect(uncaught).toEqual([]);
      });
    }
  }
}

cases(ROWS, assertEnd);
// Some VOD cases run the page clock through every retry, or play media in real time.
cases<VodEnd>(VOD_ROWS, assertVodEnd, 180_000);
