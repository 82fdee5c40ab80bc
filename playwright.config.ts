import { defineConfig } from "@playwright/test";
import type { Streams } from "./demo/real";
import { chromiumPath } from "./e2e/support/chromium";

/** The browser tests that play the demo server's channels or titles. */
const PLAYS_MEDIA = [
  "**/live_*.test.ts",
  "**/vod_player*.test.ts",
  "**/vod_media_faults.test.ts",
  "**/demo_playback.test.ts",
  "**/channel_paths.test.ts",
  "**/fault_matrix.test.ts",
  "**/menu_live.test.ts",
  "**/images_slow.test.ts",
  "**/old_engine.test.ts",
  "**/captions.test.ts",
];

export default defineConfig<{ streams: Streams }>({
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
  //
  // Every test that plays media runs once more on the real kind of stream (multivariant, fMP4,
  // AES-128, the CDN behind a redirect, the audio-only radio) at 540p. Files that choose the real
  // kind themselves already run on it in the projects above.
  projects: [
    { name: "540p", use: { viewport: { width: 960, height: 540 } } },
    {
      name: "540p-real",
      use: { viewport: { width: 960, height: 540 }, streams: "real" },
      testMatch: PLAYS_MEDIA,
    },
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
        "**/demo_real_streams.test.ts",
        "**/stream_cdn_redirect.test.ts",
        "**/stream_keys.test.ts",
        "**/player_codecs.test.ts",
        "**/player_buffer.test.ts",
        "**/player_background.test.ts",
        "**/packages.test.ts",
      ],
    },
  ],
});
