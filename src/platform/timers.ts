/**
 * Owner of one screen's timers: everything it started is cancelled by one `dispose()`, so no
 * timer outlives its screen. After dispose, new timers are refused silently.
 */
export class Timers {
  private readonly live = new Set<ReturnType<typeof setTimeout>>();
  private readonly periodic = new Set<ReturnType<typeof setInterval>>();
  private disposed = false;

  /** One-shot timer; returns a cancel function. */
  after(ms: number, run: () => void): () => void {
    if (this.disposed) return () => {};
    const id = setTimeout(() => {
      this.live.delete(id);
      run();
    }, ms);
    this.live.add(id);
    return () => {
      clearTimeout(id);
      this.live.delete(id);
    };
  }

  /** Periodic timer; returns a cancel function. */
  every(ms: number, run: () => void): () => void {
    if (this.disposed) return () => {};
    const id = setInterval(run, ms);
    this.periodic.add(id);
    return () => {
      clearInterval(id);
      this.periodic.delete(id);
    };
  }

  /** Resolves after `ms` unless disposed first (then it never resolves). */
  sleep(ms: number): Promise<void> {
    return new Promise((done) => this.after(ms, done));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    for (const id of this.live) clearTimeout(id);
    for (const id of this.periodic) clearInterval(id);
    this.live.clear();
    this.periodic.clear();
  }
}
