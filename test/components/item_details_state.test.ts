/*
 * Drives ItemDetailsState, which loads a title's details, decides its action button and sends the
 * purchase request. Its repository is a fake whose promises the tests settle by hand, so answers
 * can arrive late, out of order or after dispose. Each build asks for the details; once a movie
 * sold one by one is shown, a purchase check follows, and its answer picks play or purchase. A
 * failure may come with a background retry, which reports through the watch handed over with the
 * call: `late` brings an answer, `gaveUp` ends the wait, and `ended` tells the retries whether to
 * stop. While play stands, a preload of the title is held until action hands it over or dispose
 * releases it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import {
  ItemDetailsState,
  PURCHASE_ERROR,
  PURCHASE_SENT,
  purchaseDialog,
  yearLine,
  type DetailsRepository,
} from "../../src/components/item_details_state";
import { ItemDetail } from "../../src/models/item_detail";
import { Vods } from "../../src/models/item_list";
import { User } from "../../src/models/user";
import { resetEnv, setEnvText } from "../../src/platform/env";
import { asObject, parseJson } from "../../src/platform/json";
import type {
  PurchaseAnswer,
  PurchaseCheck,
  PurchaseMailAnswer,
  PurchaseMailResult,
} from "../../src/repository/get_vods";
import { RequestFailure, type RetryWatch } from "../../src/repository/request";

/**
 * One unanswered call. T is what the promise gives; A is what a retry delivers later, which for
 * checks and mails is a narrower type without the failed case.
 */
interface Pending<T, A = T> {
  resolve(value: T): void;
  reject(error: unknown): void;
  /** The retry watch the call was given. */
  watch: RetryWatch<A>;
}

/** A repository whose answers the test gives, one call at a time. */
function fakeRepository() {
  // Calls are listed in the order they were made, so details[1] is the second findOne made through
  // this fake, even when two states share it.
  const details: Pending<ItemDetail>[] = [];
  const checks: Pending<PurchaseCheck, PurchaseAnswer>[] = [];
  const mails: Pending<PurchaseMailResult, PurchaseMailAnswer>[] = [];
  // The promise's executor runs at once, so the entry is in the list as soon as the state has made
  // its call. A call without a watch gets an empty one, which is why the tests invoke its members
  // with `?.`.
  const pending = <T, A>(list: Pending<T, A>[], watch: RetryWatch<A> = {}) =>
    new Promise<T>((resolve, reject) => list.push({ resolve, reject, watch }));
  const repository: DetailsRepository = {
    findOne: vi.fn((_name: string, watch?: RetryWatch<ItemDetail>) => pending(details, watch)),
    getSellingInfo: vi.fn((_n: string, _e: string, watch?: RetryWatch<PurchaseAnswer>) =>
      pending(checks, watch),
    ),
    sendBuyEmail: vi.fn(
      (_u: string, _n: string, _p: string, _e: string, watch?: RetryWatch<PurchaseMailAnswer>) =>
        pending(mails, watch),
    ),
  };
  return { repository, details, checks, mails, preloads: fakePreloads() };
}

/** The title starts fetched ahead, recorded with what became of each. */
function fakePreloads() {
  const made: Array<{ address: string; startMs: number; released: boolean }> = [];
  const start = vi.fn((address: string, startMs: number) => {
    // The same object goes into `made` and onto the returned preload. A later release therefore
    // shows in `made`, and a route's preload can be matched to the start it came from.
    const record = { address, startMs, released: false };
    made.push(record);
    return {
      start: () => {},
      adopt: () => null,
      release: () => void (record.released = true),
      record,
    };
  });
  return { made, start };
}

const settle = () => new Promise((done) => setTimeout(done, 0));
const detail = (json: string) => ItemDetail.fromJson(asObject(parseJson(json), "details"));
const MOVIE = detail('{"name":"m1","metadata":{"portugueseTitle":"Um"}}');
const MOVIE_2 = detail('{"name":"m1","metadata":{"portugueseTitle":"Dois"}}');
/**
 * Season "2" is written before "1" on purpose of the order check: a plain JavaScript object lists
 * integer-like keys ascending, so getting "2" first proves that the order comes from the text.
 * Season "1" has no episodes and still counts.
 */
