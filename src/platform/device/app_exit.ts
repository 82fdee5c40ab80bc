/**
 * Ends the application.
 *
 * Public API
 * - `appExit()`: blanks the page, then calls the runtime's exit: an application object that can
 *   end the current application (some TV runtimes), a system object with `close()` (others),
 *   else `window.close()`. Chosen by what the runtime offers, never by its brand. A browser may
 *   refuse to close a tab it did not open; the page stays blank then, never half-alive.
 * - `runtimeExit(host)`: the exit call `appExit` uses on `host` (tests pass a fake).
 * - `hasExited()`: whether `appExit` ran.
 *
 * Screens never call this: popping the last route does (see the navigator).
 */

export interface ExitHost {
  tizen?: { application?: { getCurrentApplication?(): { exit?(): void } } };
  webOSSystem?: { close?(): void };
  PalmSystem?: { close?(): void };
  close(): void;
}

let exited = false;

export function hasExited(): boolean {
  return exited;
}

function blank(): void {
  if (typeof document === "undefined") return;
  // Players keep sounding from a hidden page, so media stops before anything else.
  document.querySelectorAll("video, audio").forEach((m) => {
    try {
      (m as HTMLMediaElement).pause();
    } catch {
      // nothing left to stop
    }
  });
  document.documentElement.style.background = "#000";
  if (document.body) document.body.style.visibility = "hidden";
}

/** The runtime's own exit where it has one, tried in this order, then the window's close. */
export function runtimeExit(host: ExitHost): () => void {
  return () => {
    try {
      const app = host.tizen?.application?.getCurrentApplication?.();
      if (app && typeof app.exit === "function") {
        app.exit();
        return;
      }
      const system = host.webOSSystem ?? host.PalmSystem;
      if (system && typeof system.close === "function") {
        system.close();
        return;
      }
    } catch {
      // Fall through to the browser's own close.
    }
    host.close();
  };
}

export function appExit(): void {
  if (exited) return;
  exited = true;
  blank();
  if (typeof window !== "undefined") runtimeExit(window as ExitHost)();
}
