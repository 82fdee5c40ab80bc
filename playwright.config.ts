import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./e2e/support/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  globalSetup: "./e2e/support/global_setup.ts",
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--autoplay-policy=no-user-gesture-required",
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  // The stage is laid out at 960 x 540 and scaled to the screen; TVs run at 1920 x 1080, where
  // on-screen sizes are twice the layout's, so the screens' tests run at both sizes. Tests of
  // server faults, media and storage draw nothing that depends on the size: 540p only.
  projects: [
    { name: "540p", use: { viewport: { width: 960, height: 540 } } },
    {
      name: "1080p",
      use: { viewport: { width: 1920, height: 1080 } },
      testIgnore: [
        "**/fault_matrix.test.ts",
        "**/live_media_faults.test.ts",
        "**/vod_media_faults.test.ts",
        "**/vod_player_stall.test.ts",
        "**/demo_server.test.ts",
        "**/platform_database.test.ts",
        "**/renewal_timer.test.ts",
        "**/old_engine.test.ts",
      ],
    },
  ],
});
