/**
 * Scheduling of the view library (Preact through its React compatibility layer), set before the
 * first render so it behaves as the React the views are written for:
 * - re-renders are batched on a promise job: Preact's own choice, `queueMicrotask`, is missing
 *   on the Chromium 68 engines we run on;
 * - effects run in the task after a commit, through a message channel as React's scheduler
 *   does, and not on the next animation frame or a timer: a hidden page draws no frames, and a
 *   page whose timers are held (a paused test clock) would otherwise never run them.
 */
import { options } from "preact";

export function installViewScheduling(): void {
  const resolved = Promise.resolve();
  options.debounceRendering = (render) => void resolved.then(render);
  if (typeof MessageChannel !== "function") return;
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => {
    const due = queue.splice(0, queue.length);
    for (const run of due) run();
  };
  options.requestAnimationFrame = (run) => {
    queue.push(run);
    if (queue.length === 1) channel.port2.postMessage(null);
  };
}
