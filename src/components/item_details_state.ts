/**
 * What the title details show and what their actions do, apart from the view.
 *
 *   const state = new ItemDetailsState(title, user, selling)   one per details view
 *   state.subscribe(listener) / state.view                     what to draw (`DetailsView`)
 *   state.build()          each build: asks for the details again and, for a movie sold one by
 *                          one, whether the account has bought it
 *   state.action()         what Select on the action button does now (`DetailsAction`)
 *   state.askPurchaseMail(): Promise<PurchaseDialog | null>
 *                          sends the purchase-instructions request; null while one is on its
 *                          way (one press, one request) or after dispose
 *   state.dispose()        answers that arrive later change nothing
 *   yearLine(year, category)   "2019 • Drama", or the part the details have
 *
 * A later request that fails never takes away what is shown: the details (or the button) stay
 * as the last answer left them. A first request that fails keeps the screen waiting while its
 * background retries run, and a retry's details show when they come; once none follows, the
 * view is "error" (a message with a way back). A purchase check that fails decides nothing:
 * the button shown stays, and a first one waits for the retries. Answers that overtake each
 * other are applied in the order the requests were sent; a newer request ends the retries of
 * the older ones, and dispose ends them all.
 */
import { GlobalConfig } from "../application/global_config";
import { readSeasons, type ItemDetail, type Season } from "../models/item_detail";
import type { Vods } from "../models/item_list";
import type { User } from "../models/user";
import { log } from "../platform/log";
import { streamSlot } from "../platform/video/stream_slot";
import {
  MoviesRepository,
  vodStreamAddress,
  type PurchaseAnswer,
  type PurchaseMailAnswer,
  type PurchaseMailResult,
} from "../repository/get_vods";
import { RequestFailure, type RetryWatch } from "../repository/request";
import { STREAM_TOKEN } from "./stream_token";
import { VodPreload, type TitlePreload } from "./vod_preload";
import type { PlayerRoute } from "./vod_routes";

/** The calls the details make; tests pass their own. */
export type DetailsRepository = Pick<
  typeof MoviesRepository,
  "findOne" | "getSellingInfo" | "sendBuyEmail"
>;

export type ActionButton = "play" | "purchase";

export type DetailsView =
  /** Until the first answer, while the first request and its background retries run. */
  | { readonly kind: "loading" }
  /** No details came and no retry follows: a message with a way back (a build asks again). */
  | { readonly kind: "error" }
  | {
      readonly kind: "movie";
      readonly detail: ItemDetail;
      /** Absent until a purchase check has answered, and when none could. */
      readonly button: ActionButton | undefined;
      /**
       * A purchase check (or its background retry) is on its way and no button stands yet: a
       * spinner stands for it.
       */
      readonly checking: boolean;
    }
  | { readonly kind: "series"; readonly detail: ItemDetail; readonly seasons: readonly Season[] };

export type DetailsAction =
  { readonly kind: "play"; readonly route: PlayerRoute } | { readonly kind: "purchase" };

export interface PurchaseDialog {
  readonly title: string;
  readonly text: string;
}

export const PURCHASE_SENT: PurchaseDialog = {
  title: "Email enviado",
  text: "As instruções para compra foram enviadas para seu email.",
};

export const PURCHASE_ERROR: PurchaseDialog = {
  title: "Erro",
  text: "Ocorreu um erro ao enviar as instruções para compra. Tente novamente mais tarde.",
};

/**
 * The dialog for each outcome. A request that got no answer says "Erro" too: silence would leave
 * the subscriber waiting for an e-mail that is not coming.
 */
export function purchaseDialog(result: PurchaseMailResult): PurchaseDialog {
  return result.kind === "sent" ? PURCHASE_SENT : PURCHASE_ERROR;
}

/** The year and the category, as far as the details have them: "2019 • Drama". */
export function yearLine(year: string | undefined, category: string | undefined): string {
  return [year, category].filter((part) => part !== undefined && part !== "").join(" • ");
}

/** The start position of every play action of the details: the beginning (0 ms). */
export const FROM_START = "0.0";

/** Starts fetching a title's start at `address` from `startMs`. */
export type StartPreload = (address: string, startMs: number) => TitlePreload;

const startVodPreload: StartPreload = (address, startMs) => {
  // The rendition the page's engines played last is the one a kept engine starts the title on.
  const preload = new VodPreload(address, startMs, STREAM_TOKEN, streamSlot.renditions.last);
  preload.start();
  return preload;
};

export class ItemDetailsState {
  readonly token: string;
  readonly iname: string;
  readonly url: string;
  private bought = false;
  private current: DetailsView = { kind: "loading" };
  private readonly listeners = new Set<() => void>();
  private sent = 0;
  private shownRequest = 0;
  private sentChecks = 0;
  private shownCheck = 0;
  private mailing = false;
  private disposed = false;
  /** The title's start, fetched while "Assistir agora" stands, until Select hands it over. */
  private preload: TitlePreload | null = null;

  constructor(
    readonly title: Vods,
    readonly user: User,
    readonly selling: boolean,
    private readonly repository: DetailsRepository = MoviesRepository,
    private readonly startPreload: StartPreload = startVodPreload,
  ) {
    this.token = user.token ?? "";
    this.iname = title.name;
    this.url = vodStreamAddress(this.iname, this.token);
  }

