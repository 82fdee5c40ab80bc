import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { resolve } from "node:path";

// Test-only pages that mount one toolkit module at a time (see e2e/harness).
export default defineConfig({
  root: resolve(__dirname, "e2e/harness"),
  base: "./",
  publicDir: resolve(__dirname, "public"),
  plugins: [react()],
  build: {
    outDir: resolve(__dirname, "dist-harness"),
    emptyOutDir: true,
    target: ["chrome69", "safari12"],
  },
});
