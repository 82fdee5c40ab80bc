import type { Request } from "@playwright/test";
import { test, expect } from "./support/harness";

const TOKEN = "access-9f8e7d6c5b4a";
const RTOKEN = "refresh-0a1b2c3d4e5f";

test.describe("database in the browser", () => {
  for (const build of ["wasm", "asm"] as const) {
    test(`${build} build: data survives a reload, secrets are stored sealed`, async ({
      page,
      openScene,
    }) => {
      if (build === "asm") {
        // An engine without WebAssembly takes the asm.js fallback.
        await page.addInitScript(() => {
          delete (globalThis as { WebAssembly?: unknown }).WebAssembly;
        });
      }
      const requests: string[] = [];
      page.on("request", (request: Request) => requests.push(request.url()));

      await openScene("database");
      expect(await page.evaluate(() => window.databaseScene?.engine)).toBe(build);
      expect(await page.evaluate(() => window.databaseScene?.canStoreSecrets)).toBe(true);
      await page.evaluate(
        ([token, rtoken]) => window.databaseScene?.save("ana", token, rtoken),
        [TOKEN, RTOKEN],
      );

      const stored = await page.evaluate(() => window.databaseScene?.storedImage());
      expect(stored).toContain("SQLite format 3");
      expect(stored).toContain("ana");
      expect(stored).not.toContain(TOKEN);
      expect(stored).not.toContain(RTOKEN);

      await page.reload();
      await page.waitForSelector("body[data-ready=true]");
      expect(await page.evaluate(() => window.databaseScene?.read())).toEqual([
        { user: "ana", token: TOKEN, rtoken: RTOKEN, expire: 1767225600, validated_email: "false" },
      ]);

      const asmChunk = requests.some((url) => /sql-asm[^/]*\.js$/.test(url));
      const wasmFile = requests.some((url) => url.endsWith(".wasm"));
      expect({ asmChunk, wasmFile }).toEqual(
        build === "asm" ? { asmChunk: true, wasmFile: false } : { asmChunk: false, wasmFile: true },
      );
    });
  }
});
