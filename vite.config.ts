import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  // Relative asset paths so dist/ works from any folder or a TV app package.
  base: "./",
  plugins: [react()],
  build: {
    outDir: "dist",
    // Set-top-box engines are old Chromium/WebKit builds.
    target: ["chrome69", "safari12"],
    sourcemap: false,
    assetsInlineLimit: 0,
  },
});
