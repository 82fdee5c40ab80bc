/*
 * Checks the request helpers without a network: address and headers, the two failure conventions,
 * and the background retry with its shared counters. The retry tests hand backgroundRetry an
 * operation that fails a set number of times, advance fake time, and read the run count, the
 * GlobalConfig counter and the log. Those three are module-level state, so the hooks reset them
 * around each test. Math.random is pinned as well, because it decides how long each pause lasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { resetEnv, setEnvText } from "../../src/platform/env";
import { clearLog, logLines } from "../../src/platform/log";
import {
  backgroundRetry,
  jsonHeaders,
  loggedEmpty,
  managerAddress,
  RequestFailure,
  RETRY_DELAY_MS,
  wrapped,
} from "../../src/repository/request";

/**
 * Builds a new Error at each call, so every failure has its own stack; tests that need the same
 * object keep it in a variable.
 */
const boom = () => new Error("boom");

/** An operation that fails `failures` times, then succeeds; counts its runs. */
function flaky(failures = Infinity) {
  // run counts on op rather than on this, so op.run can be passed on its own. With failures = 2,
  // runs 1 and 2 throw and run 3 returns "ok"; with the default Infinity it never succeeds.
  const op = {
    runs: 0,
    run: async () => {
      op.runs += 1;
      if (op.runs <= failures) throw boom();
      return "ok";
    },
  };
  return op;
}

beforeEach(() => {
  setEnvText("MANAGERURL=https://tv.example\nVERSION_APP=3.2.0");
  // Puts the retry counters back to zero, which the tests rely on: one of them expects exactly 1
  // after a single retry, and others leave a counter at 30.
  GlobalConfig.reset();
  clearLog();
  vi.spyOn(console, "error").mockImplementation(() => {});
  // The middle of the spread: retry periods exactly as named.
  vi.spyOn(Math, "random").mockReturnValue(0.5);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetEnv();
});

describe("addresses and headers", () => {
  it("joins MANAGERURL and the path with nothing between", () => {
    expect(managerAddress("/auth")).toBe("https://tv.example/auth");
  });

  it("sends JSON with charset=utf-8 and the application's User-Agent", () => {
    expect(jsonHeaders()).toEqual({
      "Content-Type": "application/json; charset=utf-8",
      "User-Agent": "mirel-stb/3.2.0",
    });
  });
});

