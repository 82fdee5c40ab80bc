import { onTestFinished, vi } from "vitest";

/** The debug log's console lines the running test wrote. */
export interface CapturedLog {
  /** Routine lines, in the order written. */
  readonly debug: readonly string[];
  /** The error lines written so far, taken as expected: they are not printed when the test ends. */
  takeErrors(): string[];
}

function text(args: unknown[]): string {
  return args.map((arg) => (typeof arg === "string" ? arg : String(arg))).join(" ");
}

/**
 * Keeps the log lines the running test provokes on purpose off the console, so that it can assert
 * them and the run shows only real trouble. Undone when the test ends; error lines the test did
 * not take are printed then, so an unexpected failure still shows.
 */
export function captureLog(): CapturedLog {
  const debug: string[] = [];
  let errors: string[] = [];
  const debugSpy = vi.spyOn(console, "debug").mockImplementation((...args: unknown[]) => {
    debug.push(text(args));
  });
  const errorSpy = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    errors.push(text(args));
  });
  onTestFinished(() => {
    debugSpy.mockRestore();
    errorSpy.mockRestore();
    for (const line of errors) console.error(line);
  });
  return {
    debug,
    takeErrors() {
      const taken = errors;
      errors = [];
      return taken;
    },
  };
}
