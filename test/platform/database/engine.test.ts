import { describe, expect, it, vi } from "vitest";
import type { SqlJsStatic } from "sql.js";
import {
  chooseSqlEngine,
  startAsmBuild,
  type SqlBuilds,
} from "../../../src/platform/database/engine";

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
    ],
    ["the probe passes and the WebAssembly build starts", true, () => Promise.resolve(WASM), WASM],
    [
      "the probe passes but the WebAssembly build fails to start",
      true,
      () => Promise.reject(new Error("CompileError: Wasm code generation disallowed")),
      ASM,
    ],
  ])("%s", async (_case, probe, wasm, expected) => {
    // The failed start is logged as an error; keep it out of the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const fake = builds(probe, wasm);
    const wasmSpy = vi.fn(wasm);
    fake.wasm = wasmSpy;
    expect(await chooseSqlEngine(fake)).toEqual({
      sql: expected,
      build: expected === ASM ? "asm" : "wasm",
    });
    expect(wasmSpy).toHaveBeenCalledTimes(probe ? 1 : 0);
    expect(fake.asmCalls).toBe(expected === ASM ? 1 : 0);
    quiet.mockRestore();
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
      expect(seen).toEqual([["something else", 1]]);
      // The console is restored afterwards.
      console.warn("after");
      expect(seen).toEqual([["something else", 1], ["after"]]);
    } finally {
      console.warn = original;
    }
  });
});
