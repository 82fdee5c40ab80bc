import { rmSync } from "node:fs";
import { build } from "vite";

/**
 * Builds the app (served by the demo server) and the harness pages that browser tests of the
 * toolkit layer load, into a folder of this run's own (see build_dirs.ts). Returns the teardown.
 */
export default async function globalSetup(): Promise<() => void> {
  const runDir = `.e2e-build/${process.pid}`;
  if (!process.env.E2E_SKIP_APP_BUILD) {
    process.env.E2E_APP_DIR = `${runDir}/dist`;
    await build({
      logLevel: "warn",
      build: { outDir: process.env.E2E_APP_DIR, emptyOutDir: true },
    });
  }
  process.env.E2E_HARNESS_DIR = `${runDir}/harness`;
  await build({
    configFile: "vite.harness.config.ts",
    logLevel: "warn",
    build: { outDir: `${process.cwd()}/${process.env.E2E_HARNESS_DIR}`, emptyOutDir: true },
  });
  return () => rmSync(runDir, { recursive: true, force: true });
}