const SERIES = detail('{"name":"s1","seasons":{"2":{"1":{"name":"e1"}},"1":{}}}');
/**
 * The numeric episode name gets through ItemDetail.fromJson, which runs here as the file loads. It
 * comes to light when the state reads the seasons.
 */
const BROKEN_SERIES = detail('{"name":"s1","seasons":{"1":{"1":{"name":5}}}}');
const failure = new RequestFailure("MoviesRepository.findOne", { cause: new Error("500") });
/** A failure with a background retry to follow. */
const retrying = new RequestFailure("MoviesRepository.findOne", { cause: new Error("500") }, true);
const BOUGHT = { kind: "bought" } as const;
const NOT_BOUGHT = { kind: "not bought" } as const;
/**
 * A failed purchase check is a resolved value, not a rejection as with findOne, so the tests pass
 * it to resolve.
 */
const checkFailed = (f: RequestFailure) => ({ kind: "failed", failure: f }) as const;

const user = new User({ name: "Ana", email: "ana@example.com", token: "tk" });
const title = (selling: boolean) => new Vods("m1", "Um", selling, "0", "100");

beforeEach(() => {
  setEnvText("MANAGERURL=http://manager.test");
  GlobalConfig.reset();
  // Silences console.error, since many tests here make requests fail; restoreAllMocks puts it back
  // after each test.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  resetEnv();
  vi.restoreAllMocks();
});

