/**
 * One request-backed action at a time for a view (a sign-out, the VOD entry check): a second
 * press while one runs is ignored, and after `dispose()` nothing starts and the running action's
 * signal is aborted, so an action that heeds it never navigates from a view that is gone.
 */
export class ActionGate {
  private busy = false;
  private readonly abort = new AbortController();

  run(action: (signal: AbortSignal) => Promise<void>): void {
    if (this.busy || this.abort.signal.aborted) return;
    this.busy = true;
    void action(this.abort.signal).finally(() => {
      this.busy = false;
    });
  }

  dispose(): void {
    this.abort.abort();
  }
}
