/*
 * Checks which way of closing the app `runtimeExit` picks for a given host object. Each case
 * builds a host whose exits write their names into a shared list, runs the returned function and
 * expects exactly one name there, so a second exit called after the first would fail too.
 */
import { describe, expect, it } from "vitest";
import { runtimeExit, type ExitHost } from "../../../src/platform/device/app_exit";

function host(parts: Partial<ExitHost>, calls: string[]): ExitHost {
  // `window.close` is present in every host as the last resort; `parts` is spread after it and
  // adds the runtime's own objects.
  return { close: () => calls.push("window.close"), ...parts };
}

describe("runtime exit", () => {
  it.each<[string, (calls: string[]) => Partial<ExitHost>, string]>([
    [
      "an application object that ends the current application",
      (calls) => ({
        tizen: {
          application: { getCurrentApplication: () => ({ exit: () => calls.push("app.exit") }) },
        },
        webOSSystem: { close: () => calls.push("system.close") },
      }),
      "app.exit",
    ],
    [
      "a system object with close()",
      (calls) => ({ webOSSystem: { close: () => calls.push("system.close") } }),
      "system.close",
    ],
    [
      "the older system object with close()",
      (calls) => ({ PalmSystem: { close: () => calls.push("palm.close") } }),
      "palm.close",
    ],
    ["nothing of a runtime", () => ({}), "window.close"],
    [
      "an application object without exit",
      () => ({ tizen: { application: { getCurrentApplication: () => ({}) } } }),
      "window.close",
    ],
    [
      "a runtime exit that throws",
      () => ({
        tizen: {
          application: {
            // Throws before any exit is recorded, so the list holds just the fallback's name.
            getCurrentApplication: () => {
              throw new Error("no privilege");
            },
          },
        },
      }),
      "window.close",
    ],
  ])("with %s calls %s", (_case, parts, expected) => {
    const calls: string[] = [];
    // Two calls: the first picks the exit, the second performs it.
    runtimeExit(host(parts(calls), calls))();
    expect(calls).toEqual([expected]);
  });
});
