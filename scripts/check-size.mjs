// Bundle-size budget: set-top boxes download and parse every byte of the app, the start-up
// chunk first of all (the screen stays blank until it has run).
//   node scripts/check-size.mjs [build folder, default dist]
//
// It reads the build's manifest (.vite/manifest.json), which names each chunk's static imports,
// dynamic imports and assets, and checks:
// - the start-up chunk (the script index.html starts) ≤ 120 KB gzipped;
// - everything the first screen needs ≤ 1.2 MB gzipped, for each screen start-up can show
//   first: the start-up chunk and its static imports, SQLite (its loader chunk and the
//   WebAssembly build, since every start reads the stored session), the screen's chunk with its
//   static imports and, for live TV, hls.js;
// - hls.js and SQLite are chunks of their own outside the start-up chunk's static imports, so
//   they load beside the first screen (start-up asks for them), never before it;
// - all JavaScript but the asm.js SQLite fallback (old engines only) ≤ 380 KiB gzipped, the
//   WebAssembly file ≤ 900 KiB.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const KB = 1000;
const KIB = 1024;
const BUDGET_ENTRY_GZIP = 120 * KB;
const BUDGET_FIRST_SCREEN_GZIP = 1200 * KB;
const BUDGET_JS_GZIP = 380 * KIB;
const BUDGET_WASM = 900 * KIB;

const FIRST_SCREENS = {
  "sign-in": ["src/screens/login_screen.tsx"],
  "live TV": ["src/screens/channel_screen.tsx", "hls.js"],
};
const SQLITE_LOADER = /node_modules\/sql\.js\/dist\/sql-wasm[^/]*\.js$/;
const HLS = /node_modules\/hls\.js\//;

const root = process.argv[2] ?? "dist";
const manifest = JSON.parse(readFileSync(join(root, ".vite", "manifest.json"), "utf8"));
const failures = [];
const gzipOf = new Map();
function gzip(file) {
  if (!gzipOf.has(file)) gzipOf.set(file, gzipSync(readFileSync(join(root, file))).length);
  return gzipOf.get(file);
}
const fmt = (n) => `${(n / KB).toFixed(1)} KB`;

function key(pattern) {
  const found = Object.keys(manifest).filter((k) => pattern.test(k));
  if (found.length !== 1) failures.push(`expected one chunk for ${pattern}, found ${found.length}`);
  return found[0];
}

/** The files a chunk brings with its static imports: scripts and the assets they refer to. */
function staticGraph(start) {
  const files = new Set();
  const seen = new Set();
  const walk = (k) => {
    if (seen.has(k) || !manifest[k]) return;
    seen.add(k);
    files.add(manifest[k].file);
    for (const asset of manifest[k].assets ?? []) files.add(asset);
    for (const imported of manifest[k].imports ?? []) walk(imported);
  };
  walk(start);
  return { files, keys: seen };
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) {
  console.error(`no entry in ${root}/.vite/manifest.json`);
  process.exit(1);
}
const entry = staticGraph(entryKey);
const entryFile = manifest[entryKey].file;
const entryGzip = gzip(entryFile);
if (entryGzip > BUDGET_ENTRY_GZIP) {
  failures.push(`start-up chunk ${fmt(entryGzip)} gzipped, over ${fmt(BUDGET_ENTRY_GZIP)}`);
}

const hlsKey = key(HLS);
const sqliteKey = key(SQLITE_LOADER);
for (const [name, k] of [
  ["hls.js", hlsKey],
  ["SQLite", sqliteKey],
]) {
  if (!k) continue;
  if (!manifest[k].isDynamicEntry) failures.push(`${name} is not a chunk loaded on demand`);
  if (entry.keys.has(k)) failures.push(`${name} is among the start-up chunk's static imports`);
}
// Emscripten's loader asks for the .wasm by address, so the manifest lists it as an asset of
// the module that imports that address.
const wasm = Object.values(manifest)
  .flatMap((c) => c.assets ?? [])
  .filter((f, i, all) => f.endsWith(".wasm") && all.indexOf(f) === i);
const wasmBytes = wasm.reduce((n, f) => n + readFileSync(join(root, f)).length, 0);
if (wasmBytes > BUDGET_WASM)
  failures.push(`WebAssembly ${fmt(wasmBytes)}, over ${fmt(BUDGET_WASM)}`);

console.log(
  `bundle: start-up chunk ${entryFile} ${fmt(entryGzip)} gzipped (budget ${fmt(BUDGET_ENTRY_GZIP)})`,
);
for (const [screen, sources] of Object.entries(FIRST_SCREENS)) {
  const files = new Set([...entry.files, ...wasm]);
  const parts = [...sources.map((s) => (s === "hls.js" ? hlsKey : s)), sqliteKey];
  for (const part of parts) {
    if (!part || !manifest[part]) {
      failures.push(`no chunk for ${part} in the manifest`);
      continue;
    }
    for (const f of staticGraph(part).files) files.add(f);
  }
  const total = [...files].reduce((n, f) => n + gzip(f), 0);
  console.log(
    `  first screen ${screen}: ${fmt(total)} gzipped in ${files.size} files ` +
      `(budget ${fmt(BUDGET_FIRST_SCREEN_GZIP)})`,
  );
  if (total > BUDGET_FIRST_SCREEN_GZIP) {
    failures.push(`the ${screen} first screen needs ${fmt(total)} gzipped, over the budget`);
  }
}

const scripts = [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) =>
  f.endsWith(".js"),
);
// The asm.js SQLite build loads only on engines without WebAssembly BigInt support.
const fallback = scripts.filter((f) => /sql-asm/.test(f));
const js = scripts.filter((f) => !fallback.includes(f)).reduce((n, f) => n + gzip(f), 0);
console.log(
  `  all JavaScript ${(js / KIB).toFixed(1)} KiB gzipped (budget ${(BUDGET_JS_GZIP / KIB).toFixed(0)} KiB), ` +
    `WebAssembly ${(wasmBytes / KIB).toFixed(1)} KiB (budget ${(BUDGET_WASM / KIB).toFixed(0)} KiB), ` +
    `asm.js fallback ${fallback.map((f) => fmt(gzip(f))).join(", ")} gzipped`,
);
if (js > BUDGET_JS_GZIP) failures.push(`all JavaScript over ${BUDGET_JS_GZIP / KIB} KiB gzipped`);
for (const f of scripts.sort((a, b) => gzip(b) - gzip(a)).slice(0, 8)) {
  console.log(
    `  ${entry.files.has(f) ? "start-up" : "later   "} ${fmt(gzip(f)).padStart(9)}  ${f}`,
  );
}
if (failures.length) {
  for (const f of failures) console.error(`bundle over budget: ${f}`);
  process.exit(1);
}
