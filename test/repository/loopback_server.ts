/** A small HTTP server on 127.0.0.1 for client tests: records requests, answers by handler. */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { resetEnv, setEnvText } from "../../src/platform/env";
import { clearLog } from "../../src/platform/log";

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Keep the answer back: "headers" sends the status, headers and `body` as a first part and
   * then nothing more; "all" sends nothing. Either way the response joins `held`.
   */
  hold?: "all" | "headers";
}

export type Handler = (request: SeenRequest) => Answer;

export interface LoopbackServer {
  readonly base: string;
  readonly requests: SeenRequest[];
  /** Responses kept back by `hold`, oldest first, until the test or the client ends them. */
  readonly held: ServerResponse[];
  /** Replaces the answering function. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

export const json = (value: unknown, status = 200): Answer => ({
  status,
  headers: { "Content-Type": "application/json; charset=utf-8" },
  body: typeof value === "string" ? value : JSON.stringify(value),
});

export async function startServer(
  handler: Handler = () => ({ status: 404 }),
): Promise<LoopbackServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const held: ServerResponse[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const seen: SeenRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf-8"),
      };
      requests.push(seen);
      const answer = current(seen);
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      if (answer.hold) {
        held.push(res);
        if (answer.hold === "headers") {
          res.writeHead(answer.status ?? 200, answer.headers ?? {});
          res.write(answer.body ?? "");
        }
        return;
      }
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      res.end(answer.body ?? "");
    });
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    held,
    answer: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Waits (in real time, a few seconds at most) until `condition` holds. */
export async function until(condition: () => boolean, what = "condition"): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((tick) => setImmediate(tick));
  }
}

/**
 * The hooks every client test file needs: one server for the file and, before each test, the
 * configuration `env(base)` loaded afresh, the request record and the log emptied, console
 * errors silenced and retry periods at the middle of their spread (exactly as named); after each, real timers, mocks and the environment restored. Returns the
 * server (usable inside tests and hooks, not at the file's top level).
 */
export function useManagerServer(
  env: (base: string) => string = (base) => `MANAGERURL=${base}`,
): LoopbackServer {
  let real: LoopbackServer | undefined;
  const current = (): LoopbackServer => {
    if (!real) throw new Error("the loopback server is not started yet");
    return real;
  };
  beforeAll(async () => {
    real = await startServer();
  });
  afterAll(() => current().close());
  beforeEach(() => {
    setEnvText(env(current().base));
    GlobalConfig.reset();
    current().requests.length = 0;
    clearLog();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(Math, "random").mockReturnValue(0.5);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetEnv();
  });
  return {
    get base() {
      return current().base;
    },
    get requests() {
      return current().requests;
    },
    get held() {
      return current().held;
    },
    answer: (handler) => current().answer(handler),
    close: () => current().close(),
  };
}
