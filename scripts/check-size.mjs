// Bundle-size budget: set-top boxes download and parse every byte of the app, the start-up
// chunk first of all (the screen stays blank until it has run).
//   node scripts/check-size.mjs [build folder, default dist]
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

// hls.js (full build, needed for alternate audio and subtitles) is about 190 KiB of the total; it
// is a chunk of its own, loaded once the app is idle or a player is made.
const BUDGET_JS_GZIP = 380 * 1024;
const BUDGET_ENTRY_GZIP = 200 * 1024;
const BUDGET_WASM = 900 * 1024;

const root = process.argv[2] ?? "dist";
const dir = join(root, "assets");
// The chunk index.html starts; everything else is loaded later or only where needed.
const entry = /<script[^>]*type="module"[^>]*src="\.?\/?assets\/([^"]+)"/.exec(
  readFileSync(join(root, "index.html"), "utf8"),
)?.[1];
if (!entry) {
  console.error(`no start-up script found in ${join(root, "index.html")}`);
  process.exit(1);
}
let js = 0;
let entryJs = 0;
let wasm = 0;
let fallback = 0;
const chunks = [];
for (const name of readdirSync(dir)) {
  const path = join(dir, name);
  if (!statSync(path).isFile()) continue;
  const bytes = readFileSync(path);
  const gzip = gzipSync(bytes).length;
  // The asm.js SQLite build loads only on engines without WebAssembly BigInt support.
  if (name.startsWith("sql-asm")) fallback += gzip;
  else if (name.endsWith(".js")) {
    js += gzip;
    chunks.push({ name, gzip });
    if (name === entry) entryJs = gzip;
  }
  if (name.endsWith(".wasm")) wasm += bytes.length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(
  `bundle: start-up chunk ${kb(entryJs)} gzipped (budget ${kb(BUDGET_ENTRY_GZIP)}), ` +
    `all JavaScript ${kb(js)} gzipped (budget ${kb(BUDGET_JS_GZIP)}), ` +
    `WebAssembly ${kb(wasm)} (budget ${kb(BUDGET_WASM)}), asm.js fallback ${kb(fallback)} gzipped`,
);
for (const { name, gzip } of chunks.sort((a, b) => b.gzip - a.gzip)) {
  console.log(`  ${name === entry ? "start-up" : "later   "} ${kb(gzip).padStart(10)}  ${name}`);
}
if (js > BUDGET_JS_GZIP || entryJs > BUDGET_ENTRY_GZIP || wasm > BUDGET_WASM) {
  console.error("bundle over budget");
  process.exit(1);
}
