/**
 * Client of the management server's video-on-demand calls, and the addresses built from the
 * same identifiers. Every value is percent-encoded for its place in the address.
 *
 *   MoviesRepository.getForCategory(email, token, watch?): Promise<ItemList[]>
 *     The catalogue's categories in the server's order. Another status than 200 gives []; a
 *     200 body that is not JSON is logged and gives []. Any other failure (not sent, not an
 *     array, a bad element) is logged, retried in the background 3000 ms later (spread) while
 *     GlobalConfig.COUNTMOVIES is below 30, and the call fails with a RequestFailure
 *     (`retrying` says whether a retry follows). `watch` hears the retries' outcome: a late
 *     list, or the chain giving up; its `ended()` stops them.
 *   MoviesRepository.findOne(name, watch?): Promise<ItemDetail>
 *     The details of a title. Another status than 200, a body that is not a JSON object or
 *     that breaks the record's rules, and a request that is not sent or not answered all take
 *     the background retry, and the call fails with a RequestFailure 3000 ms after the error.
 *     `watch` hears a retry's late details, or the chain giving up; its `ended()` stops them.
 *   MoviesRepository.getSellingInfo(name, email, watch?): Promise<PurchaseCheck>
 *     Whether the account has bought a title sold one by one. Never rejects:
 *       { kind: "bought" }       status 200 (the body is not read)
 *       { kind: "not bought" }   status 404 answered by the server itself: a JSON object body
 *       { kind: "failed", failure }   anything else: another status, a 404 without the
 *                                server's JSON (a proxy's or a misrouted answer), no answer.
 *                                It decides nothing; a background retry follows (`retrying`),
 *                                whose answer reaches `watch.late`.
 *     Only a definite answer says "not bought": a fault taken for one would offer "Comprar" for
 *     a title the account owns.
 *   MoviesRepository.setPosition(name, email, seconds, watch?): Promise<boolean>
 *     Reports the whole seconds reached in a title: true for status 200, false for any other.
 *     A `seconds` that is not a whole number fails at once with a RequestFailure, unsent. The
 *     `watch` hears the background retries and may end them (PositionReports keeps one title's
 *     reports in order through it).
 *   MoviesRepository.sendBuyEmail(user, name, providerAddress, email, watch?): Promise<PurchaseMailResult>
 *     Asks the server to e-mail purchase instructions for a title. Never rejects; the result
 *     tells the three outcomes apart so the purchase dialog can answer every one of them:
 *       { kind: "sent" }                 status 200: "Email enviado"
 *       { kind: "refused", status }      any other status: the server said no ("Erro")
 *       { kind: "failed", failure }      no answer at all (no network, dropped connection),
 *                                        3000 ms after the error when a retry follows, else at
 *                                        once; or, at once, no PURCHASE_TOKEN configured. Also "Erro": silence would leave the
 *                                        subscriber waiting for an e-mail that is not coming.
 *     After a "failed" answer a background retry may still reach the server later, unless
 *     `watch.ended()` ends it (the details do: they tell the viewer "Erro" at once).
 *
 * setPosition and sendBuyEmail take the background retry only when the request is not sent or
 * not answered; getSellingInfo also when the answer is not a definite one. The background
 * retries of findOne, getSellingInfo, sendBuyEmail and setPosition are not logged, and each
 * chain of them ends after 30 retries.
 *
 *   vodStreamAddress(name, token)   the HLS playlist of a title or an episode
 *   posterAddress(name)             the large poster of the details view
 *   posterCardAddress(name)         the card of a category row or an episode row
 *   thumbnailCardAddress(name)      the card of the "Assistindo" row
 *   purchaseProvider(address)       the providerUrl value: the address without its scheme
 */
import { GlobalConfig } from "../application/global_config";
import { ItemDetail } from "../models/item_detail";
import { ItemList } from "../models/item_list";
import { BodyDecodeError, type HttpResponse } from "../platform/http";
import {
  asArray,
  asObject,
  JsonSyntaxError,
  parseJson,
  parseJsonUnordered,
  type JsonValue,
} from "../platform/json";
import { addSecret, log } from "../platform/log";
import {
  apiRequest,
  type ApiRequest,
  backgroundRetry,
  jsonHeaders,
  managerAddress,
  query,
  RequestFailure,
  type RetryWatch,
  segment,
  userAgentHeaders,
} from "./request";

