/**
 * `npm run bench`: builds the app and the harness pages once (into BENCH_APP_DIR and
 * BENCH_HARNESS_DIR, default dist and dist-harness), then runs the benchmarks and repeats their
 * last lines at the end, in the order of the list below. Prints figures only; it never fails on
 * a time.
 *
 *   npm run bench                 every benchmark but the soak (about 31 minutes)
 *   npm run bench -- zap start    some of them
 *   npm run bench -- soak         the real-time soak (BENCH_SOAK_MIN minutes, default 30)
 *
 * memory-1080p takes half an hour of real time (BENCH_MEMORY_MIN), so where it is chosen it
 * starts first, in its own browser, and runs beside the others, which run in turn as before
 * (about 18 minutes); its output is printed when it ends, and the summary waits for it. Beside
 * it, zap, vod-seek and start read within their spread without it, in runs alternated in one
 * session (n=9-20 each; zap 0.35-0.36 against 0.36-0.42, start 1.41-1.61 against 1.32-1.61,
 * vod-seek, bimodal, 0.95-1.16 against 1.36-1.85): one more page playing takes a core of
 * fifteen, and each benchmark's ratio is taken within its own run. BENCH_SERIAL=1 runs it in
 * turn too, last (about 50 minutes in all).
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { buildPages } from "./support";

// The soak runs for half an hour of real time: only when named.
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
/** Run beside the others rather than in turn. */
const BESIDE = process.env.BENCH_SERIAL ? [] : ["memory_1080p"];

const chosen = process.argv.slice(2).map((n) => n.replace(/-/g, "_"));
const names = chosen.length ? chosen : ALL;

await buildPages();

interface Outcome {
  /** Everything the benchmark printed on its standard output. */
  out: string;
  status: number | null;
}

/** Runs one benchmark in a process of its own; its output is echoed unless `quiet`. */
function runOne(name: string, quiet: boolean): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", `bench/${name}.bench.ts`], {
      env: { ...process.env, BENCH_SKIP_BUILD: "1" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
      if (!quiet) process.stdout.write(chunk);
    });
    child.on("close", (status) => resolve({ out, status }));
  });
}

const missing = names.filter((name) => !existsSync(`bench/${name}.bench.ts`));
for (const name of missing) console.error(`no benchmark bench/${name}.bench.ts`);
const runnable = names.filter((name) => !missing.includes(name));

const started = Date.now();
// Started first, so its half hour overlaps the rest; its output is printed when it ends.
const beside = new Map(
  runnable.filter((name) => BESIDE.includes(name)).map((name) => [name, runOne(name, true)]),
);
if (beside.size) console.log(`(${[...beside.keys()].join(", ")} running beside the others)`);

const outcomes = new Map<string, Outcome>();
for (const name of runnable.filter((n) => !beside.has(n))) {
  console.log(`\n== ${name}`);
  outcomes.set(name, await runOne(name, false));
}
for (const [name, running] of beside) {
  const outcome = await running;
  console.log(`\n== ${name} (beside the others)`);
  process.stdout.write(outcome.out);
  outcomes.set(name, outcome);
}

let failed = missing.length;
console.log(`\n== summary (${((Date.now() - started) / 60_000).toFixed(1)} min)`);
for (const name of runnable) {
  const { out, status } = outcomes.get(name)!;
  if (status !== 0) {
    failed++;
    console.log(`${name}: did not finish (exit ${status})`);
  } else console.log(out.trim().split("\n").pop() ?? "");
}
// A benchmark that could not run is an error; a slow figure is not.
process.exit(failed ? 1 : 0);
