/*
 * Checks the category request that is sent before its screen exists, against a loopback server.
 * The request starts in ahead, holds what it hears, and passes that on once a screen takes it;
 * later answers then go straight to the same listener. It can be taken once, and disposing it
 * first ends both the retries and the chance to take it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CategoryRequest, type CategoryOutcome } from "../../src/components/category_request";
import { User } from "../../src/models/user";
import { RETRY_DELAY_MS } from "../../src/repository/request";
import { json, until, useManagerServer } from "../repository/loopback_server";

const server = useManagerServer((base) => `MANAGERURL=${base}`);

afterEach(() => {
  // Fake timers left in place would stall whatever waits on a timeout in the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const user = (validatedEmail: boolean | undefined, email: string | undefined) =>
  new User({ user: "ana", token: "tk", rtoken: "r", email, validatedEmail });

/**
 * Turns an outcome into something short to compare: the row titles for a list, the kind for the
 * rest.
 */
const titles = (outcome: CategoryOutcome) =>
  outcome.kind === "list" ? outcome.categories.map((c) => c.title) : outcome.kind;

describe("CategoryRequest", () => {
  it.each([
    { case: "an unconfirmed address", of: user(false, "ana@tv") },
    { case: "an address never checked", of: user(undefined, "ana@tv") },
    { case: "no e-mail", of: user(true, undefined) },
  ])("asks nothing ahead for $case", ({ of }) => {
    // The address must be present and confirmed; undefined counts as not confirmed.
    expect(CategoryRequest.ahead(of)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it("holds what was answered before the screen took it, then hands each answer as it comes", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Fakes just the two timeout functions, so the test controls the retry wait while the loopback
    // traffic runs for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let answers = 0;
    // The first answer is valid JSON but not a list, which counts as a failure and leads to a
    // retry; from the second request on the server sends a proper list.
    server.answer(() =>
      ++answers === 1
        ? json({ not: "a list" })
        : json([{ title: "Filmes", theme: "row", vods: [] }]),
    );
    const request = CategoryRequest.ahead(user(true, "ana@tv"))!;
    await until(() => server.requests.length === 1, "the request sent ahead");
    expect(server.requests[0]!.url).toBe("/vod/categories/ana@tv/1?t=tk");
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);

    const heard: unknown[] = [];
    expect(
      request.take(
        (o) => heard.push(titles(o)),
        () => false,
      ),
    ).toBe(true);
    // The held failure is delivered inside take itself, before it returns.
    expect(heard).toEqual(["failed"]);
    // Taken once: a second screen cannot have it.
    expect(
      request.take(
        () => {},
        () => false,
      ),
    ).toBe(false);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    await until(() => heard.length === 2, "the retry's late list");
    expect(heard).toEqual(["failed", ["Filmes"]]);
  });

  it("one disposed before anyone took it hears nothing and retries no more", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.answer(() => json({ not: "a list" }));
    const request = CategoryRequest.ahead(user(true, "ana@tv"))!;
    request.dispose();
    // Disposing does not unsend the request: it still reaches the server, and its malformed answer
    // would normally bring a retry.
    await until(() => server.requests.length === 1, "the request sent ahead");
    await vi.advanceTimersByTimeAsync(3 * RETRY_DELAY_MS);
    // Three full delays pass without a second request.
    expect(server.requests).toHaveLength(1);
    expect(
      request.take(
        () => {},
        () => false,
      ),
    ).toBe(false);
  });
});