/** The server answered a request whose only success is 200 with another status. */
export class UnexpectedStatusError extends Error {
  override readonly name = "UnexpectedStatusError";
  constructor(readonly status: number) {
    super(`answered with status ${status}`);
  }
}

/** The configuration has no purchase access token, so no purchase request can be sent. */
export class MissingPurchaseTokenError extends Error {
  override readonly name = "MissingPurchaseTokenError";
  constructor() {
    super("PURCHASE_TOKEN is not configured");
  }
}

/** A position report needs whole seconds; anything else would not be a JSON integer. */
export class PositionError extends Error {
  override readonly name = "PositionError";
  constructor(readonly seconds: number) {
    super(`not a whole number of seconds: ${seconds}`);
  }
}

export type PurchaseMailResult =
  | { readonly kind: "sent" }
  | { readonly kind: "refused"; readonly status: number }
  | { readonly kind: "failed"; readonly failure: RequestFailure };

/** What the server said to a purchase request: every result but a failure. */
export type PurchaseMailAnswer = Exclude<PurchaseMailResult, { kind: "failed" }>;

/** What a purchase check found: "failed" decides nothing. */
export type PurchaseCheck =
  | { readonly kind: "bought" }
  | { readonly kind: "not bought" }
  | { readonly kind: "failed"; readonly failure: RequestFailure };

/** A purchase check's definite answer, the only kind a retry delivers. */
export type PurchaseAnswer = Exclude<PurchaseCheck, { kind: "failed" }>;

/** The constant segment the category list and the watching position carry after the e-mail. */
const PROFILE = "1";

export function vodStreamAddress(name: string, token: string): string {
  return (
    `${GlobalConfig.MANAGERURL}/media/v/${segment(name)}` +
    `/a/playlist.m3u8?vod=${query(name)}&t=${query(token)}`
  );
}

export function posterAddress(name: string): string {
  return `${GlobalConfig.MANAGERURL}/images/${segment(name)}_poster.jpg`;
}

export function posterCardAddress(name: string): string {
  return `${GlobalConfig.MANAGERURL}/images/${segment(name)}_poster.jpg_312_498`;
}

export function thumbnailCardAddress(name: string): string {
  return `${GlobalConfig.MANAGERURL}/images/${segment(name)}_thumbnail.png_312_498`;
}

/** Every "http://", then every "https://", removed: host, port and path alone. */
export function purchaseProvider(address: string): string {
  return address.split("http://").join("").split("https://").join("");
}

async function fetchCategories(email: string, token: string): Promise<ItemList[]> {
  const response = await apiRequest(
    managerAddress(`/vod/categories/${segment(email)}/${PROFILE}?t=${query(token)}`),
  );
  if (response.status !== 200) return [];
  let document: JsonValue;
  try {
    // Categories are read by member name only: no need for the ordered tree (start-up waits
    // for this answer).
    document = parseJsonUnordered(response.text());
  } catch (error) {
    // Text that cannot be decoded is as unreadable as text that is not JSON.
    if (!(error instanceof JsonSyntaxError || error instanceof BodyDecodeError)) throw error;
    log.error("MoviesRepository.getForCategory: the answer is not JSON:", error);
    return [];
  }
  return asArray(document, "category list").elements.map((element, i) =>
    ItemList.fromJson(asObject(element, `category ${i}`)),
  );
}

async function fetchDetails(name: string): Promise<ItemDetail> {
  const response = await apiRequest(managerAddress(`/app/metadata/${segment(name)}`));
  if (response.status !== 200) throw new UnexpectedStatusError(response.status);
  return ItemDetail.fromJson(asObject(parseJson(response.text()), "details"));
}

const BOUGHT: PurchaseAnswer = { kind: "bought" };
const NOT_BOUGHT: PurchaseAnswer = { kind: "not bought" };

/**
 * The server's own "not bought" is a 404 with its JSON error object; an empty or HTML 404 comes
 * from something in between and says nothing about the account.
 */
function isServerAnswer(response: HttpResponse): boolean {
  try {
    return parseJsonUnordered(response.text()).kind === "object";
  } catch (error) {
    if (error instanceof JsonSyntaxError || error instanceof BodyDecodeError) return false;
    throw error;
  }
}

