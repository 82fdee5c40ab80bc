/**
 * Where this test run's builds live. Each run builds into a folder of its own, so two runs at
 * the same time (several developers' checks, or a watch run) never empty each other's build.
 * `npm test` builds dist/ itself and sets E2E_SKIP_APP_BUILD, so the app dir is dist/ there.
 */
export function appDir(): string {
  return process.env.E2E_APP_DIR ?? "dist";
}

export function harnessDir(): string {
  return process.env.E2E_HARNESS_DIR ?? "dist-harness";
}
