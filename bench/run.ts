/**
 * `npm run bench`: builds the app and the harness pages once, then runs every benchmark in turn
 * and repeats their last lines at the end. Prints figures only; it never fails on a time.
 *
 *   npm run bench                 every benchmark but the soak (about an hour: memory-1080p is 30 min)
 *   npm run bench -- zap start    some of them
 *   npm run bench -- soak         the real-time soak (BENCH_SOAK_MIN minutes, default 30)
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { build } from "vite";

// The soak runs for half an hour of real time: only when named. memory-1080p (half an hour of
// mixed use, BENCH_MEMORY_MIN) goes last, so the timed benchmarks share a quiet machine.
const ALL = [
  "zap",
  "channel_paths",
  "start",
  "vod_start",
  "vod_seek",
  "catalogue_open",
  "old_engine_launch",
  "menu_keys",
  "catalogue_keys",
  "zap_memory",
  "warm_bytes",
  "abr_under_warming",
  "abr_down",
  "fleet",
  "memory_1080p",
];
const chosen = process.argv.slice(2).map((n) => n.replace(/-/g, "_"));
const names = chosen.length ? chosen : ALL;

if (!process.env.BENCH_SKIP_BUILD) {
  await build({ logLevel: "warn" });
  await build({ configFile: "vite.harness.config.ts", logLevel: "warn" });
}

const lines: string[] = [];
let failed = 0;
for (const name of names) {
  const file = `bench/${name}.bench.ts`;
  if (!existsSync(file)) {
    console.error(`no benchmark ${file}`);
    failed++;
    continue;
  }
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", file], {
    env: { ...process.env, BENCH_SKIP_BUILD: "1" },
    stdio: ["ignore", "pipe", "inherit"],
    encoding: "utf8",
  });
  process.stdout.write(run.stdout);
  const last = run.stdout.trim().split("\n").pop() ?? "";
  if (run.status !== 0) {
    failed++;
    lines.push(`${name}: did not finish (exit ${run.status})`);
  } else lines.push(last);
}
console.log("\n== summary");
for (const line of lines) console.log(line);
// A benchmark that could not run is an error; a slow figure is not.
process.exit(failed ? 1 : 0);
