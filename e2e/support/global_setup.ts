import { build } from "vite";

/**
 * Builds the app into dist/ (served by the demo server) and the harness pages that browser tests
 * of the toolkit layer load. `npm test` has built dist/ already and sets E2E_SKIP_APP_BUILD.
 */
export default async function globalSetup(): Promise<void> {
  if (!process.env.E2E_SKIP_APP_BUILD) await build({ logLevel: "warn" });
  await build({ configFile: "vite.harness.config.ts", logLevel: "warn" });
}
