/*
 * Exercises both ends of the message protocol between a page and the SQLite worker. The first two
 * tests join `serveSql` and `whenReady` through a real `MessageChannel`, so requests, images and
 * errors are truly cloned on the way. The last two replace the port with a plain object and play
 * the worker's ready message by hand, which lets them stop the host at a chosen moment and watch
 * the fallback take over. One sql.js engine, loaded once, serves the whole file.
 */
import initSqlJs, { type SqlJsStatic } from "sql.js";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  DatabaseError,
  DatabaseStatementError,
  SecretColumnError,
} from "../../../src/platform/database/errors";
import {
  pageSqlHost,
  serveSql,
  whenReady,
  type HostAnswer,
  type HostPort,
  type SqlPort,
} from "../../../src/platform/database/host";
import type { OperationRequest } from "../../../src/platform/database/run";

let engine: SqlJsStatic;
beforeAll(async () => {
  engine = await initSqlJs();
});

const ports: MessagePort[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its ports, so each pair is closed after its
  // own test and not again after the next.
  for (const port of ports.splice(0)) port.close();
});

function channel(): { page: HostPort; worker: SqlPort } {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  return { page: port1 as unknown as HostPort, worker: port2 as unknown as SqlPort };
}

/**
 * Without an image the operation starts from an empty database, as the CREATE TABLE test relies
 * on; `secretColumns` names columns that must not receive clear text.
 */
const request = (sql: string, image?: Uint8Array, secretColumns: string[] = []) =>
  ({ name: "t.db", image, statements: [{ sql, params: [] }], secretColumns }) as OperationRequest;

describe("the SQLite worker's protocol", () => {
  it("runs operations on the image sent and gives the failures back as the same classes", async () => {
    const { page, worker } = channel();
    serveSql(worker, Promise.resolve({ sql: engine, build: "asm" }));
    // The fallback rejects, so a passing test proves the answers came through the channel.
    const host = await whenReady(page, () => Promise.reject(new Error("none"))).host;
    expect(host.build).toBe("asm");

    const created = await host.run(request("CREATE TABLE t (secret TEXT)"));
    expect(created.image).toBeInstanceOf(Uint8Array);
    const image = created.image;
    expect(await host.check(image!)).toBe(true);
    // Bytes that are no database give `false`, not a rejection.
    expect(await host.check(new TextEncoder().encode("not a database"))).toBe(false);

    // Both requests are in flight together, so each answer must find its own caller. Catching each
    // one turns the error into a value; otherwise `Promise.all` would reject at the first and hide
    // the second.
    const failures = await Promise.all([
      host.run(request("SELECT * FROM missing", image)).catch((e: unknown) => e),
      host
        .run(request("INSERT INTO t VALUES ('in clear')", image, ["secret"]))
        .catch((e: unknown) => e),
    ]);
    // Structured cloning does not keep an Error subclass or its extra fields, so the page side has
    // to rebuild the class, along with `sql` or `column`, from what the worker sends.
    expect(failures[0]).toBeInstanceOf(DatabaseStatementError);
    expect(failures[0]).toMatchObject({ sql: "SELECT * FROM missing" });
    expect(failures[1]).toBeInstanceOf(SecretColumnError);
    expect(failures[1]).toMatchObject({ column: "secret" });

    // What the page holds is unchanged by a failure: the same image still reads.
    const read = await host.run(request("SELECT count(*) AS n FROM t", image));
    // A count of 0 also shows that the refused INSERT left no row. A read brings back no `image`
    // key with a value, since `toEqual` would report one.
    expect(read).toEqual({ results: [{ rows: [{ n: 0 }], changes: 0 }] });
  });

  it("reports an engine that does not start, so that the page can run its own", async () => {
    const { page, worker } = channel();
    serveSql(worker, Promise.reject(new Error("wasm refused")));
    await expect(whenReady(page, () => Promise.reject(new Error("none"))).host).rejects.toThrow(
      "wasm refused",
    );
  });

  it("fails what was sent to a worker that stops, and runs the next operations on the fallback", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const sent: unknown[] = [];
    const page: HostPort = { postMessage: (message) => sent.push(message), onmessage: null };
    const ready = whenReady(page, () => Promise.resolve(pageSqlHost(engine)));
    // `whenReady` must have set `onmessage` before it returned: with `?.` a missing handler would
    // be skipped silently and the await below would never settle.
    page.onmessage?.({ data: { kind: "ready", build: "wasm" } as HostAnswer } as MessageEvent);
    const host = await ready.host;
    const inFlight = host.run(request("SELECT 1 AS one"));
    // Checked without awaiting, so the request has to be posted during the `run` call itself. It
    // gets no answer, which keeps `inFlight` pending until the stop.
    expect(sent).toHaveLength(1);
    host.stop("worker crashed");
    await expect(inFlight).rejects.toBeInstanceOf(DatabaseError);
    expect(await host.run(request("SELECT 1 AS one"))).toEqual({
      results: [{ rows: [{ one: 1 }], changes: 0 }],
    });
    // Still one message: the second operation ran on the fallback and was never posted to the
    // stopped worker.
    expect(sent).toHaveLength(1);
  });

  it("after the worker stopped, a fallback that fails to load fails the operation and is tried again by the next", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const page: HostPort = { postMessage: () => {}, onmessage: null };
    let loads = 0;
    // The first load rejects and the second succeeds, so a host that cached the rejected promise
    // would fail the second operation too.
    const ready = whenReady(page, () =>
      ++loads === 1 ? Promise.reject(new Error("no engine")) : Promise.resolve(pageSqlHost(engine)),
    );
    page.onmessage?.({ data: { kind: "ready", build: "wasm" } as HostAnswer } as MessageEvent);
    const host = await ready.host;
    host.stop("worker crashed");
    await expect(host.run(request("SELECT 1 AS one"))).rejects.toThrow("no engine");
    expect(await host.run(request("SELECT 1 AS one"))).toEqual({
      results: [{ rows: [{ one: 1 }], changes: 0 }],
    });
    expect(loads).toBe(2);
  });
});
