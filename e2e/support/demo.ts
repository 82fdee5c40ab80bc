import { test as base, expect } from "@playwright/test";
import type {
  Endpoint,
  Fault,
  RecordedRequest,
  ReportedPosition,
  SentMail,
} from "../../demo/control";
import { isStreams, type Streams } from "../../demo/real";
import { startDemoServer } from "../../demo/server";
import { appDir, harnessDir } from "./build_dirs";

/** A demo management server in test mode, driven through its control interface. */
export interface Demo {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234. */
  url: string;
  /** The CDN host's base address (another port of 127.0.0.1). */
  cdnUrl: string;
  /**
   * Accounts, sessions, positions, faults, recorded requests and settings back to the start;
   * the kind of stream back to the one the server started with.
   */
  reset(): Promise<void>;
  /** The kind of stream channels and titles answer from now until the next reset. */
  setStreams(streams: Streams): Promise<void>;
  /** Makes an endpoint misbehave; the newest matching fault wins. */
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** The requests received so far (control requests excluded), oldest first. */
  requests(endpoint?: Endpoint): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  /** Positions reported per account and title. */
  positions(): Promise<ReportedPosition[]>;
  /** The confirmation and purchase e-mails the server "sent". */
  mail(): Promise<SentMail[]>;
  /** Lifetime of access tokens issued from now on, in seconds. */
  setTokenLifetime(seconds: number): Promise<void>;
  /** Every access token issued so far expires at once. */
  expireTokens(): Promise<void>;
  /** Overrides keys of the served assets/.env; null removes a key. */
  setEnv(values: Record<string, string | null>): Promise<void>;
  /** Signs in through /auth (recorded like any request) and returns the answer. */
  signIn(user?: string, password?: string): Promise<{ token: string; rtoken: string }>;
  stop(): Promise<void>;
}

/** Starts a demo server in test mode on a free port of 127.0.0.1. */
export async function startDemo(
  options: { tokenLifetime?: number; streams?: Streams } = {},
): Promise<Demo> {
  const server = await startDemoServer({
    port: 0,
    testMode: true,
    distDir: appDir(),
    harnessDir: harnessDir(),
    ...options,
  });
  const call = async (method: string, what: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${server.url}/__control/${what}`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (res.status !== 200)
      throw new Error(`demo control ${method} ${what}: ${res.status} ${text}`);
    return JSON.parse(text) as unknown;
  };
  return {
    url: server.url,
    cdnUrl: server.cdnUrl,
    reset: async () => void (await call("POST", "reset")),
    setStreams: async (streams) => void (await call("POST", "streams", { streams })),
    fault: async (fault) => void (await call("POST", "faults", fault)),
    clearFaults: async () => void (await call("DELETE", "faults")),
    requests: async (endpoint) => {
      const all = (await call("GET", "requests")) as RecordedRequest[];
      return endpoint === undefined ? all : all.filter((r) => r.endpoint === endpoint);
    },
    clearRequests: async () => void (await call("DELETE", "requests")),
    positions: async () => (await call("GET", "positions")) as ReportedPosition[],
    mail: async () => (await call("GET", "mail")) as SentMail[],
    setTokenLifetime: async (seconds) => void (await call("POST", "token-lifetime", { seconds })),
    expireTokens: async () => void (await call("POST", "expire-tokens")),
    setEnv: async (values) => void (await call("POST", "env", values)),
    signIn: async (user = "demo", password = "demo") => {
      const res = await fetch(`${server.url}/auth`, {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: JSON.stringify({ username: user, password }),
      });
      if (res.status !== 200) throw new Error(`sign-in of ${user}: ${res.status}`);
      return (await res.json()) as { token: string; rtoken: string };
    },
    stop: () => server.close(),
  };
}

/** The fixture's options, for a project's `use` (`defineConfig<DemoOptions>`). */
export interface DemoOptions {
  streams: Streams;
}

/** E2E_STREAMS=real runs every browser test on the real kind of stream unless it names one. */
function defaultStreams(): Streams {
  const value = process.env.E2E_STREAMS ?? "demo";
  if (!isStreams(value)) throw new Error(`E2E_STREAMS is demo or real, not ${value}`);
  return value;
}

/**
 * Browser tests against the demo server: one server per worker, reset before each test.
 * `import { test, expect } from "./support/demo"`, then use the `demo` fixture; `page` starts
 * on about:blank, so go to `demo.url` first.
 *
 * The option `streams` (a project's `use: { streams: "real" }`, or `test.use` in a file) makes
 * every test start on that kind of stream; default E2E_STREAMS, else "demo".
 */
export const test = base.extend<{ demoReset: void } & DemoOptions, { demo: Demo }>({
  streams: [defaultStreams(), { option: true }],
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const demo = await startDemo();
      await use(demo);
      await demo.stop();
    },
    { scope: "worker" },
  ],
  demoReset: [
    async ({ demo, streams }, use) => {
      await demo.reset();
      if (streams !== "demo") await demo.setStreams(streams);
      await use();
    },
    { auto: true },
  ],
});

export { expect };
