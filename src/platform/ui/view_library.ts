/**
 * Scheduling of the view library (Preact through its React compatibility layer), set before the
 * first render so it behaves as the React the views are written for:
 * - re-renders are batched on a promise job: Preact's own choice, `queueMicrotask`, is missing
 *   on the Chromium 68 engines we run on;
 * - effects run right after their commit, in a promise job of the same task, as React runs them
 *   after a key press: not on the next animation frame or a timer, which a hidden page never
 *   draws and a held clock (a paused test clock) never fires, and not a task later, when a key
 *   handler's state would already show in the page while what the effects do does not.
 */
import { options } from "preact";

export function installViewScheduling(): void {
  const resolved = Promise.resolve();
  const soon = (run: () => void): void => void resolved.then(run);
  options.debounceRendering = soon;
  options.requestAnimationFrame = soon;
}
