/*
 * Extends Playwright's test with a static server shared by the tests of one worker and a function
 * that opens a named scene in the test's own page. The opener depends on the server fixture, so
 * the server is listening before the first navigation.
 */
import { test as base, expect, type Page } from "@playwright/test";
import { harnessDir } from "./build_dirs";
import { startStaticServer, type StaticServer } from "./static_server";

/** Browser tests of the toolkit layer: `openScene(page, "grid")` loads e2e/harness/scenes/grid.tsx. */
export const test = base.extend<
  { openScene: (name: string, query?: string) => Promise<Page> },
  { harness: StaticServer }
>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startStaticServer({
        "/harness/": harnessDir(),
        "/fixtures/": "e2e/fixtures",
      });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  openScene: async ({ page, harness }, use) => {
    await use(async (name, query = "") => {
      // The query is appended as written, so an extra parameter must bring its own leading "&".
      await page.goto(`${harness.url}/harness/index.html?scene=${name}${query}`);
      await page.waitForSelector("body[data-ready=true]", { state: "attached" });
      return page;
    });
  },
});

export { expect };
