/*
 * Checks that the browser database keeps its data across a reload and stores tokens unreadable, in
 * three settings: in a worker, in the page on asm.js, and in the page after the worker script
 * fails. Each run prepares the browser, opens the scene, saves a session, inspects the stored
 * bytes, reloads and reads the session back. The requests seen on the way show which SQLite build
 * was loaded.
 */
import type { Request } from "@playwright/test";
import { test, expect } from "./support/harness";

const TOKEN = "access-9f8e7d6c5b4a";
const RTOKEN = "refresh-0a1b2c3d4e5f";

type Setting = { name: string; engine: "wasm" | "asm"; inWorker: boolean };

const SETTINGS: Setting[] = [
  { name: "in the SQLite worker", engine: "wasm", inWorker: true },
  // Chromium 68 has neither module workers nor WebAssembly the page may compile.
  { name: "in the page, on the asm.js build (old engine)", engine: "asm", inWorker: false },
  { name: "in the page when the worker's script does not load", engine: "wasm", inWorker: false },
];

test.describe("database in the browser", () => {
  for (const setting of SETTINGS) {
    test(`${setting.name}: data survives a reload, secrets are stored sealed`, async ({
      page,
      openScene,
    }) => {
      const build = setting.engine;
      if (build === "asm") {
        // An init script runs before the page's own scripts on every load, so the reload below
        // meets the same reduced engine.
        await page.addInitScript(() => {
          delete (globalThis as { WebAssembly?: unknown }).WebAssembly;
          const PageWorker = window.Worker;
          // A constructor that returns an object makes new yield that object, so classic workers
          // still work while module workers throw at once.
          window.Worker = function (url: string | URL, options?: WorkerOptions) {
            if (options?.type === "module") throw new TypeError("no module workers");
            return new PageWorker(url, options);
          } as unknown as typeof Worker;
        });
      } else if (!setting.inWorker) {
        // The pattern leaves room for a varying part after "sql_worker-". It has to be registered
        // before openScene requests the script.
        await page.route(/\/sql_worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404 }));
      }
      const requests: string[] = [];
      page.on("request", (request: Request) => requests.push(request.url()));

      await openScene("database");
      expect(await page.evaluate(() => window.databaseScene?.engine)).toBe(build);
      expect(await page.evaluate(() => window.databaseScene?.inWorker)).toBe(setting.inWorker);
      expect(await page.evaluate(() => window.databaseScene?.canStoreSecrets)).toBe(true);
      await page.evaluate(
        ([token, rtoken]) => window.databaseScene?.save("ana", token, rtoken),
        [TOKEN, RTOKEN],
      );

      const stored = await page.evaluate(() => window.databaseScene?.storedImage());
      // Finding the header and the user name proves the image is real and searchable, which gives
      // the two missing tokens below their meaning.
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
      // Comparing both flags together also fails a run that fetched both builds, or neither.
      expect({ asmChunk, wasmFile }).toEqual(
        build === "asm" ? { asmChunk: true, wasmFile: false } : { asmChunk: false, wasmFile: true },
      );
    });
  }
});