describe("ItemDetailsState: the details", () => {
  it("a first request that fails waits for its retries: a late answer shows, a chain that gives up fails", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(
      title(false),
      user,
      false,
      fake.repository,
      fake.preloads.start,
    );
    state.build();
    // The rejection announces a retry, so the view must stay at loading instead of turning to the
    // error at once.
    fake.details[0].reject(retrying);
    await settle();
    expect(state.view.kind).toBe("loading");
    // No wait follows: an answer brought by `late` changes the view within the call, and so does
    // `gaveUp` below.
    fake.details[0].watch.late?.(MOVIE);
    expect(state.view).toMatchObject({ kind: "movie", detail: MOVIE, button: "play" });

    // This second state shares the fake, so its first request is details[1] and its second build
    // makes details[2].
    const again = new ItemDetailsState(
      title(false),
      user,
      false,
      fake.repository,
      fake.preloads.start,
    );
    again.build();
    fake.details[1].reject(retrying);
    await settle();
    fake.details[1].watch.gaveUp?.(new Error("dropped"));
    expect(again.view.kind).toBe("error");
    // A build asks again, and its details replace the message.
    again.build();
    fake.details[2].resolve(MOVIE);
    await settle();
    expect(again.view).toMatchObject({ kind: "movie", detail: MOVIE });
  });

  it.each([
    ["with no retry to follow", failure],
    ["retried", retrying],
  ])("a refresh that fails %s keeps what is shown", async (_, error) => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(
      title(false),
      user,
      false,
      fake.repository,
      fake.preloads.start,
    );
    state.build();
    // With nothing shown yet the same failure does give the error view. Once the second build has
    // brought the movie, the third build's failure must leave it alone.
    fake.details[0].reject(failure);
    await settle();
    expect(state.view.kind).toBe("error");
    state.build();
    fake.details[1].resolve(MOVIE);
    await settle();
    state.build();
    fake.details[2].reject(error);
    await settle();
    // Called in both rows, so even the end of a retry chain must not replace details already
    // shown.
    fake.details[2].watch.gaveUp?.(new Error("dropped"));
    expect(state.view).toMatchObject({ kind: "movie", detail: MOVIE, button: "play" });
  });

  it("applies answers in the order the requests were sent; a newer request ends the older retries, dispose all", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(
      title(false),
      user,
      false,
      fake.repository,
      fake.preloads.start,
    );
    // Two builds with no answer in between leave two requests in flight: the second must not wait
    // for the first, and it makes the first one's retries pointless.
    state.build();
    state.build();
    expect(fake.details[0].watch.ended?.()).toBe(true);
    expect(fake.details[1].watch.ended?.()).toBe(false);
    fake.details[1].resolve(MOVIE_2);
    await settle();
    // The older answer arrives last. Were it applied on arrival, MOVIE would replace the newer
    // MOVIE_2.
    fake.details[0].resolve(MOVIE);
    await settle();
    expect(state.view).toMatchObject({ detail: MOVIE_2 });
    // The older request's failure says nothing about the newer one.
    state.build();
    state.build();
    fake.details[2].reject(failure);
    await settle();
    expect(state.view).toMatchObject({ detail: MOVIE_2 });
    state.dispose();
    expect(fake.details[3].watch.ended?.()).toBe(true);
  });

  it("a first request failing while a newer one runs leaves the newer one to decide", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(
      title(false),
      user,
      false,
      fake.repository,
      fake.preloads.start,
    );
    state.build();
    state.build();
    // Even a failure with no retry to follow must not show the error here, because details[1] may
    // still succeed. When that fails too, nothing is left to wait for and the error appears.
    fake.details[0].reject(failure);
    await settle();
    expect(state.view.kind).toBe("loading");
    fake.details[1].reject(failure);
    await settle();
    expect(state.view.kind).toBe("error");
  });

  it("reads a series' seasons in document order; seasons that break the rules show nothing new", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(
      title(true),
      user,
      true,
      fake.repository,
      fake.preloads.start,
    );
    state.build();
    // The request itself succeeds; it is reading the seasons that fails. With nothing shown
    // before, that ends in the error view.
    fake.details[0].resolve(BROKEN_SERIES);
    await settle();
    expect(state.view.kind).toBe("error");
    state.build();
    fake.details[1].resolve(SERIES);
    await settle();
    const view = state.view;
    // The kind test narrows the view's type. For any other kind the expression is false, and the
    // comparison with the list fails.
    expect(view.kind === "series" && view.seasons.map((s) => s.id)).toEqual(["2", "1"]);
    // A series sold one by one still has no purchase check.
    expect(fake.repository.getSellingInfo).not.toHaveBeenCalled();
    state.build();
    fake.details[2].resolve(BROKEN_SERIES);
    await settle();
    // toBe compares identity: the broken refresh leaves the very same view object in place, not an
    // equal copy.
    expect(state.view).toBe(view);
  });

  it("changes nothing after dispose", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(
      title(false),
      user,
      false,
      fake.repository,
      fake.preloads.start,
    );
    const listener = vi.fn();
    state.subscribe(listener);
    state.build();
    state.dispose();
    // The answer still arrives, as dispose does not cancel the promise; the state has to ignore
    // it, and the listener stays uncalled.
    fake.details[0].resolve(MOVIE);
    await settle();
    expect(state.view.kind).toBe("loading");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("ItemDetailsState: the action button", () => {
  /** A movie sold one by one, shown, with its first purchase check on its way. */
  async function soldMovie() {
    const fake = fakeRepository();
    const state = new ItemDetailsState(
      title(true),
      user,
      true,
      fake.repository,
      fake.preloads.start,
    );
    state.build();
    fake.details[0].resolve(MOVIE);
    await settle();
    // Builds again and answers the newest details request with MOVIE_2, so a test can see that the
    // refresh took hold. It returns the newest purchase check, still unanswered.
    const refresh = async () => {
      state.build();
      fake.details[fake.details.length - 1].resolve(MOVIE_2);
      await settle();
      return fake.checks[fake.checks.length - 1];
    };
    return { fake, state, refresh };
  }

  it("plays a title that is not sold one by one, from the beginning, without a purchase check", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(
      title(false),
      user,
      false,
      fake.repository,
      fake.preloads.start,
    );
    state.build();
    fake.details[0].resolve(MOVIE);
    await settle();
    expect(fake.repository.getSellingInfo).not.toHaveBeenCalled();
    // The address is built from MANAGERURL, the title's name and the user's token, and the route
    // carries the preload already started for it.
    expect(state.action()).toEqual({
      kind: "play",
      route: {
        address: "http://manager.test/media/v/m1/a/playlist.m3u8?vod=m1&t=tk",
        start: "0.0",
        name: "m1",
        preload: expect.objectContaining({ record: fake.preloads.made[0] }),
      },
    });
  });

  it("fetches the title's start while Assistir agora stands: once, handed to the player, or released on leaving", async () => {
    const { fake, state, refresh } = await soldMovie();
    // No button yet, then "Comprar": nothing to play, nothing fetched.
    fake.checks[0].resolve(NOT_BOUGHT);
    await settle();
    expect(fake.preloads.made).toEqual([]);
    const next = await refresh();
    next.resolve(BOUGHT);
    await settle();
    // This refresh's check is left open. The play button from the last answer stands meanwhile,
    // and with it the one start already made.
    await refresh();
    // One start for the address the player gets, from the beginning, whatever the rebuilds.
    expect(fake.preloads.made).toEqual([
      {
        address: "http://manager.test/media/v/m1/a/playlist.m3u8?vod=m1&t=tk",
        startMs: 0,
        released: false,
      },
    ]);
    const first = state.action();
    expect(first.kind === "play" && first.route.preload).toMatchObject({
      record: fake.preloads.made[0],
    });
    // Handed over: the details no longer hold it, and a second Select plays without one.
    const second = state.action();
    expect(second.kind === "play" && second.route.preload).toBeUndefined();
    // After the handover the preload belongs to whoever got the route, so dispose must not release
    // it under a running player.
    state.dispose();
    expect(fake.preloads.made[0].released).toBe(false);

    // Details left without playing release theirs.
    const other = fakeRepository();
    const left = new ItemDetailsState(
      title(false),
      user,
      false,
      other.repository,
      other.preloads.start,
    );
    left.build();
    other.details[0].resolve(MOVIE);
    await settle();
    // No action was taken, so the state still owns its preload and has to release it itself.
    left.dispose();
    expect(other.preloads.made).toEqual([expect.objectContaining({ released: true })]);
  });

  it("follows each definite answer of the purchase check", async () => {
    const { fake, state, refresh } = await soldMovie();
    expect(fake.repository.getSellingInfo).toHaveBeenCalledWith(
      "m1",
      "ana@example.com",
      expect.anything(),
    );
    // No button is guessed before the first answer: `button` is undefined and `checking` asks for
    // the spinner.
    expect(state.view).toMatchObject({ kind: "movie", button: undefined, checking: true });
    fake.checks[0].resolve(NOT_BOUGHT);
    await settle();
    expect(state.view).toMatchObject({ button: "purchase", checking: false });
    expect(state.action()).toEqual({ kind: "purchase" });

    const next = await refresh();
    // A button stands: the check runs behind it, without a spinner.
    expect(state.view).toMatchObject({ detail: MOVIE_2, button: "purchase", checking: false });
    next.resolve(BOUGHT);
    await settle();
    expect(state.view).toMatchObject({ button: "play" });
    expect(state.action().kind).toBe("play");
  });

  it.each([
    ["with a retry to follow", checkFailed(retrying)],
    ["with none", checkFailed(failure)],
  ])("a check that fails %s decides nothing: the button shown stays", async (_, result) => {
    const { fake, state, refresh } = await soldMovie();
    fake.checks[0].resolve(BOUGHT);
    await settle();
    const next = await refresh();
    next.resolve(result);
    await settle();
    // Run in both rows. The end of the retries is no answer about the purchase, so "play" from the
    // earlier BOUGHT remains.
    next.watch.gaveUp?.(new Error("500"));
    expect(state.view).toMatchObject({ detail: MOVIE_2, button: "play", checking: false });
    expect(state.action().kind).toBe("play");
    // The retry's definite answer decides, as any answer does.
    next.watch.late?.(NOT_BOUGHT);
    expect(state.view).toMatchObject({ button: "purchase" });
  });

  it("a first check that fails shows no button: the spinner while it is retried, then the retry decides", async () => {
    const { fake, state } = await soldMovie();
    // With no earlier answer to fall back on, neither play nor purchase may be offered while the
    // retry runs.
    fake.checks[0].resolve(checkFailed(retrying));
    await settle();
    expect(state.view).toMatchObject({ button: undefined, checking: true });
    fake.checks[0].watch.late?.(BOUGHT);
    expect(state.view).toMatchObject({ button: "play", checking: false });

    const other = await soldMovie();
    other.fake.checks[0].resolve(checkFailed(retrying));
    await settle();
    // Giving up ends the spinner but still decides nothing, so the view is left with no button at
    // all.
    other.fake.checks[0].watch.gaveUp?.(new Error("500"));
    expect(other.state.view).toMatchObject({ button: undefined, checking: false });
  });

  it("a check that fails while a later one is on its way keeps waiting for that one, whose retries alone run", async () => {
    const { fake, state, refresh } = await soldMovie();
    // The refresh sends a second check while checks[0] is open. That ends the retries of the
    // first, but its own promise can still settle.
    const next = await refresh();
    expect(fake.checks[0].watch.ended?.()).toBe(true);
    expect(next.watch.ended?.()).toBe(false);
    // On its own, a failure without a retry would end the spinner. Here it must stay, because the
    // second check is still open.
    fake.checks[0].resolve(checkFailed(failure));
    await settle();
    expect(state.view).toMatchObject({ button: undefined, checking: true });
    next.resolve(BOUGHT);
    await settle();
    expect(state.view).toMatchObject({ button: "play", checking: false });
    state.dispose();
    expect(next.watch.ended?.()).toBe(true);
  });
});

