import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

/**
 * The asm.js SQLite build carries Emscripten's Node.js branch, which `require`s `node:fs` and
 * `node:crypto`; that branch never runs in a page, so those imports resolve to an empty module
 * instead of Vite's browser-compatibility stub and its warning.
 */
export function sqlJsWithoutNode(): Plugin {
  const stub = "\0sql.js-node-stub";
  return {
    name: "sql-js-without-node",
    enforce: "pre",
    resolveId(id, importer) {
      if (importer?.includes("/sql.js/dist/") && /^(node:)?(fs|crypto|path)$/.test(id)) return stub;
      return null;
    },
    load(id) {
      return id === stub ? "export default {};" : null;
    },
  };
}

/**
 * Chromium's explicit compile hint on each chunk the page runs: such an engine compiles every
 * function of the file while it streams the script in, off the main thread, instead of one
 * function at a time on the main thread at its first call. A stream's start calls a great many
 * of hls.js's functions for the first time, each a pause on a weak box's main thread. Engines
 * without the hint read a comment. The asm.js SQLite build is left out: it is large, and it
 * runs only where WebAssembly does not, mostly on engines too old for the hint.
 */
export function compileHints(): Plugin {
  const hint = "//# allFunctionsCalledOnLoad\n";
  const hinted = (chunk: { name: string }) => !chunk.name.includes("sql-asm");
  return {
    name: "compile-hints",
    apply: "build",
    // The file names' hashes are made before the hint goes in: they account for it here.
    augmentChunkHash: (chunk) => (hinted(chunk) ? hint : undefined),
    generateBundle: {
      // After Vite's own steps, which put the preload helper at the top of the start-up chunk.
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && hinted(output)) output.code = hint + output.code;
        }
      },
    },
  };
}

/** Preact with its React compatibility layer in place of React (the view code is unchanged). */
export const preactAliases = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react$/, replacement: "preact/compat" },
];

export default defineConfig({
  resolve: { alias: process.env.VIEW_LIB === "react" ? [] : preactAliases },
  // Relative asset paths so dist/ works from any folder or a TV app package.
  base: "./",
  plugins: [sqlJsWithoutNode(), react(), compileHints()],
  // The SQLite worker loads its engine's chunks on demand, which only module workers can.
  worker: { format: "es", plugins: () => [sqlJsWithoutNode()] },
  build: {
    outDir: "dist",
    // TV engines from Chromium 68 on (webOS 5). ES2018 also lowers the few later forms that
    // Chromium 68 happens to parse, so the output passes a plain ES2018 syntax check.
    target: ["es2018", "chrome68"],
    sourcemap: false,
    // The size budget (scripts/check-size.mjs) reads which chunk loads when from it.
    manifest: true,
    assetsInlineLimit: 0,
    // Sizes are governed by the bundle budget (scripts/check-size.mjs), which knows which chunk
    // loads when; the asm.js SQLite fallback is large and loads only on old engines.
    chunkSizeWarningLimit: 2048,
  },
});
