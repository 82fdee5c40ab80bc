/**
 * Whether a wait has lasted long enough to show: a quick answer never flashes a spinner, a slow
 * one never leaves an empty area for more than `afterMs`.
 *
 *   const wait = new LateWait(timers, WAIT_SHOWS_AFTER_MS, (late) => draw(late));
 *   wait.set(true)    a wait begins (again: nothing changes, the first start counts)
 *   wait.set(false)   it ended: `late` goes false at once if it had been told true
 *   wait.dispose()    no change is told after it
 */
import { Timers } from "./timers";

/** How long a wait stays without a sign before the spinner shows. */
export const WAIT_SHOWS_AFTER_MS = 500;

export class LateWait {
  private late = false;
  private cancel: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly timers: Timers,
    private readonly afterMs: number,
    private readonly onChange: (late: boolean) => void,
  ) {}

  set(waiting: boolean): void {
    if (this.disposed) return;
    if (!waiting) {
      this.cancel?.();
      this.cancel = null;
      this.tell(false);
      return;
    }
    if (this.late || this.cancel) return;
    this.cancel = this.timers.after(this.afterMs, () => {
      this.cancel = null;
      this.tell(true);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancel?.();
    this.cancel = null;
  }

  private tell(late: boolean): void {
    if (late === this.late) return;
    this.late = late;
    this.onChange(late);
  }
}
