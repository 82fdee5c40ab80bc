/**
 * The VOD rows of the fault matrix: the catalogue, the details, the purchase check and e-mail,
 * the position reports, the images and the VOD media, each at first load and on a refresh of a
 * screen already showing, and the end states they are asserted in.
 */
import { expect, type Page } from "@playwright/test";
import { detailsJson, TITLES } from "../../demo/catalogue";
import { channelScreen } from "./login_app";
import {
  allFaults,
  hangs,
  jsonBodies,
  mediaBodies,
  PAST_TIMEOUT_MS,
  passTime,
  playlistBodies,
  reach,
  realTime,
  visible,
  type Context,
  type FaultName,
  type Injected,
  type Row,
} from "./matrix";
import { liveAs, movies, openMenu } from "../menu_support";
import { pauseClock } from "../live_support";

/** What a case of VOD ends in. */
export type VodEnd =
  /** The catalogue's rows under the menu button. */
  | "catalogue"
  /** An empty list (the server said so): no rows, the menu button and the side menu work. */
  | "empty catalogue"
  /** The error view's message with "Recarregar" in the rows' place, the menu button, Back to live TV. */
  | "catalogue error view"
  /** A refresh that failed: the same rows, the same focused card. */
  | "catalogue kept"
  /** The title's details with "Assistir agora" focused. */
  | "details"
  /** A message in the details' place; the back button and Back lead out. */
  | "details message"
  /** A refresh that failed: the same details, the same button. */
  | "details kept"
  /** A bought title: "Assistir agora". */
  | "watch button"
  /** The check decided nothing: the details and the back button, no action button. */
  | "no action button"
  /** A refresh whose check failed: "Assistir agora" stays. */
  | "button kept"
  /** "Erro"; nothing is e-mailed afterwards; a second Select sends exactly one e-mail. */
  | "Erro dialog, one e-mail"
  /** "Email enviado" (the faked answer is a 200; the demo itself sent nothing). */
  | "Email enviado"
  /** "Email enviado" after the wait, and exactly one e-mail sent. */
  | "Email enviado, one e-mail"
  /** The title plays on without a message; once the fault ends, the newest position lands. */
  | "plays, position lands"
  /** Cards and posters fall back; the details open and the title plays. */
  | "fallback images"
  /** The player's stream notice "Não foi possível recarregar." */
  | "VOD notice"
  /** The title's picture moves. */
  | "VOD plays";

const NOTICE_TEXT = "Não foi possível recarregar.";
const FAROL = { row: "Filmes", title: "O Farol de Itaúna" };
/** Sold one by one; "demo" has bought it, "maria" has not. */
const ESTACAO = { row: "Lançamentos" };

const list = (page: Page) => page.locator('[data-screen="list"]');
const menuButton = (page: Page) => list(page).locator("[data-menu-button]");
const details = (page: Page) => page.locator('[data-screen="details"]');
const action = (page: Page) => details(page).locator("[data-action]");
const backButton = (page: Page) => details(page).locator("[data-details-back]");
const titleField = (page: Page) => details(page).locator('[data-field="title"]');
const player = (page: Page) => page.locator('[data-screen="player"]');
const notice = (page: Page) => page.locator("[data-notice]");
const dialogTitle = (page: Page) =>
  page.locator('[data-dialog="purchase"] [data-dialog-field="title"]');

const rowTitles = (page: Page) =>
  list(page)
    .locator("[data-row]")
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-row")));
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const row = el?.closest("[data-row]")?.getAttribute("data-row");
    return row ? `${row} ${el?.getAttribute("data-card-index") ?? ""}` : null;
  });
const focusedRow = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest("[data-row]")?.getAttribute("data-row") ?? null,
  );

/** What a refresh case saw before the fault, and the faulted request's answer (if any comes). */
interface Before {
  rows?: (string | null)[];
  card?: string | null;
  mails: number;
  /** The position the server holds for o-farol. */
  held?: number;
  answered: Promise<unknown>;
}
const before = new WeakMap<Page, Before>();

