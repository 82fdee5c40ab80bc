/*
 * Checks the queue for playback positions: each title has at most one report on its way and one
 * waiting, and a newer report replaces the waiting one. The first tests call the two pure decision
 * functions directly; the rest drive PositionReports against a loopback server that can answer,
 * hold or drop requests. Retry delays run on a fake clock while the requests themselves take real
 * time, so `run` has to keep the two in step.
 */
import type { ServerResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  chainOver,
  NO_REPORTS,
  PositionReports,
  reportMade,
  type PositionReport,
} from "../../src/components/position_reports";
import { RETRY_DELAY_MS, RETRY_LIMIT } from "../../src/repository/request";
import { until, useManagerServer, type Answer } from "../repository/loopback_server";

const server = useManagerServer();

/**
 * Reports made without a name share one title, and so one queue.
 */
const at = (seconds: number, name = "o-farol"): PositionReport => ({
  name,
  email: "ana@example.com",
  seconds,
});

describe("the decision", () => {
  it.each([
    ["nothing on its way: sent", NO_REPORTS, { kind: "send", report: at(3) }],
    ["one on its way: waits", { sending: at(1), waiting: null }, { kind: "wait", dropped: null }],
    [
      "one waiting already: replaced, never sent",
      { sending: at(1), waiting: at(2) },
      { kind: "wait", dropped: at(2) },
    ],
  ])("a report made, %s", (_, state, step) => {
    // A partial match: only the kind and the report sent or dropped are compared, not the state
    // that follows.
    expect(reportMade(state, at(3))).toMatchObject(step);
  });

  it("a chain over sends the waiting report, or leaves the title idle", () => {
    expect(chainOver({ sending: at(1), waiting: at(3) })).toEqual({
      kind: "send",
      report: at(3),
      next: { sending: at(3), waiting: null },
    });
    expect(chainOver({ sending: at(1), waiting: null })).toEqual({ kind: "idle" });
  });
});

describe("PositionReports against the server", () => {
  let started = 0;
  let settled = 0;
  let reports: PositionReports;

  beforeEach(() => {
    // Only these two are faked; the sockets and promises behind a request need the real event
    // loop.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    started = settled = 0;
    // Taken before the spy is installed, or the mock would call itself.
    const real = fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation((...args) => {
      started += 1;
      // `finally` counts failed requests as well as answered ones, so a dropped connection is
      // settled too.
      return real(...args).finally(() => (settled += 1));
    });
    reports = new PositionReports();
  });
  afterEach(() => reports.dispose());

  const serve = (answer: Answer): void =>
    server.answer(() => ({ ...answer, headers: { Connection: "close" } }));

  /**
   * Moves the fake clock on, letting every request sent meanwhile be answered (in real time) or
   * held by the server.
   */
  async function run(ms: number): Promise<void> {
    // A held request never settles, so it is counted apart: with three started, two settled and
    // one held, 2 + 1 = 3 and the clock may move.
    const answered = () => settled + server.held.length === started;
    for (let t = 0; t < ms; t += 500) {
      // The wait comes before each step, because a retry's timer exists only once the failure has
      // been seen. `run(0)` skips the loop and just waits for the requests in flight.
      await until(answered, "the requests in flight");
      await vi.advanceTimersByTimeAsync(500);
    }
    await until(answered, "the requests in flight");
  }

  const sent = (): number[] =>
    server.requests.map((r) => (JSON.parse(r.body) as { time: number }).time);

  it("with reports dropped for 80 s, the older one's retries end and the newest lands last", async () => {
    serve({ drop: true });
    reports.report(at(671));
    await run(72_000);
    reports.report(at(743));
    await run(8_000);
    serve({ status: 200 });
    // Everything received up to here was dropped, so entries from this index on are the ones
    // answered with 200.
    const landedFrom = server.requests.length;
    await run(2 * RETRY_DELAY_MS);
    // Once 743 is made, 671 is never sent again, and 743 lands once.
    const times = sent();
    expect(times.slice(times.indexOf(743))).not.toContain(671);
    expect(times.slice(landedFrom)).toEqual([743]);
    // Leaving: nothing on its way, so it goes at once.
    reports.report(at(752));
    await run(0);
    expect(sent().slice(landedFrom)).toEqual([743, 752]);
  });

  it.each([
    ["answered", (res: ServerResponse) => res.writeHead(200).end()],
    ["dropped", (res: ServerResponse) => res.socket?.destroy()],
  ])(
    "one in flight per title: newer reports wait for it and only the newest follows once it is %s",
    async (_, end) => {
      serve({ hold: "all" });
      reports.report(at(10));
      await until(() => server.requests.length === 1, "the first report");
      reports.report(at(20));
      reports.report(at(30));
      // Another title has its own queue.
      reports.report(at(5, "rio"));
      await until(() => server.requests.length === 2, "the other title's report");
      // A held request has neither failed nor been answered, so even two retry delays bring no
      // further request.
      await run(2 * RETRY_DELAY_MS);
      expect(sent()).toEqual([10, 5]);
      serve({ status: 200 });
      // The first one held is the report for 10, since it reached the server first.
      end(server.held.shift()!);
      await run(2 * RETRY_DELAY_MS);
      // Skips the 10 and the 5. In the dropped case it also shows that 10 is not retried once a
      // newer report waits.
      expect(sent().slice(2)).toEqual([30]);
      // The other title's request is still held. Taking it out of `held` as it is answered keeps
      // the count in `run` balanced.
      for (const res of server.held.splice(0)) res.writeHead(200).end();
      await run(0);
    },
  );

  it("a chain that gave up leaves the title free for the next report", async () => {
    serve({ drop: true });
    reports.report(at(100));
    // Longer than the retries need, so the length below shows that they stopped by themselves: one
    // first attempt plus RETRY_LIMIT retries.
    await run((RETRY_LIMIT + 2) * RETRY_DELAY_MS);
    expect(sent()).toHaveLength(RETRY_LIMIT + 1);
    serve({ status: 200 });
    reports.report(at(200));
    await run(0);
    expect(sent().slice(RETRY_LIMIT + 1)).toEqual([200]);
  });

  it("dispose ends the retries at their next turn and drops later reports", async () => {
    serve({ drop: true });
    reports.report(at(100));
    await run(1000);
    reports.dispose();
    reports.report(at(200));
    // Enough time for a retry of 100 to show up, had dispose not ended the chain.
    await run(3 * RETRY_DELAY_MS);
    expect(sent()).toEqual([100]);
  });
});
