import { describe, expect, it, vi } from "vitest";
import type { SqlJsStatic } from "sql.js";
import {
  chooseSqlEngine,
  startAsmBuild,
  type SqlBuilds,
} from "../../../src/platform/database/engine";
import { captureLog } from "../../capture_log";

/**
 * Compared by content and identity only; the cast is sound as long as no test calls into them.
 */
const WASM = { build: "wasm" } as unknown as SqlJsStatic;
const ASM = { build: "asm" } as unknown as SqlJsStatic;

function builds(
  probe: boolean,
  wasm: () => Promise<SqlJsStatic>,
): SqlBuilds & { asmCalls: number } {
  const fake = {
    asmCalls: 0,
    probeWasm: () => probe,
    wasm,
    asm: () => {
      // Counts on `fake` itself, the same object that is returned, so a test reads the live number
      // after the choice.
      fake.asmCalls += 1;
      return Promise.resolve(ASM);
    },
  };
  return fake;
}

describe("chooseSqlEngine", () => {
  it.each([
    // A policy that refuses to compile WebAssembly fails the probe, like a missing BigInt.
    [
      "the probe fails (no BigInt integration, or compiling refused)",
      false,
      () => Promise.resolve(WASM),
      ASM,
      { debug: ["SQLite: WebAssembly with BigInt is not available here; using the asm.js build"] },
    ],
    [
      "the probe passes and the WebAssembly build starts",
      true,
      () => Promise.resolve(WASM),
      WASM,
      {},
    ],
    [
      "the probe passes but the WebAssembly build fails to start",
      true,
      () => Promise.reject(new Error("CompileError: Wasm code generation disallowed")),
      ASM,
      {
        error: [
          "SQLite WebAssembly build failed to start; using the asm.js build Error: CompileError: Wasm code generation disallowed",
        ],
      },
    ],
  ])("%s", async (_case, probe, wasm, expected, lines: { debug?: string[]; error?: string[] }) => {
    const logged = captureLog();
    const fake = builds(probe, wasm);
    const wasmSpy = vi.fn(wasm);
    // The spy replaces the loader before the choice runs; a failed probe must leave it uncalled,
    // not merely ignore its result.
    fake.wasm = wasmSpy;
    expect(await chooseSqlEngine(fake)).toEqual({
      sql: expected,
      build: expected === ASM ? "asm" : "wasm",
    });
    expect(wasmSpy).toHaveBeenCalledTimes(probe ? 1 : 0);
    expect(fake.asmCalls).toBe(expected === ASM ? 1 : 0);
    // A missing list becomes an empty one, so a case with `{}` demands that nothing was logged at
    // either level.
    const contains = (texts: string[] = []) => texts.map((t) => expect.stringContaining(t));
    expect(logged.debug).toEqual(contains(lines.debug));
    expect(logged.takeErrors()).toEqual(contains(lines.error));
  });
});

describe("startAsmBuild", () => {
  it("drops the build's deprecation notice and passes every other warning on", async () => {
    const seen: unknown[][] = [];
    const original = console.warn;
    console.warn = (...args: unknown[]) => seen.push(args);
    try {
      const engine = await startAsmBuild(() => {
        console.warn("sql.js: the asm.js build is deprecated. Use sql-wasm-inline.js");
        console.warn("something else", 1);
        return Promise.resolve(ASM);
      });
      expect(engine).toBe(ASM);
      // Only the second warning arrives, with both of its arguments intact.
      expect(seen).toEqual([["something else", 1]]);
      // The console is restored afterwards.
      console.warn("after");
      expect(seen).toEqual([["something else", 1], ["after"]]);
    } finally {
      // Runs even when an expectation above throws, so later tests don't inherit the recording
      // console.
      console.warn = original;
    }
  });
});