describe("ItemDetailsState: the purchase request", () => {
  it.each([
    ["answered 200", { kind: "sent" }, PURCHASE_SENT],
    ["answered 404", { kind: "refused", status: 404 }, PURCHASE_ERROR],
    ["not answered", { kind: "failed", failure }, PURCHASE_ERROR],
  ] as const)("%s gives its dialog", (_what, result, dialog) => {
    // Compared by identity: the result picks one of the two shared dialog constants.
    expect(purchaseDialog(result)).toBe(dialog);
  });

  it("sends one request at a time with the user's name and e-mail and the manager address", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(
      title(true),
      user,
      true,
      fake.repository,
      fake.preloads.start,
    );
    // Deliberately not awaited: while this request is open, a second call gives null and sends
    // nothing.
    const first = state.askPurchaseMail();
    expect(await state.askPurchaseMail()).toBeNull();
    expect(fake.repository.sendBuyEmail).toHaveBeenCalledTimes(1);
    expect(fake.repository.sendBuyEmail).toHaveBeenCalledWith(
      "Ana",
      "m1",
      "http://manager.test",
      "ana@example.com",
      expect.anything(),
    );
    // "Erro" is the viewer's answer to a failure: no retry of the request may follow it.
    expect(fake.mails[0].watch.ended?.()).toBe(true);
    // A failure also lifts the block, so the next call sends again and ends with its own dialog.
    fake.mails[0].resolve({ kind: "failed", failure });
    expect(await first).toBe(PURCHASE_ERROR);
    const second = state.askPurchaseMail();
    fake.mails[1].resolve({ kind: "sent" });
    expect(await second).toBe(PURCHASE_SENT);
  });

  it("says Erro without sending when the user has no name, and nothing once disposed", async () => {
    const fake = fakeRepository();
    const nameless = new ItemDetailsState(
      title(true),
      new User({ email: "a@b.c", token: "tk" }),
      true,
      fake.repository,
      fake.preloads.start,
    );
    expect(await nameless.askPurchaseMail()).toBe(PURCHASE_ERROR);
    expect(fake.repository.sendBuyEmail).not.toHaveBeenCalled();

    const state = new ItemDetailsState(
      title(true),
      user,
      true,
      fake.repository,
      fake.preloads.start,
    );
    const asked = state.askPurchaseMail();
    // The mail was already sent and is answered "sent", but a disposed state gives null, so no
    // dialog is due.
    state.dispose();
    fake.mails[0].resolve({ kind: "sent" });
    expect(await asked).toBeNull();
  });
});

describe("yearLine", () => {
  // An empty string counts as missing, like undefined, so the separator appears only between two
  // parts that both have text.
  it.each([
    ["2019", "Drama", "2019 • Drama"],
    ["2019", undefined, "2019"],
    [undefined, "Drama", "Drama"],
    ["", "Drama", "Drama"],
    [undefined, undefined, ""],
  ])("%s and %s read %s", (year, category, line) => {
    expect(yearLine(year, category)).toBe(line);
  });
});
