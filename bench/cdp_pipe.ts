/**
 * Chromium driven through the DevTools protocol over its pipe, with no automation library in
 * between: only the domains the caller enables are on. Playwright enables the Network domain on
 * every page and worker, and the renderer then keeps a record, with the body, of every request
 * loaded by script (the segments, several a second), which a long memory run would measure as
 * the app's.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { chromiumPath } from "../e2e/support/chromium";

type Params = Record<string, unknown>;

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

/** One protocol session: the browser's, or a page's (`sessionId`). */
export interface PipeSession {
  send<T = Params>(method: string, params?: Params): Promise<T>;
}

/** The keys the benchmarks press, as the protocol wants them. */
const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  ArrowUp: { code: "ArrowUp", keyCode: 38 },
  ArrowDown: { code: "ArrowDown", keyCode: 40 },
  ArrowLeft: { code: "ArrowLeft", keyCode: 37 },
  ArrowRight: { code: "ArrowRight", keyCode: 39 },
  Enter: { code: "Enter", keyCode: 13, text: "\r" },
  Escape: { code: "Escape", keyCode: 27 },
  ContextMenu: { code: "ContextMenu", keyCode: 93 },
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A page of a pipe-driven browser: keys, script, and its protocol session. */
export class PipePage {
  constructor(readonly session: PipeSession) {}

  async press(key: string): Promise<void> {
    const k = KEYS[key];
    if (!k) throw new Error(`no key ${key}`);
    const common = { key, code: k.code, windowsVirtualKeyCode: k.keyCode };
    await this.session.send("Input.dispatchKeyEvent", {
      type: k.text ? "keyDown" : "rawKeyDown",
      ...common,
      ...(k.text ? { text: k.text, unmodifiedText: k.text } : {}),
    });
    await this.session.send("Input.dispatchKeyEvent", { type: "keyUp", ...common });
  }

  /** Types printable characters into the focused field. */
  async type(text: string): Promise<void> {
    for (const ch of text) {
      const code = `Key${ch.toUpperCase()}`;
      const keyCode = ch.toUpperCase().charCodeAt(0);
      await this.session.send("Input.dispatchKeyEvent", {
        type: "keyDown",
        key: ch,
        code,
        windowsVirtualKeyCode: keyCode,
        text: ch,
        unmodifiedText: ch,
      });
      await this.session.send("Input.dispatchKeyEvent", {
        type: "keyUp",
        key: ch,
        code,
        windowsVirtualKeyCode: keyCode,
      });
    }
  }

