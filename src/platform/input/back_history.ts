/**
 * Takes over the Back handling that some runtimes do by themselves: instead of sending the Back
 * key to the page, they step back in the page's history (a web view's back button, a TV runtime
 * whose own Back handling is left on). The app keeps one history entry of its own above the page;
 * when the runtime steps back over it, the entry is put back and the app's Back runs instead, so
 * the page is never left and Back always reaches the navigator. Installed wherever the page has a
 * history it can push to.
 *
 *   takeOverBackHistory(host, onBack): () => void    returns its uninstaller
 *
 * A Back key the page receives as a key event never moves the history (its default is
 * prevented), so one press never acts twice.
 */

export interface HistoryHost {
  readonly history: Pick<History, "pushState" | "state">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const MARK = "tv-client-back";

function isOurs(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { mark?: unknown }).mark === MARK;
}

export function takeOverBackHistory(host: HistoryHost, onBack: () => void): () => void {
  if (typeof host.history?.pushState !== "function") return () => undefined;
  const push = () => {
    try {
      host.history.pushState({ mark: MARK }, "");
    } catch {
      // A runtime that refuses history entries keeps its own Back; keys still reach the app.
    }
  };
  // A reload keeps the entry pushed before it: push only where it is missing.
  if (!isOurs(host.history.state)) push();
  const onPop = () => {
    if (isOurs(host.history.state)) return;
    push();
    onBack();
  };
  host.addEventListener("popstate", onPop);
  return () => host.removeEventListener("popstate", onPop);
}
