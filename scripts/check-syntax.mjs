// Syntax check of the built app: every script in the build folder must parse as ES2018 (es-check),
// the language of the oldest TV engine served (Chromium 68), with one allowance: the two module
// forms Chromium 68 has although they came in ES2020, `import()` (Chromium 63) and `import.meta`
// (Chromium 64), which every code-split module build needs. They are renamed to plain calls and
// members in a scratch copy before es-check parses it, so anything else newer than ES2018 fails.
//   node scripts/check-syntax.mjs [build folder, default dist]
import { execFileSync } from "node:child_process";
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";

const root = process.argv[2] ?? "dist";

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return entry.name.endsWith(".js") || entry.name.endsWith(".mjs") ? [path] : [];
  });
}

const files = scripts(root);
if (files.length === 0) {
  console.error(`no scripts found in ${root}`);
  process.exit(1);
}
const scratch = mkdtempSync(join(tmpdir(), "check-syntax-"));
try {
  for (const file of files) {
    const copy = join(scratch, relative(root, file));
    mkdirSync(dirname(copy), { recursive: true });
    const text = readFileSync(file, "utf8")
      .replace(/\bimport\s*\(/g, "__import(")
      .replace(/\bimport\s*\.\s*meta\b/g, "__import_meta");
    writeFileSync(copy, text);
  }
  try {
    execFileSync(
      process.execPath,
      [
        join("node_modules", "es-check", "lib", "cli", "index.js"),
        "es2018",
        "--module",
        `${scratch}/**/*.js`,
      ],
      { stdio: ["ignore", "pipe", "pipe"], encoding: "utf8" },
    );
  } catch (error) {
    const output = `${error.stdout ?? ""}${error.stderr ?? ""}`.split(scratch).join(root);
    console.error(
      output
        .split("\n")
        .filter((line) => !/^\s+at /.test(line))
        .join("\n"),
    );
    console.error(`syntax newer than ES2018 in ${root} (see above)`);
    process.exit(1);
  }
  console.log(
    `syntax: ${files.length} scripts in ${root} are ES2018 (with import() and import.meta)`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