  /** The value of an expression, awaited in the page. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = await this.session.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  }

  /** Polls an expression (every 50 ms) until it is truthy. */
  async waitFor(expression: string, timeoutMs: number, what = expression): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms: ${what}`);
      await sleep(50);
    }
  }
}

/** Chromium on a pipe; `close()` ends it and removes its profile. */
export class PipeBrowser {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: Params) => void; reject: (e: Error) => void }
  >();
  private buffer = "";
  private readonly listeners = new Map<string, Array<(params: Params) => void>>();
  private readonly profile = mkdtempSync(join(tmpdir(), "bench-pipe-"));
  private readonly child: ChildProcess;
  private readonly out: Writable;
  readonly browser: PipeSession = this.sessionFor(undefined);

  constructor(args: readonly string[]) {
    this.child = spawn(
      chromiumPath(),
      [
        "--remote-debugging-pipe",
        "--headless",
        // As Playwright launches it (no sandbox: the benchmarks may run as root).
        "--no-sandbox",
        `--user-data-dir=${this.profile}`,
        "--no-first-run",
        "--no-default-browser-check",
        "--disable-extensions",
        "--disable-background-networking",
        "--disable-background-timer-throttling",
        "--disable-backgrounding-occluded-windows",
        "--disable-renderer-backgrounding",
        "--disable-dev-shm-usage",
        "--mute-audio",
        "--hide-scrollbars",
        ...args,
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    this.out = this.child.stdio[3] as Writable;
    const input = this.child.stdio[4] as Readable;
    input.setEncoding("utf8");
    input.on("data", (chunk: string) => this.receive(chunk));
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf("\0")) >= 0) {
      const message = JSON.parse(this.buffer.slice(0, end)) as Message;
      this.buffer = this.buffer.slice(end + 1);
      if (message.id === undefined) {
        for (const listen of this.listeners.get(message.method ?? "") ?? [])
          listen(message.params ?? {});
        continue;
      }
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result ?? {});
    }
  }

  private sessionFor(sessionId: string | undefined): PipeSession {
    return {
      send: <T>(method: string, params: Params = {}) =>
        new Promise<T>((resolve, reject) => {
          const id = this.nextId++;
          this.pending.set(id, { resolve: (r) => resolve(r as T), reject });
          this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
        }),
    };
  }

  /** Calls `listen` with each of the event's parameters, on any session. */
  on(method: string, listen: (params: Params) => void): () => void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listen]);
    return () =>
      this.listeners.set(
        method,
        (this.listeners.get(method) ?? []).filter((l) => l !== listen),
      );
  }

  /**
   * The renderer's memory by allocator (Chromium's memory-infra dump: v8, blink_gc,
   * partition_alloc, malloc, media, ...), in bytes, for the renderer with the largest resident
   * set: where memory grows that the JS heap does not show.
   */
  async allocatorDump(): Promise<Map<string, number>> {
    const complete = new Promise<Params>((resolve) => {
      const stop = this.on("Tracing.tracingComplete", (p) => {
        stop();
        resolve(p);
      });
    });
    await this.browser.send("Tracing.start", {
      transferMode: "ReturnAsStream",
      traceConfig: {
        includedCategories: ["disabled-by-default-memory-infra"],
        excludedCategories: ["*"],
        memoryDumpConfig: { triggers: [] },
      },
    });
    await this.browser.send("Tracing.requestMemoryDump", {
      deterministic: true,
      levelOfDetail: "detailed",
    });
    await this.browser.send("Tracing.end");
    const { stream } = (await complete) as { stream: string };
    let text = "";
    for (;;) {
      const chunk = await this.browser.send<{
        data: string;
        eof: boolean;
        base64Encoded?: boolean;
      }>("IO.read", { handle: stream, size: 1 << 20 });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data;
      if (chunk.eof) break;
    }
    await this.browser.send("IO.close", { handle: stream });
    interface Dump {
      ph: string;
      args?: {
        dumps?: {
          allocators?: Record<string, { attrs?: { size?: { value: string } } }>;
        };
      };
    }
    const parsed = JSON.parse(text) as { traceEvents?: Dump[] } | Dump[];
    const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    // The renderer's dump is the one with Blink's heap; with several, the largest.
    let best = new Map<string, number>();
    let bestTotal = -1;
    for (const e of events) {
      const allocators = e.ph === "v" ? e.args?.dumps?.allocators : undefined;
      if (!allocators?.blink_gc) continue;
      const sizes = new Map<string, number>();
      for (const [name, a] of Object.entries(allocators)) {
        const size = a.attrs?.size?.value;
        if (size !== undefined && name.split("/").length <= 2) sizes.set(name, parseInt(size, 16));
      }
      const total = [...sizes].reduce((sum, [name, v]) => (name.includes("/") ? sum : sum + v), 0);
      if (total <= bestTotal) continue;
      bestTotal = total;
      best = sizes;
    }
    return best;
  }

  /** A new page in a new context (no shared storage) of the given size. */
  async newPage(viewport: { width: number; height: number }): Promise<PipePage> {
    const { browserContextId } = await this.browser.send<{ browserContextId: string }>(
      "Target.createBrowserContext",
    );
    const { targetId } = await this.browser.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
      ...viewport,
    });
    const { sessionId } = await this.browser.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const page = new PipePage(this.sessionFor(sessionId));
    await page.session.send("Page.enable");
    await page.session.send("Emulation.setDeviceMetricsOverride", {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => this.child.once("exit", () => resolve()));
    await this.browser.send("Browser.close").catch(() => undefined);
    await Promise.race([exited, sleep(5000)]);
    if (this.child.exitCode === null) this.child.kill();
    rmSync(this.profile, { recursive: true, force: true });
  }
}
