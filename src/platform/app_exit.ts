/**
 * Ends the application.
 *
 * Public API
 * - `appExit()`: blanks the page, then calls the TV runtime's exit where there is one (the Tizen
 *   application exit, webOS's close), else `window.close()`. A browser may refuse to close a tab
 *   it did not open; the page stays blank then, never half-alive.
 * - `hasExited()`: whether `appExit` ran.
 *
 * Screens never call this: popping the last route does (see the navigator).
 */

interface TizenApplication {
  getCurrentApplication(): { exit(): void };
}
interface ExitRuntimes {
  tizen?: { application?: TizenApplication };
  webOSSystem?: { close?: () => void };
  PalmSystem?: { close?: () => void };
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

export function appExit(): void {
  if (exited) return;
  exited = true;
  blank();
  const g = globalThis as ExitRuntimes & typeof globalThis;
  try {
    const tizenApp = g.tizen?.application;
    if (tizenApp) {
      tizenApp.getCurrentApplication().exit();
      return;
    }
    const webos = g.webOSSystem ?? g.PalmSystem;
    if (webos?.close) {
      webos.close();
      return;
    }
  } catch {
    // Fall through to the browser's own close.
  }
  if (typeof window !== "undefined") window.close();
}