async function fetchPurchaseCheck(address: string): Promise<PurchaseAnswer> {
  const response = await apiRequest(address, { headers: userAgentHeaders() });
  if (response.status === 200) return BOUGHT;
  if (response.status === 404 && isServerAnswer(response)) return NOT_BOUGHT;
  throw new UnexpectedStatusError(response.status);
}

/** A failure of `operation` as the RequestFailure every failed result carries. */
function asFailure(operation: string, error: unknown): RequestFailure {
  return error instanceof RequestFailure ? error : new RequestFailure(operation, { cause: error });
}

/** The request of an operation whose answer is its status alone. */
async function answeredOk(address: string, request: ApiRequest): Promise<boolean> {
  const response = await apiRequest(address, request);
  return response.status === 200;
}

function purchaseAddress(user: string, name: string, provider: string, email: string): string {
  const token = GlobalConfig.PURCHASE_TOKEN;
  if (token === "") throw new MissingPurchaseTokenError();
  return managerAddress(
    `/email/purchase?providerUrl=${query(purchaseProvider(provider))}&user=${query(user)}` +
      `&email=${query(email)}&movie_name=${query(name)}&tbox=${query(token)}`,
  );
}

export const MoviesRepository = {
  getForCategory(
    email: string,
    token: string,
    watch?: RetryWatch<ItemList[]>,
  ): Promise<ItemList[]> {
    addSecret(token);
    return backgroundRetry(
      { operation: "MoviesRepository.getForCategory", logErrors: true, counter: "COUNTMOVIES" },
      () => fetchCategories(email, token),
      watch,
    );
  },

  findOne(name: string, watch?: RetryWatch<ItemDetail>): Promise<ItemDetail> {
    return backgroundRetry(
      { operation: "MoviesRepository.findOne", logErrors: false },
      () => fetchDetails(name),
      watch,
    );
  },

  async getSellingInfo(
    name: string,
    email: string,
    watch?: RetryWatch<PurchaseAnswer>,
  ): Promise<PurchaseCheck> {
    const operation = "MoviesRepository.getSellingInfo";
    const address = managerAddress(`/accounts/tvod/${segment(email)}/${segment(name)}`);
    try {
      return await backgroundRetry(
        { operation, logErrors: false },
        () => fetchPurchaseCheck(address),
        watch,
      );
    } catch (error) {
      return { kind: "failed", failure: asFailure(operation, error) };
    }
  },

  async sendBuyEmail(
    user: string,
    name: string,
    providerAddress: string,
    email: string,
    watch?: RetryWatch<PurchaseMailAnswer>,
  ): Promise<PurchaseMailResult> {
    const operation = "MoviesRepository.sendBuyEmail";
    let address: string;
    try {
      address = purchaseAddress(user, name, providerAddress, email);
    } catch (error) {
      // Nothing could be sent, and retrying the same configuration cannot help.
      return { kind: "failed", failure: new RequestFailure(operation, { cause: error }) };
    }
    const send = async (): Promise<PurchaseMailAnswer> => {
      const response = await apiRequest(address, {
        method: "POST",
        headers: jsonHeaders(),
        body: "{}",
      });
      return response.status === 200
        ? { kind: "sent" }
        : { kind: "refused", status: response.status };
    };
    try {
      return await backgroundRetry({ operation, logErrors: false }, send, watch);
    } catch (error) {
      return { kind: "failed", failure: asFailure(operation, error) };
    }
  },

  setPosition(
    name: string,
    email: string,
    seconds: number,
    watch?: RetryWatch<boolean>,
  ): Promise<boolean> {
    const operation = "MoviesRepository.setPosition";
    if (!Number.isSafeInteger(seconds)) {
      return Promise.reject(new RequestFailure(operation, { cause: new PositionError(seconds) }));
    }
    const address = managerAddress(
      `/profile-vod/${segment(email)}/${PROFILE}/vod/watching/${segment(name)}`,
    );
    return backgroundRetry(
      { operation, logErrors: false },
      () =>
        answeredOk(address, {
          method: "PUT",
          headers: jsonHeaders(),
          body: JSON.stringify({ time: seconds }),
        }),
      watch,
    );
  },
};