/** Remembers what shows, and starts waiting for the next answer of the endpoint at `path`. */
async function remember(ctx: Context, path: RegExp): Promise<void> {
  const { page, demo } = ctx;
  const answered = page
    .waitForResponse((r) => path.test(r.url()), { timeout: 60_000 })
    .catch(() => undefined);
  const shown = (await list(page).count()) > 0 && (await list(page).isVisible());
  before.set(page, {
    rows: shown ? await rowTitles(page) : undefined,
    card: shown ? await focusedCard(page) : undefined,
    mails: (await demo.mail()).filter((m) => m.kind === "purchase").length,
    held: (await demo.positions()).find((p) => p.name === "o-farol")?.seconds,
    answered,
  });
}

/**
 * Until the faulted request has had its answer, or its failure: a dropped one fails at once, a
 * hanging one at the time-out; then the retries that follow have their turn.
 */
async function settle(page: Page, fault: FaultName): Promise<void> {
  if (hangs(fault)) await passTime(page, PAST_TIMEOUT_MS);
  else if (fault !== "dropped connection") await before.get(page)?.answered;
  await passTime(page, 4_000);
}

/** Live TV as `user`, the side menu open on "Filmes". */
async function onMoviesEntry({ page, demo }: Context, user = "demo"): Promise<void> {
  await liveAs(page, demo, user);
  await openMenu(page);
  await page.keyboard.press("ArrowUp");
  await expect(movies(page)).toBeFocused();
}

async function showCatalogue(ctx: Context, user = "demo"): Promise<void> {
  await onMoviesEntry(ctx, user);
  await ctx.page.keyboard.press("Enter");
  await expect(menuButton(ctx.page)).toBeFocused();
  await expect.poll(async () => (await rowTitles(ctx.page)).length).toBeGreaterThan(0);
}

/** From the catalogue's menu button, Select on the first card of `row`: its details open. */
async function openCard(page: Page, row: string): Promise<void> {
  for (let i = 0; i < 10 && (await focusedRow(page)) !== row; i++) {
    const from = await focusedRow(page);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedRow(page)).not.toBe(from);
  }
  await expect(list(page).locator(`[data-row="${row}"] [data-card-index="0"]`)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(details(page)).toBeVisible();
}

async function openTitle(ctx: Context, row: string, user = "demo"): Promise<void> {
  await showCatalogue(ctx, user);
  await openCard(ctx.page, row);
}

const fault = (ctx: Context, endpoint: Row<VodEnd>["endpoint"], injected: Injected) =>
  ctx.demo.fault({ endpoint, ...injected });

/** The picture of the VOD player has moved past `seconds`, in real time. */
const playingPast = (page: Page, seconds: number, timeout = 30_000) =>
  page.waitForFunction(
    (s) => {
      const v = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
      return !!v && !v.paused && v.currentTime > s;
    },
    seconds,
    { timeout },
  );

const position = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-screen="player"] video')?.currentTime,
  );

/**
 * Lets the picture move on (real time), then moves the page clock on by progress events until
 * `reports` reports (told apart by their seconds; retries repeat them) have gone out.
 */
async function reportsUntil(ctx: Context, reports: number): Promise<void> {
  const made = async () => new Set(await reportedTimes(ctx)).size;
  for (let n = await made(); n < reports; n = await made()) {
    await playingPast(ctx.page, ((await position(ctx.page)) ?? 0) + 2);
    await expect
      .poll(
        async () => {
          await passTime(ctx.page, 3_000, 600);
          return made();
        },
        { timeout: 60_000, intervals: [0] },
      )
      .toBeGreaterThan(n);
  }
}

/** The position reports of o-farol made so far, in whole seconds. */
async function reportedTimes(ctx: Context): Promise<number[]> {
  return (await ctx.demo.requests("profile-vod"))
    .filter((r) => r.path.endsWith("/o-farol"))
    .map((r) => (JSON.parse(r.body) as { time: number }).time);
}

async function playFarol(ctx: Context): Promise<void> {
  await expect(action(ctx.page)).toBeFocused();
  await ctx.page.keyboard.press("Enter");
  await expect(player(ctx.page)).toBeVisible();
  await playingPast(ctx.page, 1);
}

const FAROL_DETAILS = () => {
  const farol = TITLES.find((t) => t.name === "o-farol");
  if (!farol) throw new Error("the demo has no o-farol");
  return detailsJson(farol);
};

