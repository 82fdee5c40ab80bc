// Bundle-size budget: set-top boxes download and parse every byte of the app.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

// hls.js (full build, needed for alternate audio and subtitles) is about 190 KiB of it.
const BUDGET_JS_GZIP = 380 * 1024;
const BUDGET_WASM = 900 * 1024;

const dir = "dist/assets";
let js = 0;
let wasm = 0;
let fallback = 0;
for (const name of readdirSync(dir)) {
  const path = join(dir, name);
  if (!statSync(path).isFile()) continue;
  const bytes = readFileSync(path);
  // The asm.js SQLite build loads only on engines without WebAssembly BigInt support.
  if (name.startsWith("sql-asm")) fallback += gzipSync(bytes).length;
  else if (name.endsWith(".js")) js += gzipSync(bytes).length;
  if (name.endsWith(".wasm")) wasm += bytes.length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(
  `bundle: JavaScript ${kb(js)} gzipped (budget ${kb(BUDGET_JS_GZIP)}), ` +
    `WebAssembly ${kb(wasm)} (budget ${kb(BUDGET_WASM)}), asm.js fallback ${kb(fallback)} gzipped`,
);
if (js > BUDGET_JS_GZIP || wasm > BUDGET_WASM) {
  console.error("bundle over budget");
  process.exit(1);
}
