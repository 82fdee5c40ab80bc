/**
 * Where the database's operations run, and how they cross to a worker and back:
 *
 *   pageSqlHost(engine): SqlHost         operations on an engine in this thread
 *   serveSql(port, engine)               the worker's side: answers what the port brings
 *   whenReady(port, fallback)            the page's side: a host once the worker reports SQLite up
 *   host.check(image) / host.run(request)
 *
 * Operations cross as plain data: statements whose secrets are already sealed, the image, and the
 * rows read (sealed columns still sealed). The caller runs one operation at a time. A worker that
 * dies fails the operation in flight, and the fallback host serves the next ones.
 */
import { fromWire, toWire, DatabaseError, type WireError } from "./errors";
import type { LoadedEngine, SqlBuild } from "./engine";
import {
  isUsableImage,
  runOperation,
  type Engine,
  type OperationRequest,
  type Outcome,
} from "./run";
import { log } from "../log";

export interface SqlHost {
  check(image: Uint8Array): Promise<boolean>;
  run(request: OperationRequest): Promise<Outcome>;
}

/** To the worker. */
export type HostRequest =
  | { id: number; kind: "check"; image: Uint8Array }
  | { id: number; kind: "run"; request: OperationRequest };

/** From the worker: first whether SQLite started there, then one answer per request. */
export type HostAnswer =
  | { kind: "ready"; build: SqlBuild }
  | { kind: "failed"; reason: string }
  | { kind: "done"; id: number; value: boolean | Outcome }
  | { kind: "error"; id: number; error: WireError };

export function pageSqlHost(sql: Engine): SqlHost {
  return {
    check: (image) => Promise.resolve(isUsableImage(sql, image)),
    run: (request) => new Promise((resolve) => resolve(runOperation(sql, request))),
  };
}

/** The worker's side of a port: what `serveSql` answers on. */
export interface SqlPort {
  postMessage(message: HostAnswer): void;
  onmessage: ((event: MessageEvent<HostRequest>) => void) | null;
}

/** Serves the operations a port brings with the engine given; for the worker and tests. */
export function serveSql(port: SqlPort, engine: Promise<LoadedEngine>): void {
  engine.then(
    (loaded) => {
      port.onmessage = ({ data }) => {
        try {
          const value =
            data.kind === "check"
              ? isUsableImage(loaded.sql, data.image)
              : runOperation(loaded.sql, data.request);
          port.postMessage({ kind: "done", id: data.id, value });
        } catch (error) {
          port.postMessage({ kind: "error", id: data.id, error: toWire(error) });
        }
      };
      port.postMessage({ kind: "ready", build: loaded.build });
    },
    (error: unknown) => port.postMessage({ kind: "failed", reason: String(error) }),
  );
}

/** The page's side of a port. */
export interface HostPort {
  postMessage(message: HostRequest): void;
  onmessage: ((event: MessageEvent<HostAnswer>) => void) | null;
}

interface Waiting {
  resolve(value: boolean | Outcome): void;
  reject(error: unknown): void;
}

/**
 * Operations sent over a port, once its other side reported SQLite ready. `fallback` serves them
 * after `stop()` (the worker died).
 */
export class PortSqlHost implements SqlHost {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private stopped = false;
  private replacement: Promise<SqlHost> | undefined;

  constructor(
    private readonly port: HostPort,
    /** The SQLite build the other side runs. */
    readonly build: SqlBuild,
    private readonly fallback: () => Promise<SqlHost>,
  ) {
    port.onmessage = ({ data }) => {
      if (data.kind !== "done" && data.kind !== "error") return;
      const waiting = this.waiting.get(data.id);
      if (!waiting) return;
      this.waiting.delete(data.id);
      if (data.kind === "done") waiting.resolve(data.value);
      else waiting.reject(fromWire(data.error));
    };
  }

  check(image: Uint8Array): Promise<boolean> {
    if (this.stopped) return this.fallbackHost().then((host) => host.check(image));
    return this.send({ id: this.nextId++, kind: "check", image }) as Promise<boolean>;
  }

  run(request: OperationRequest): Promise<Outcome> {
    if (this.stopped) return this.fallbackHost().then((host) => host.run(request));
    return this.send({ id: this.nextId++, kind: "run", request }) as Promise<Outcome>;
  }

  /** The other side is gone: what it had fails, what comes next runs on the fallback. */
  stop(reason: string): void {
    if (this.stopped) return;
    this.stopped = true;
    log.error(`SQLite worker stopped (${reason}); the page runs the database from now on`);
    void this.fallbackHost().catch(() => {});
    for (const waiting of this.waiting.values()) {
      waiting.reject(new DatabaseError(`SQLite worker stopped: ${reason}`));
    }
    this.waiting.clear();
  }

  /** Loaded once; a failed load fails the operations asking now and is tried again by the next. */
  private fallbackHost(): Promise<SqlHost> {
    if (!this.replacement) {
      const loading = this.fallback();
      loading.catch(() => {
        if (this.replacement === loading) this.replacement = undefined;
      });
      this.replacement = loading;
    }
    return this.replacement;
  }

  private send(message: HostRequest): Promise<boolean | Outcome> {
    return new Promise((resolve, reject) => {
      this.waiting.set(message.id, { resolve, reject });
      this.port.postMessage(message);
    });
  }
}

/**
 * Resolves with the host once the other side of `port` reports; `failed` when it reports a
 * failure or never will.
 */
export function whenReady(
  port: HostPort,
  fallback: () => Promise<SqlHost>,
): { host: Promise<PortSqlHost>; failed(reason: string): void } {
  let failed: (reason: string) => void = () => {};
  const host = new Promise<PortSqlHost>((resolve, reject) => {
    failed = (reason) => reject(new DatabaseError(reason));
    port.onmessage = ({ data }) => {
      if (data.kind === "ready") resolve(new PortSqlHost(port, data.build, fallback));
      else if (data.kind === "failed") reject(new DatabaseError(data.reason));
    };
  });
  return { host, failed: (reason) => failed(reason) };
}
