/**
 * Keeps the screen awake while the app runs.
 *
 *   enableWakeLock(): Promise<void>  — takes the Screen Wake Lock, takes it again whenever the page
 *                                      becomes visible (browsers drop it when hidden), and turns the
 *                                      TV runtime's screen saver off where such a switch exists.
 *   disableWakeLock(): Promise<void> — releases both.
 *   new ScreenWakeLock(sources)      — over other sources (tests)
 *
 * Never throws or rejects: where nothing is supported, it does nothing.
 */
import { log } from "../log";

interface SentinelLike {
  readonly released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: "release", listener: () => void): void;
}

/** The TV runtimes' screen-saver switch (`webapis.appcommon` on some TVs). */
interface AppCommonLike {
  setScreenSaver?(state: number, onSuccess?: () => void, onError?: (e: unknown) => void): void;
  AppCommonScreenSaverState?: { SCREEN_SAVER_OFF?: number; SCREEN_SAVER_ON?: number };
}

export interface WakeLockSources {
  navigator: { wakeLock?: { request(type: "screen"): Promise<SentinelLike> } };
  document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
  webapis?: { appcommon?: AppCommonLike };
}

export class ScreenWakeLock {
  private enabled = false;
  private sentinel: SentinelLike | null = null;
  private requesting: Promise<void> | null = null;
  private readonly onVisibility = (): void => {
    if (this.enabled && this.sources.document.visibilityState === "visible") void this.acquire();
  };

  constructor(private readonly sources: WakeLockSources) {}

  async enable(): Promise<void> {
    if (this.enabled) return;
    this.enabled = true;
    this.sources.document.addEventListener("visibilitychange", this.onVisibility);
    this.setScreenSaver("SCREEN_SAVER_OFF");
    await this.acquire();
  }

  async disable(): Promise<void> {
    if (!this.enabled) return;
    this.enabled = false;
    this.sources.document.removeEventListener("visibilitychange", this.onVisibility);
    this.setScreenSaver("SCREEN_SAVER_ON");
    await this.requesting;
    // Enabled again while the request was out: the lock it brought is the new one's.
    if (this.enabled) return;
    const sentinel = this.sentinel;
    this.sentinel = null;
    try {
      await sentinel?.release();
    } catch (error) {
      log.debug("wake lock: release failed", error);
    }
  }

  private acquire(): Promise<void> {
    const api = this.sources.navigator.wakeLock;
    if (!api || typeof api.request !== "function") return Promise.resolve();
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    this.requesting ??= (async () => {
      try {
        const sentinel = await api.request("screen");
        sentinel.addEventListener?.("release", () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
        if (this.enabled) this.sentinel = sentinel;
        else await sentinel.release();
      } catch (error) {
        // Refused while the page is hidden or without permission; the next visibility change
        // tries again.
        log.debug("wake lock: not granted", error);
      } finally {
        this.requesting = null;
      }
    })();
    return this.requesting;
  }

  private setScreenSaver(state: "SCREEN_SAVER_OFF" | "SCREEN_SAVER_ON"): void {
    const appcommon = this.sources.webapis?.appcommon;
    const value = appcommon?.AppCommonScreenSaverState?.[state];
    if (typeof appcommon?.setScreenSaver !== "function" || value === undefined) return;
    try {
      appcommon.setScreenSaver(value, undefined, (error) =>
        log.debug("wake lock: screen saver switch failed", error),
      );
    } catch (error) {
      log.debug("wake lock: screen saver switch failed", error);
    }
  }
}

let shared: ScreenWakeLock | null = null;

function sharedLock(): ScreenWakeLock {
  shared ??= new ScreenWakeLock({
    navigator: navigator as WakeLockSources["navigator"],
    document,
    webapis: (window as { webapis?: WakeLockSources["webapis"] }).webapis,
  });
  return shared;
}

export function enableWakeLock(): Promise<void> {
  if (typeof navigator === "undefined" || typeof document === "undefined") return Promise.resolve();
  return sharedLock().enable();
}

export function disableWakeLock(): Promise<void> {
  return shared ? shared.disable() : Promise.resolve();
}
