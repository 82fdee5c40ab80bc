import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { resolve } from "node:path";
import { preactAliases, sqlJsWithoutNode } from "./vite.config.ts";

// Test-only pages that mount one toolkit module at a time (see e2e/harness).
export default defineConfig({
  root: resolve(import.meta.dirname, "e2e/harness"),
  base: "./",
  resolve: { alias: process.env.VIEW_LIB === "react" ? [] : preactAliases },
  publicDir: resolve(import.meta.dirname, "public"),
  plugins: [sqlJsWithoutNode(), react()],
  worker: { format: "es", plugins: () => [sqlJsWithoutNode()] },
  build: {
    outDir: resolve(import.meta.dirname, "dist-harness"),
    emptyOutDir: true,
    target: ["es2018", "chrome68"],
    chunkSizeWarningLimit: 2048,
  },
});
