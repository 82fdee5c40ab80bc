/**
 * Watches a page for errors nothing in it caught: uncaught exceptions, unhandled promise
 * rejections, and exceptions thrown by timer and animation-frame callbacks (under Playwright's
 * clock those are caught by the fake timers and would otherwise pass unseen). Reports go through
 * the console, so they outlive reloads.
 *
 *   const uncaught = await watchUncaught(page);   // after page.clock.install, before page.goto
 *   ...
 *   expect(uncaught).toEqual([]);
 */
import type { Page } from "@playwright/test";

const PREFIX = "[uncaught]";

export async function watchUncaught(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on("pageerror", (error) => seen.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.text().startsWith(PREFIX)) seen.push(message.text());
  });
  // Runs before the app's scripts on every load. Installed after the clock, so it wraps the
  // fake timers the app will call.
  await page.addInitScript((prefix) => {
    const report = (what: string) => console.error(`${prefix} ${what}`);
    window.addEventListener("error", (e) => report(`error: ${String(e.message)}`));
    window.addEventListener("unhandledrejection", (e) =>
      report(`unhandledrejection: ${String(e.reason)}`),
    );
    type Scheduler = (this: unknown, callback: unknown, ...rest: unknown[]) => unknown;
    const slots = window as unknown as Record<string, Scheduler>;
    for (const name of ["setTimeout", "setInterval", "requestAnimationFrame"]) {
      const original = slots[name];
      slots[name] = function (this: unknown, callback: unknown, ...rest: unknown[]) {
        if (typeof callback !== "function") return original.call(this, callback, ...rest);
        const guarded = function (this: unknown, ...args: unknown[]) {
          try {
            return (callback as (...a: unknown[]) => unknown).apply(this, args);
          } catch (error) {
            report(`error in ${name}: ${String(error)}`);
            throw error;
          }
        };
        return original.call(this, guarded, ...rest);
      };
    }
  }, PREFIX);
  return seen;
}