/** The demo account's own category list, as the server answers it. */
async function demoCategories({ demo }: Context): Promise<unknown> {
  const { token } = await demo.signIn("demo", "demo");
  const email = encodeURIComponent("demo@exemplo.com.br");
  const res = await fetch(`${demo.url}/vod/categories/${email}/1?t=${encodeURIComponent(token)}`);
  return res.json();
}
const categoriesBodies = async (ctx: Context) => {
  const real = await demoCategories(ctx);
  return jsonBodies(
    JSON.stringify({ categories: real }),
    () => [{ title: 7, theme: "default", vods: "nenhum" }],
    () => real,
  )();
};
/** The rows of the demo account's catalogue (the banner row has no title row). */
const CATALOGUE_ROWS = ["Assistindo", "Lançamentos", "Filmes", "Séries", "Documentários"];
const detailsBodies = jsonBodies(
  JSON.stringify([FAROL_DETAILS()]),
  () => ({ ...FAROL_DETAILS(), metadata: { portugueseTitle: 42, year: ["2021"] } }),
  FAROL_DETAILS,
);
/** The purchase check reads the status alone; these bodies come with a 200. */
const checkBodies = jsonBodies(
  "[]",
  () => ({ bought: "sim" }),
  () => ({ bought: "não" }),
);
const okBodies = jsonBodies(
  "[]",
  () => ({ ok: "sim" }),
  () => ({ ok: true, mensagem: "Ação" }),
);

const VOD_MEDIA = "/media/v/";
function ends(rest: VodEnd, some: Partial<Record<FaultName, VodEnd>>): Record<FaultName, VodEnd> {
  return { ...allFaults(rest), ...some };
}

