/**
 * hls.js, loaded apart from the start-up bundle (the sign-in screen never plays video), once per
 * page, and the count of its instances.
 *
 *   loadVideoEngine()          starts loading unless loaded or loading; → the class. A failed load
 *                              rejects, and the next call tries again (the browser caches no failure)
 *   loadedVideoEngine()        the class once loaded, else null (a set-up starts without a wait)
 *   countEngine(±1), countCreated(), engineCounts()   instances bound to controllers, made so far
 *
 * Nothing loads as a side effect of importing this module: the entry decides when (beside live
 * TV's script, or once the first screen shows and the page is idle).
 */
import type { default as Hls } from "hls.js";

export type HlsClass = typeof Hls;

/** The one loader of the page and the instance counts; nothing else holds engine state. */
class VideoEngine {
  private loaded: HlsClass | null = null;
  private loading: Promise<HlsClass> | null = null;
  /** Instances bound to a controller now, and made so far. */
  inUse = 0;
  created = 0;

  load(): Promise<HlsClass> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (!this.loading) {
      const loading = import("hls.js").then(
        (module) => (this.loaded = module.default),
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
      // Nobody may be waiting yet (an idle prefetch): the set-up that needs it reports the failure.
      loading.catch(() => {});
      this.loading = loading;
    }
    return this.loading;
  }

  get ready(): HlsClass | null {
    return this.loaded;
  }
}

const engine = new VideoEngine();

export function loadVideoEngine(): Promise<HlsClass> {
  return engine.load();
}

export function loadedVideoEngine(): HlsClass | null {
  return engine.ready;
}

/** An instance is bound to a controller (+1) or leaves it (-1). */
export function countEngine(change: 1 | -1): void {
  engine.inUse += change;
}

/** A new instance was made. */
export function countCreated(): void {
  engine.created += 1;
}

export function engineCounts(): { live: number; created: number } {
  return { live: engine.inUse, created: engine.created };
}