describe("failure conventions", () => {
  it("wrapped failure: a RequestFailure that carries the cause", async () => {
    const cause = boom();
    const failure = await wrapped("Op", () => Promise.reject(cause)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    // Compares by identity: the original error object must be carried, not a copy or its message.
    expect((failure as RequestFailure).cause).toBe(cause);
    expect(await wrapped("Op", () => Promise.resolve(3))).toBe(3);
  });

  it("logged, empty result: the error with its stack goes to the log and the empty value comes back", async () => {
    expect(await loggedEmpty("Op", () => Promise.reject(boom()), [])).toEqual([]);
    // The s flag lets the dot cross line breaks, and the "at" after the newline demands a stack
    // frame, not just the message.
    expect(logLines().join("\n")).toMatch(/Op failed:.*Error: boom\n\s+at /s);
  });
});

describe("background retry", () => {
  // Runs after the outer hook and covers this group only; the outer afterEach puts the real timers
  // back.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("logs, waits 3000 ms, starts the operation again in the background, counts it and fails the call", async () => {
    const op = flaky(1);
    let settled: unknown;
    const call = backgroundRetry(
      { operation: "Chan", logErrors: true, counter: "COUNTCHANNELS" },
      op.run,
    );
    // Attached before time moves, so the rejection is handled when it comes, and settled shows the
    // moment it happens.
    call.catch((e: unknown) => (settled = e));
    // One millisecond short of the pause the call is still pending, so the failure is held back
    // until the retry starts rather than reported at once.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
    expect(settled).toBeUndefined();
    expect(op.runs).toBe(1);
    expect(logLines().some((l) => l.includes("Chan failed:") && l.includes("boom"))).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(RequestFailure);
    // Equal, not identical, because the operation created its own error inside run.
    expect((settled as RequestFailure).cause).toEqual(boom());
    expect(op.runs).toBe(2);
    expect(GlobalConfig.COUNTCHANNELS).toBe(1);
  });

  it("with its counter at 30 fails at once and starts nothing", async () => {
    GlobalConfig.COUNTMOVIES = 30;
    const op = flaky();
    await expect(
      backgroundRetry({ operation: "Cat", logErrors: true, counter: "COUNTMOVIES" }, op.run),
    ).rejects.toBeInstanceOf(RequestFailure);
    // Ten full pauses go by to prove that no retry was left scheduled.
    await vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS);
    expect(op.runs).toBe(1);
    expect(GlobalConfig.COUNTMOVIES).toBe(30);
  });

  it("a counted chain stops when the shared counter reaches 30", async () => {
    GlobalConfig.COUNTCHANNELS = 25;
    const op = flaky();
    backgroundRetry(
      { operation: "Chan", logErrors: false, counter: "COUNTCHANNELS" },
      op.run,
    ).catch(() => {});
    await vi.advanceTimersByTimeAsync(100 * RETRY_DELAY_MS);
    // The first run is not counted; retries take the counter from 25 to 30, which allows five.
    expect(op.runs).toBe(1 + 5);
    expect(GlobalConfig.COUNTCHANNELS).toBe(30);
  });

  it("callers failing together never push the counter past 30", async () => {
    GlobalConfig.COUNTCHANNELS = 29;
    const op = flaky();
    const policy = { operation: "Chan", logErrors: false, counter: "COUNTCHANNELS" } as const;
    // All three first runs fail before any pause ends, so each caller sees 29 at that point. The
    // limit therefore has to hold again when the retry starts: one caller takes the last place and
    // the other two start nothing, giving 3 + 1 runs.
    for (let i = 0; i < 3; i++) backgroundRetry(policy, op.run).catch(() => {});
    await vi.advanceTimersByTimeAsync(100 * RETRY_DELAY_MS);
    expect(GlobalConfig.COUNTCHANNELS).toBe(30);
    expect(op.runs).toBe(3 + 1);
  });

  it("an uncounted chain ends after 30 retries", async () => {
    const op = flaky();
    backgroundRetry({ operation: "Guide", logErrors: true }, op.run).catch(() => {});
    await vi.advanceTimersByTimeAsync(100 * RETRY_DELAY_MS);
    expect(op.runs).toBe(1 + 30);
    // No timer may stay pending, or the chain would still be alive after its last retry.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a chain ends when a background retry succeeds", async () => {
    const op = flaky(3);
    backgroundRetry({ operation: "Guide", logErrors: false }, op.run).catch(() => {});
    await vi.advanceTimersByTimeAsync(100 * RETRY_DELAY_MS);
    expect(op.runs).toBe(4);
  });

  it.each([
    [0, 0.8 * RETRY_DELAY_MS],
    [0.999_999, 1.2 * RETRY_DELAY_MS],
  ])("draws each pause within ±20 percent: draw %s waits %s ms", async (draw, period) => {
    // Replaces the 0.5 of the outer hook. A draw of 0 gives 0.8 × 3000 = 2400 ms, and one just
    // under 1 gives practically 3600 ms; each case checks the millisecond before and the one at
    // the end.
    vi.mocked(Math.random).mockReturnValue(draw);
    const op = flaky(1);
    backgroundRetry({ operation: "Guide", logErrors: false }, op.run).catch(() => {});
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(op.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(op.runs).toBe(2);
  });

  it("tells its watch of a late success, of a chain that gave up, and ends when told", async () => {
    const heard: string[] = [];
    // Records what the chain reports; ended is the question the chain asks to learn whether it
    // should stop, answered no by default.
    const watch = (ended = () => false) => ({
      late: (v: string) => heard.push(`late ${v}`),
      gaveUp: () => heard.push("gave up"),
      ended,
    });
    let failure: unknown;
    backgroundRetry({ operation: "A", logErrors: false }, flaky(2).run, watch()).catch(
      (e: unknown) => (failure = e),
    );
    await vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS);
    expect(failure).toMatchObject({ retrying: true });
    // Runs 1 and 2 fail and run 3 succeeds, so the caller has already been refused with retrying
    // true when the value arrives late.
    expect(heard).toEqual(["late ok"]);

    heard.length = 0;
    // From 28 two retries are left, 29 and 30; after the second fails the chain reports that it
    // gave up. The next call finds the counter full and is refused with retrying false.
    GlobalConfig.COUNTMOVIES = 28;
    const policy = { operation: "B", logErrors: false, counter: "COUNTMOVIES" } as const;
    backgroundRetry(policy, flaky().run, watch()).catch(() => {});
    await vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS);
    expect(heard).toEqual(["gave up"]);
    await expect(backgroundRetry(policy, flaky().run, watch())).rejects.toMatchObject({
      retrying: false,
    });

    heard.length = 0;
    let moved = false;
    const op = flaky();
    backgroundRetry(
      { operation: "C", logErrors: false },
      op.run,
      watch(() => moved),
    ).catch(() => {});
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS + 1);
    // The first retry has run and failed, and the next pause is under way. From here the chain
    // must end without a third run and without reporting either outcome.
    moved = true;
    await vi.advanceTimersByTimeAsync(100 * RETRY_DELAY_MS);
    expect(op.runs).toBe(2);
    expect(heard).toEqual([]);
  });

  it("does not log when the operation does not ask for it", async () => {
    backgroundRetry({ operation: "Quiet", logErrors: false }, flaky(1).run).catch(() => {});
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(logLines()).toEqual([]);
  });
});
