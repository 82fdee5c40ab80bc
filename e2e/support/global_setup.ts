import { build } from "vite";

/** Builds the harness pages that browser tests of the toolkit layer load. */
export default async function globalSetup(): Promise<void> {
  await build({ configFile: "vite.harness.config.ts", logLevel: "warn" });
}
