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
import type { PurchaseMailResult } from "../../src/repository/get_vods";
import { RequestFailure } from "../../src/repository/request";

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A repository whose answers the test gives, one call at a time. */
function fakeRepository() {
  const details: Pending<ItemDetail>[] = [];
  const checks: Pending<boolean>[] = [];
  const mails: Pending<PurchaseMailResult>[] = [];
  const pending = <T>(list: Pending<T>[]) =>
    new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
  const repository: DetailsRepository = {
    findOne: vi.fn(() => pending(details)),
    getSellingInfo: vi.fn(() => pending(checks)),
    sendBuyEmail: vi.fn(() => pending(mails)),
  };
  return { repository, details, checks, mails };
}

const settle = () => new Promise((done) => setTimeout(done, 0));
const detail = (json: string) => ItemDetail.fromJson(asObject(parseJson(json), "details"));
const MOVIE = detail('{"name":"m1","metadata":{"portugueseTitle":"Um"}}');
const MOVIE_2 = detail('{"name":"m1","metadata":{"portugueseTitle":"Dois"}}');
const SERIES = detail('{"name":"s1","seasons":{"2":{"1":{"name":"e1"}},"1":{}}}');
const BROKEN_SERIES = detail('{"name":"s1","seasons":{"1":{"1":{"name":5}}}}');
const failure = new RequestFailure("MoviesRepository.findOne", { cause: new Error("500") });

const user = new User({ name: "Ana", email: "ana@example.com", token: "tk" });
const title = (selling: boolean) => new Vods("m1", "Um", selling, "0", "100");

beforeEach(() => {
  setEnvText("MANAGERURL=http://manager.test");
  GlobalConfig.reset();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  resetEnv();
  vi.restoreAllMocks();
});

describe("ItemDetailsState: the details", () => {
  it("keeps what is shown when a refresh fails; a first failure leaves it empty", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(title(false), user, false, fake.repository);
    state.build();
    expect(state.view.kind).toBe("loading");
    fake.details[0].reject(failure);
    await settle();
    expect(state.view.kind).toBe("empty");

    state.build();
    fake.details[1].resolve(MOVIE);
    await settle();
    state.build();
    fake.details[2].reject(failure);
    await settle();
    expect(state.view).toMatchObject({ kind: "movie", detail: MOVIE, button: "play" });
  });

  it("applies answers in the order the requests were sent", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(title(false), user, false, fake.repository);
    state.build();
    state.build();
    fake.details[1].resolve(MOVIE_2);
    await settle();
    fake.details[0].resolve(MOVIE);
    await settle();
    expect(state.view).toMatchObject({ detail: MOVIE_2 });
  });

  it("reads a series' seasons in document order; seasons that break the rules show nothing new", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(title(true), user, true, fake.repository);
    state.build();
    fake.details[0].resolve(BROKEN_SERIES);
    await settle();
    expect(state.view.kind).toBe("empty");
    state.build();
    fake.details[1].resolve(SERIES);
    await settle();
    const view = state.view;
    expect(view.kind === "series" && view.seasons.map((s) => s.id)).toEqual(["2", "1"]);
    // A series sold one by one still has no purchase check.
    expect(fake.repository.getSellingInfo).not.toHaveBeenCalled();
    state.build();
    fake.details[2].resolve(BROKEN_SERIES);
    await settle();
    expect(state.view).toBe(view);
  });

  it("changes nothing after dispose", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(title(false), user, false, fake.repository);
    const listener = vi.fn();
    state.subscribe(listener);
    state.build();
    state.dispose();
    fake.details[0].resolve(MOVIE);
    await settle();
    expect(state.view.kind).toBe("loading");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("ItemDetailsState: the action button", () => {
  it("a purchase check that fails while a later one is on its way keeps waiting for that one", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(title(true), user, true, fake.repository);
    state.build();
    fake.details[0].resolve(MOVIE);
    state.build();
    fake.details[1].resolve(MOVIE);
    await settle();
    fake.checks[0].reject(failure);
    await settle();
    expect(state.view).toMatchObject({ button: undefined, checking: true });
    fake.checks[1].resolve(true);
    await settle();
    expect(state.view).toMatchObject({ button: "play", checking: false });
  });

  it("plays a title that is not sold one by one, from the beginning, without a purchase check", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(title(false), user, false, fake.repository);
    state.build();
    fake.details[0].resolve(MOVIE);
    await settle();
    expect(fake.repository.getSellingInfo).not.toHaveBeenCalled();
    expect(state.action()).toEqual({
      kind: "play",
      route: {
        address: "http://manager.test/media/v/m1/a/playlist.m3u8?vod=m1&t=tk",
        start: "0.0",
        name: "m1",
      },
    });
  });

  it("follows the purchase check; a check that fails keeps the earlier button, a first one shows none", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(title(true), user, true, fake.repository);
    state.build();
    fake.details[0].resolve(MOVIE);
    await settle();
    expect(fake.repository.getSellingInfo).toHaveBeenCalledWith("m1", "ana@example.com");
    expect(state.view).toMatchObject({ kind: "movie", button: undefined, checking: true });
    fake.checks[0].reject(failure);
    await settle();
    expect(state.view).toMatchObject({ kind: "movie", button: undefined, checking: false });

    state.build();
    fake.details[1].resolve(MOVIE);
    await settle();
    expect(state.view).toMatchObject({ button: undefined, checking: true });
    fake.checks[1].resolve(false);
    await settle();
    expect(state.view).toMatchObject({ button: "purchase", checking: false });
    expect(state.action()).toEqual({ kind: "purchase" });

    state.build();
    fake.details[2].resolve(MOVIE_2);
    await settle();
    // A button stands: the check runs behind it, without a spinner.
    expect(state.view).toMatchObject({ detail: MOVIE_2, button: "purchase", checking: false });
    fake.checks[2].reject(failure);
    await settle();
    expect(state.view).toMatchObject({ button: "purchase" });

    state.build();
    fake.details[3].resolve(MOVIE);
    await settle();
    fake.checks[3].resolve(true);
    await settle();
    expect(state.view).toMatchObject({ button: "play" });
    expect(state.action().kind).toBe("play");
  });
});

describe("ItemDetailsState: the purchase request", () => {
  it.each([
    ["answered 200", { kind: "sent" }, PURCHASE_SENT],
    ["answered 404", { kind: "refused", status: 404 }, PURCHASE_ERROR],
    ["not answered", { kind: "failed", failure }, PURCHASE_ERROR],
  ] as const)("%s gives its dialog", (_what, result, dialog) => {
    expect(purchaseDialog(result)).toBe(dialog);
  });

  it("sends one request at a time with the user's name and e-mail and the manager address", async () => {
    const fake = fakeRepository();
    const state = new ItemDetailsState(title(true), user, true, fake.repository);
    const first = state.askPurchaseMail();
    expect(await state.askPurchaseMail()).toBeNull();
    expect(fake.repository.sendBuyEmail).toHaveBeenCalledTimes(1);
    expect(fake.repository.sendBuyEmail).toHaveBeenCalledWith(
      "Ana",
      "m1",
      "http://manager.test",
      "ana@example.com",
    );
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
    );
    expect(await nameless.askPurchaseMail()).toBe(PURCHASE_ERROR);
    expect(fake.repository.sendBuyEmail).not.toHaveBeenCalled();

    const state = new ItemDetailsState(title(true), user, true, fake.repository);
    const asked = state.askPurchaseMail();
    state.dispose();
    fake.mails[0].resolve({ kind: "sent" });
    expect(await asked).toBeNull();
  });
});

describe("yearLine", () => {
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
