/**
 * Loads SQLite (sql.js) once per page: the WebAssembly build where the engine can run it, else
 * the asm.js build. The asm.js build is a separate chunk fetched only on that path, because it
 * is several times the size of the whole app. The WebAssembly build's loader is a chunk too,
 * fetched when start-up first asks (beside the configuration), not part of the start-up script.
 *
 * The choice is made by trying, never by engine version. The WebAssembly build cannot run where
 * - the engine lacks WebAssembly BigInt integration (before Chromium 85): sql.js passes 64-bit
 *   integers across the boundary as BigInt;
 * - the content security policy refuses to compile WebAssembly: engines before Chromium 97 do not
 *   know `'wasm-unsafe-eval'`, and the page's policy grants no `'unsafe-eval'`;
 * - or its set-up fails for any other reason (the .wasm file not served, out of memory).
 * Each of these ends on the asm.js build, which the policy allows as an ordinary script.
 *
 *   loadSqlEngine(): Promise<LoadedEngine>  this page's (or worker's) engine and which build it
 *                                           is; a failed load is retried by the next call
 *   chooseSqlEngine(builds)                 the same choice over given builds (tests)
 */
import type { SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import { log } from "../log";

export type SqlBuild = "wasm" | "asm";

export interface LoadedEngine {
  sql: SqlJsStatic;
  build: SqlBuild;
}

export interface SqlBuilds {
  /** Whether a tiny module with an i64 signature compiles and runs here. */
  probeWasm(): boolean;
  wasm(): Promise<SqlJsStatic>;
  asm(): Promise<SqlJsStatic>;
}

// A module with one exported function `b` that takes an i64 and returns it.
const I64_ECHO_MODULE = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 6, 1, 96, 1, 126, 1, 126, 3, 2, 1, 0, 7, 5, 1, 1, 98, 0, 0, 10, 6,
  1, 4, 0, 32, 0, 11,
];

/**
 * Compiling the probe is also what a content security policy refuses, so one try answers both
 * questions: may this page compile WebAssembly, and can it pass BigInt across?
 */
export function supportsWasmBigInt(): boolean {
  try {
    if (typeof WebAssembly !== "object" || typeof BigInt !== "function") return false;
    const module = new WebAssembly.Module(new Uint8Array(I64_ECHO_MODULE));
    const instance = new WebAssembly.Instance(module);
    const echo = instance.exports.b as (value: bigint) => bigint;
    return echo(BigInt(7)) === BigInt(7);
  } catch {
    return false;
  }
}

/**
 * Starts the asm.js build without its notice that the build is deprecated: it is our deliberate
 * fallback for engines the WebAssembly build cannot serve, and the notice would only alarm.
 */
export async function startAsmBuild(init: () => Promise<SqlJsStatic>): Promise<SqlJsStatic> {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("sql.js: the asm.js build")) return;
    warn.apply(console, args);
  };
  try {
    // The notice is printed while the factory runs synchronously, before its first await.
    const started = init();
    return await started;
  } finally {
    console.warn = warn;
  }
}

export async function chooseSqlEngine(builds: SqlBuilds): Promise<LoadedEngine> {
  if (builds.probeWasm()) {
    try {
      return { sql: await builds.wasm(), build: "wasm" };
    } catch (error) {
      log.error("SQLite WebAssembly build failed to start; using the asm.js build", error);
    }
  } else {
    log.debug("SQLite: WebAssembly with BigInt is not available here; using the asm.js build");
  }
  return { sql: await builds.asm(), build: "asm" };
}

async function compileWasm(url: string): Promise<WebAssembly.Module> {
  if (typeof WebAssembly.compileStreaming === "function") {
    try {
      return await WebAssembly.compileStreaming(fetch(url, { credentials: "same-origin" }));
    } catch (error) {
      // A server that does not label the file application/wasm: compile it from its bytes.
      log.debug(`SQLite: streaming compile failed (${String(error)}); compiling from bytes`);
    }
  }
  const response = await fetch(url, { credentials: "same-origin" });
  if (!response.ok) throw new Error(`SQLite WebAssembly file: status ${response.status}`);
  return WebAssembly.compile(await response.arrayBuffer());
}

const pageBuilds: SqlBuilds = {
  probeWasm: supportsWasmBigInt,
  wasm: async () => {
    // The WebAssembly file compiles while its loader script is fetched and run, not after.
    const [sql, compiled] = await Promise.all([import("sql.js"), compileWasm(wasmUrl)]);
    return new Promise<SqlJsStatic>((resolve, reject) => {
      sql
        .default({
          instantiateWasm(imports, done) {
            WebAssembly.instantiate(compiled, imports).then(done, reject);
            return undefined;
          },
        })
        .then(resolve, reject);
    });
  },
  asm: async () => {
    const module = await import("sql.js/dist/sql-asm.js");
    return startAsmBuild(() => module.default());
  },
};

let loading: Promise<LoadedEngine> | undefined;

/** This page's (or worker's) SQLite engine; a failed load is retried by the next call. */
export function loadSqlEngine(): Promise<LoadedEngine> {
  if (!loading) {
    loading = chooseSqlEngine(pageBuilds);
    loading.catch(() => (loading = undefined));
  }
  return loading;
}
