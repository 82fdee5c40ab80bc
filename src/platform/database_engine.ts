/**
 * Loads SQLite (sql.js) once per page: the WebAssembly build where the engine can run it, else
 * the asm.js build. The asm.js build is a separate chunk fetched only on that path, because it
 * is several times the size of the whole app.
 */
import initSqlJs, { type SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import { log } from "./log";

let loading: Promise<SqlJsStatic> | undefined;

/**
 * sql.js passes 64-bit integers across the WebAssembly boundary as BigInt, which engines before
 * Chromium 85 cannot do: there the WebAssembly build fails, so probe with a tiny module whose one
 * function takes and returns an i64.
 */
export function supportsWasmBigInt(): boolean {
  try {
    if (typeof WebAssembly !== "object" || typeof BigInt !== "function") return false;
    const bytes = new Uint8Array([
      0, 97, 115, 109, 1, 0, 0, 0, 1, 6, 1, 96, 1, 126, 1, 126, 3, 2, 1, 0, 7, 5, 1, 1, 98, 0, 0,
      10, 6, 1, 4, 0, 32, 0, 11,
    ]);
    const instance = new WebAssembly.Instance(new WebAssembly.Module(bytes));
    const echo = instance.exports.b as (value: bigint) => bigint;
    return echo(BigInt(7)) === BigInt(7);
  } catch {
    return false;
  }
}

async function loadAsm(): Promise<SqlJsStatic> {
  const module = await import("sql.js/dist/sql-asm.js");
  return module.default();
}

async function load(): Promise<SqlJsStatic> {
  if (supportsWasmBigInt()) {
    try {
      return await initSqlJs({ locateFile: () => wasmUrl });
    } catch (error) {
      log.error("SQLite WebAssembly build failed to start; using the asm.js build", error);
    }
  }
  return loadAsm();
}

/** The page's SQLite engine; a failed load is retried by the next call. */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  if (!loading) {
    loading = load();
    loading.catch(() => (loading = undefined));
  }
  return loading;
}