  get view(): DetailsView {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  build(): void {
    if (this.disposed) return;
    const request = ++this.sent;
    const watch: RetryWatch<ItemDetail> = {
      late: (detail) => this.showDetails(request, detail),
      gaveUp: (error) => this.detailsFailed(request, "the details' retries gave up:", error),
      ended: () => this.disposed || request !== this.sent,
    };
    this.repository.findOne(this.iname, watch).then(
      (detail) => this.showDetails(request, detail),
      (error: unknown) => {
        if (error instanceof RequestFailure && error.retrying) {
          log.error("ItemDetails: the details request failed; retrying:", error);
        } else {
          this.detailsFailed(request, "the details request failed:", error);
        }
      },
    );
  }

  /** What Select does now; a play action takes the preload with it (the player owns it then). */
  action(): DetailsAction {
    if (!this.selling || this.bought) {
      const preload = this.preload ?? undefined;
      this.preload = null;
      return {
        kind: "play",
        route: { address: this.url, start: FROM_START, name: this.iname, preload },
      };
    }
    return { kind: "purchase" };
  }

  async askPurchaseMail(): Promise<PurchaseDialog | null> {
    if (this.mailing || this.disposed) return null;
    const { name, email } = this.user;
    if (name === undefined || email === undefined) {
      log.error("ItemDetails: no purchase request without the user's name and e-mail");
      return PURCHASE_ERROR;
    }
    this.mailing = true;
    // The viewer hears of a failure at once and decides whether to try again: a retry of its
    // own would send an e-mail after "Erro" (and a second one with the viewer's next try).
    const noRetry: RetryWatch<PurchaseMailAnswer> = { ended: () => true };
    try {
      const result = await this.repository.sendBuyEmail(
        name,
        this.iname,
        GlobalConfig.MANAGERURL,
        email,
        noRetry,
      );
      if (result.kind === "failed") log.error("ItemDetails: purchase request:", result.failure);
      return this.disposed ? null : purchaseDialog(result);
    } finally {
      this.mailing = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    // Left without playing: what was fetched ahead goes.
    this.preload?.release();
    this.preload = null;
  }

  private showDetails(request: number, detail: ItemDetail): void {
    if (this.disposed || request < this.shownRequest) return;
    let next: DetailsView;
    if (detail.isSeries) {
      let seasons: Season[];
      try {
        seasons = readSeasons(detail.seasons!);
      } catch (error) {
        this.detailsFailed(request, "the seasons could not be read:", error);
        return;
      }
      next = { kind: "series", detail, seasons };
    } else {
      const earlier = this.current.kind === "movie" ? this.current.button : undefined;
      const button = this.selling ? earlier : "play";
      const checking = this.selling && this.checkPurchase();
      next = { kind: "movie", detail, button, checking: checking && button === undefined };
    }
    this.shownRequest = request;
    this.set(next);
  }

  /** Asks whether the account has bought the title; false when it cannot be asked. */
  private checkPurchase(): boolean {
    const check = ++this.sentChecks;
    const email = this.user.email;
    if (email === undefined) {
      log.error("ItemDetails: no purchase check without the user's e-mail");
      return false;
    }
    const watch: RetryWatch<PurchaseAnswer> = {
      late: (answer) => this.decide(check, answer),
      gaveUp: (error) => this.checkEnded(check, "the purchase check's retries gave up:", error),
      ended: () => this.disposed || check !== this.sentChecks,
    };
    void this.repository.getSellingInfo(this.iname, email, watch).then((result) => {
      if (result.kind !== "failed") {
        this.decide(check, result);
      } else if (result.failure.retrying) {
        log.error("ItemDetails: the purchase check failed; retrying:", result.failure);
      } else {
        this.checkEnded(check, "the purchase check failed:", result.failure);
      }
    });
    return true;
  }

  private decide(check: number, answer: PurchaseAnswer): void {
    if (this.disposed || check < this.shownCheck) return;
    this.shownCheck = check;
    this.bought = answer.kind === "bought";
    const view = this.current;
    if (view.kind === "movie") {
      this.set({ ...view, button: this.bought ? "play" : "purchase", checking: false });
    }
  }

  /** No answer will come for this check: whatever stands, stands; the spinner goes. */
  private checkEnded(check: number, what: string, error: unknown): void {
    if (this.disposed) return;
    log.error(`ItemDetails: ${what}`, error);
    // Only the latest check decides whether one is still on its way.
    const view = this.current;
    if (check === this.sentChecks && view.kind === "movie" && view.checking) {
      this.set({ ...view, checking: false });
    }
  }

  /**
   * No details will come for this request. Nothing replaces what an earlier answer put on
   * screen, and a newer request still on its way decides for itself.
   */
  private detailsFailed(request: number, what: string, error: unknown): void {
    if (this.disposed) return;
    log.error(`ItemDetails: ${what}`, error);
    if (request !== this.sent) return;
    if (this.current.kind === "loading") this.set({ kind: "error" });
  }

  private set(view: DetailsView): void {
    this.current = view;
    // While the viewer reads, the title's start is fetched once "Assistir agora" stands.
    if (view.kind === "movie" && view.button === "play" && !this.preload) {
      this.preload = this.startPreload(this.url, 0);
    }
    for (const l of [...this.listeners]) l();
  }
}