export const VOD_ROWS: Row<VodEnd>[] = [
  {
    endpoint: "vod/categories",
    name: "vod/categories, first load",
    bodies: categoriesBodies,
    drive: async (ctx, f) => {
      await onMoviesEntry(ctx);
      await fault(ctx, "vod/categories", f);
      await ctx.page.keyboard.press("Enter");
    },
    ends: ends("catalogue error view", {
      "500": "empty catalogue",
      "401": "empty catalogue",
      "404": "empty catalogue",
      "not JSON": "empty catalogue",
      "latin-1": "catalogue",
      "10 s delay": "catalogue",
    }),
  },
  {
    endpoint: "vod/categories",
    name: "vod/categories, refresh",
    bodies: categoriesBodies,
    drive: async (ctx, f) => {
      await showCatalogue(ctx);
      await ctx.page.keyboard.press("ArrowDown");
      await expect.poll(() => focusedCard(ctx.page)).not.toBeNull();
      await fault(ctx, "vod/categories", f);
      await remember(ctx, /\/vod\/categories\//);
      // The menu button's focus change is a build, which asks again.
      await ctx.page.keyboard.press("ArrowUp");
      await expect(menuButton(ctx.page)).toBeFocused();
      await ctx.page.keyboard.press("ArrowDown");
    },
    ends: allFaults("catalogue kept"),
  },
  {
    endpoint: "app/metadata",
    name: "app/metadata, first load",
    bodies: detailsBodies,
    drive: async (ctx, f) => {
      await fault(ctx, "app/metadata", f);
      await openTitle(ctx, FAROL.row);
    },
    ends: ends("details message", { "latin-1": "details", "10 s delay": "details" }),
  },
  {
    endpoint: "app/metadata",
    name: "app/metadata, refresh",
    bodies: detailsBodies,
    drive: async (ctx, f) => {
      await openTitle(ctx, FAROL.row);
      await expect(action(ctx.page)).toBeFocused();
      await fault(ctx, "app/metadata", f);
      await remember(ctx, /\/app\/metadata\//);
      // Each focus change of the back button rebuilds the screen, which asks again.
      await ctx.page.keyboard.press("ArrowUp");
      await expect(backButton(ctx.page)).toBeFocused();
    },
    ends: allFaults("details kept"),
  },
  {
    endpoint: "accounts/tvod",
    name: "accounts/tvod, first load",
    bodies: checkBodies,
    drive: async (ctx, f) => {
      await fault(ctx, "accounts/tvod", f);
      await remember(ctx, /\/accounts\/tvod\//);
      await openTitle(ctx, ESTACAO.row);
    },
    ends: ends("no action button", {
      "not JSON": "watch button",
      "wrong shape": "watch button",
      "mistyped member": "watch button",
      "latin-1": "watch button",
      "10 s delay": "watch button",
    }),
  },
  {
    endpoint: "accounts/tvod",
    name: "accounts/tvod, refresh",
    bodies: checkBodies,
    drive: async (ctx, f) => {
      await openTitle(ctx, ESTACAO.row);
      await expect(action(ctx.page)).toHaveText("Assistir agora");
      await fault(ctx, "accounts/tvod", f);
      await remember(ctx, /\/accounts\/tvod\//);
      await ctx.page.keyboard.press("ArrowUp");
      await expect(backButton(ctx.page)).toBeFocused();
    },
    ends: allFaults("button kept"),
  },
  {
    endpoint: "email/purchase",
    name: "email/purchase, first",
    bodies: okBodies,
    drive: async (ctx, f) => {
      await openTitle(ctx, ESTACAO.row, "maria");
      await expect(action(ctx.page)).toHaveText("Comprar");
      await fault(ctx, "email/purchase", f);
      await remember(ctx, /\/email\/purchase/);
      await ctx.page.keyboard.press("Enter");
    },
    ends: ends("Erro dialog, one e-mail", {
      "not JSON": "Email enviado",
      "wrong shape": "Email enviado",
      "mistyped member": "Email enviado",
      "latin-1": "Email enviado",
      "10 s delay": "Email enviado, one e-mail",
    }),
  },
  {
    endpoint: "email/purchase",
    name: "email/purchase, again after one sent",
    bodies: okBodies,
    drive: async (ctx, f) => {
      await openTitle(ctx, ESTACAO.row, "maria");
      await expect(action(ctx.page)).toHaveText("Comprar");
      await ctx.page.keyboard.press("Enter");
      await expect(dialogTitle(ctx.page)).toHaveText("Email enviado");
      await ctx.page.keyboard.press("Enter");
      await expect(action(ctx.page)).toBeFocused();
      await fault(ctx, "email/purchase", f);
      await remember(ctx, /\/email\/purchase/);
      await ctx.page.keyboard.press("Enter");
    },
    ends: ends("Erro dialog, one e-mail", {
      "not JSON": "Email enviado",
      "wrong shape": "Email enviado",
      "mistyped member": "Email enviado",
      "latin-1": "Email enviado",
      "10 s delay": "Email enviado, one e-mail",
    }),
  },
  {
    endpoint: "profile-vod",
    name: "profile-vod, first reports",
    bodies: okBodies,
    drive: async (ctx, f) => {
      await openTitle(ctx, FAROL.row);
      await fault(ctx, "profile-vod", f);
      await remember(ctx, /\/profile-vod\//);
      await playFarol(ctx);
      await pauseClock(ctx.page);
      await reportsUntil(ctx, 1);
    },
    ends: allFaults("plays, position lands"),
  },
  {
    endpoint: "profile-vod",
    name: "profile-vod, after one landed",
    bodies: okBodies,
    drive: async (ctx, f) => {
      await openTitle(ctx, FAROL.row);
      await playFarol(ctx);
      await pauseClock(ctx.page);
      await reportsUntil(ctx, 1);
      await expect.poll(async () => (await ctx.demo.positions()).length).toBeGreaterThan(0);
      await fault(ctx, "profile-vod", f);
      await remember(ctx, /\/profile-vod\//);
      await reportsUntil(ctx, 2);
    },
    ends: allFaults("plays, position lands"),
  },
  {
    endpoint: "images",
    name: "images, first load",
    bodies: mediaBodies("image/jpeg"),
    drive: async (ctx, f) => {
      await fault(ctx, "images", f);
      await openTitle(ctx, FAROL.row);
    },
    ends: allFaults("fallback images"),
  },
  {
    endpoint: "images",
    name: "images, catalogue showing",
    bodies: mediaBodies("image/jpeg"),
    drive: async (ctx, f) => {
      await showCatalogue(ctx);
      await fault(ctx, "images", f);
      await openCard(ctx.page, FAROL.row);
    },
    ends: allFaults("fallback images"),
  },
  {
    endpoint: "playlist",
    name: "VOD playlist, first play",
    match: VOD_MEDIA,
    bodies: playlistBodies,
    drive: async (ctx, f) => {
      // Before the details: they fetch the title's start while the viewer reads them.
      await fault(ctx, "playlist", f);
      await openTitle(ctx, FAROL.row);
      await expect(action(ctx.page)).toBeFocused();
      await ctx.page.keyboard.press("Enter");
    },
    ends: ends("VOD notice", { "10 s delay": "VOD plays" }),
  },
  {
    endpoint: "playlist",
    name: "VOD playlist, played before",
    match: VOD_MEDIA,
    bodies: playlistBodies,
    drive: async (ctx, f) => {
      await openTitle(ctx, FAROL.row);
      await playFarol(ctx);
      await ctx.page.keyboard.press("Escape");
      await expect(action(ctx.page)).toBeFocused();
      await fault(ctx, "playlist", f);
      await ctx.page.keyboard.press("Enter");
    },
    ends: ends("VOD notice", { "10 s delay": "VOD plays" }),
  },
  {
    endpoint: "segment",
    name: "VOD segments, first play",
    match: VOD_MEDIA,
    bodies: mediaBodies("video/mp2t"),
    drive: async (ctx, f) => {
      // Before the details: they fetch the title's start while the viewer reads them.
      await fault(ctx, "segment", f);
      await openTitle(ctx, FAROL.row);
      await expect(action(ctx.page)).toBeFocused();
      await ctx.page.keyboard.press("Enter");
    },
    ends: ends("VOD notice", { "10 s delay": "VOD plays" }),
  },
  {
    endpoint: "segment",
    name: "VOD segments, played before",
    match: VOD_MEDIA,
    bodies: mediaBodies("video/mp2t"),
    drive: async (ctx, f) => {
      // The browser would serve the second play's segments from its cache; routing the page's
      // requests turns the cache off, so every segment meets the server.
      await ctx.page.route("**/media/**", (route) => route.continue());
      await openTitle(ctx, FAROL.row);
      await playFarol(ctx);
      await ctx.page.keyboard.press("Escape");
      await expect(action(ctx.page)).toBeFocused();
      await fault(ctx, "segment", f);
      await ctx.page.keyboard.press("Enter");
    },
    ends: ends("VOD notice", { "10 s delay": "VOD plays" }),
  },
];

const CATALOGUE_RELOAD = '[data-screen="list"] [data-error-button="reload"]';

/** Longer waits for the cases that end only after the retries give up. */
const GIVE_UP = (fault: FaultName) =>
  hangs(fault) ? { stepMs: 2_000, maxMs: 700_000 } : { stepMs: 1_000, maxMs: 150_000 };

export async function assertVodEnd(ctx: Context, f: FaultName, end: VodEnd): Promise<void> {
  const { page, demo } = ctx;
  const purchaseMails = async () => (await demo.mail()).filter((m) => m.kind === "purchase").length;
  switch (end) {
    case "catalogue":
      await reach(page, f, async () => (await rowTitles(page)).length > 0);
      // Read in the character set the answer names (Latin-1 when it names none).
      expect(await rowTitles(page)).toEqual(CATALOGUE_ROWS);
      await expect(menuButton(page)).toBeVisible();
      return;
    case "empty catalogue":
      await reach(
        page,
        f,
        async () => (await list(page).getAttribute("data-catalogue")) === "shown",
      );
      expect(await rowTitles(page)).toEqual([]);
      await expect(menuButton(page)).toBeVisible();
      return;
    case "catalogue error view":
      await reach(page, f, () => visible(page, CATALOGUE_RELOAD), GIVE_UP(f));
      await expect(menuButton(page)).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(channelScreen(page)).toBeVisible();
      return;
    case "catalogue kept": {
      await settle(page, f);
      const was = before.get(page);
      expect(await rowTitles(page)).toEqual(was?.rows);
      expect(await focusedCard(page)).toBe(was?.card);
      return;
    }
    case "details":
      await reach(page, f, () => action(page).isVisible());
      await expect(titleField(page)).toHaveText(FAROL.title);
      await expect(action(page)).toBeFocused();
      return;
    case "details message":
      await reach(page, f, () => visible(page, '[data-layout="error"]'), GIVE_UP(f));
      await expect(details(page).locator('[data-layout="error"]')).not.toBeEmpty();
      await page.keyboard.press("Escape");
      await expect(details(page)).toHaveCount(0);
      return;
    case "details kept":
      await settle(page, f);
      await expect(titleField(page)).toHaveText(FAROL.title);
      await page.keyboard.press("ArrowDown");
      await expect(action(page)).toBeFocused();
      await expect(action(page)).toHaveText("Assistir agora");
      return;
    case "watch button":
      await reach(page, f, () => action(page).isVisible());
      await expect(action(page)).toHaveText("Assistir agora");
      return;
    case "no action button":
      await settle(page, f);
      await expect(titleField(page)).toBeVisible();
      await expect(backButton(page)).toBeVisible();
      await expect(action(page)).toHaveCount(0);
      return;
    case "button kept":
      await settle(page, f);
      await page.keyboard.press("ArrowDown");
      await expect(action(page)).toBeFocused();
      await expect(action(page)).toHaveText("Assistir agora");
      return;
    case "Erro dialog, one e-mail": {
      const was = before.get(page)?.mails ?? 0;
      await reach(page, f, async () => (await dialogTitle(page).allInnerTexts()).includes("Erro"));
      // The server is back at once: no retry of the request "Erro" answered may send it now.
      await demo.clearFaults();
      if (hangs(f)) await passTime(page, PAST_TIMEOUT_MS);
      await passTime(page, 120_000, 2_000);
      expect(await purchaseMails()).toBe(was);
      await page.keyboard.press("Enter");
      await expect(action(page)).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(dialogTitle(page)).toHaveText("Email enviado");
      await passTime(page, 120_000, 2_000);
      expect(await purchaseMails()).toBe(was + 1);
      return;
    }
    case "Email enviado":
      await expect(dialogTitle(page)).toHaveText("Email enviado");
      return;
    case "Email enviado, one e-mail": {
      const was = before.get(page)?.mails ?? 0;
      await expect(dialogTitle(page)).toHaveText("Email enviado", { timeout: 20_000 });
      await passTime(page, 60_000, 2_000);
      expect(await purchaseMails()).toBe(was + 1);
      return;
    }
    case "plays, position lands": {
      const reports = new Set(await reportedTimes(ctx)).size;
      await expect(page.locator("[data-notice]")).toHaveCount(0);
      // Leaving reports where the viewer got to, while the faulted report's retries still run.
      await playingPast(page, ((await position(page)) ?? 0) + 1.5);
      await passTime(page, 1_800, 600);
      await page.keyboard.press("Escape");
      await expect(player(page)).toHaveCount(0);
      const held = async () => (await demo.positions()).find((p) => p.name === "o-farol")?.seconds;
      await expect
        .poll(
          async () => {
            await page.clock.runFor(500);
            return new Set(await reportedTimes(ctx)).size;
          },
          { intervals: [0] },
        )
        .toBe(reports + 1);
      const newest = Math.max(...(await reportedTimes(ctx)));
      await demo.clearFaults();
      if (hangs(f)) await passTime(page, PAST_TIMEOUT_MS);
      if (realTime(f)) await expect.poll(held, { timeout: 30_000 }).toBe(newest);
      else await passTime(page, 10_000);
      await passTime(page, 30_000, 1_000);
      // Late answers and retries land the newest position, never an older one over it; a status
      // answer has no retry, and the position stays as it was.
      const lands = f === "dropped connection" || hangs(f) || realTime(f);
      expect(await held()).toBe(lands ? newest : before.get(page)?.held);
      return;
    }
    case "fallback images":
      await reach(page, f, () => action(page).isVisible(), { stepMs: 500, maxMs: 30_000 });
      await expect(titleField(page)).toHaveText(FAROL.title);
      await expect(action(page)).toBeFocused();
      await page.keyboard.press("Enter");
      await playingPast(page, 1, 15_000);
      return;
    case "VOD notice":
      // In real time: the player tells a decode hiccup from a failure by the time between two
      // errors, which a page clock run ahead of the network would stretch. A request never
      // answered ends on the page clock, as live TV's do.
      if (hangs(f)) {
        const shown = async () => (await notice(page).allInnerTexts()).join().includes(NOTICE_TEXT);
        await reach(page, f, shown, { stepMs: 500, maxMs: 60_000 });
      } else await expect(notice(page)).toContainText(NOTICE_TEXT, { timeout: 30_000 });
      await expect(player(page)).toBeVisible();
      return;
    case "VOD plays":
      await playingPast(page, 1, 60_000);
      await expect(page.locator("[data-notice]")).toHaveCount(0);
      return;
  }
}
