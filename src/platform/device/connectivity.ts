/**
 * Connectivity monitor built on the `online`/`offline` events and, where the runtime has it, the
 * Network Information API's connection type.
 *
 *   type ConnectionKind = "mobile" | "wifi" | "ethernet" | "bluetooth" | "none"
 *   isConnectedKind(kind): boolean       — mobile, wifi and ethernet count as connected
 *   connectionKindOf(onLine, type?): ConnectionKind — the mapping alone
 *   connectivity(): ConnectivityMonitor  — the process-wide monitor, created on first use
 *   monitor.current(): ConnectionKind / monitor.isConnected(): boolean
 *   monitor.subscribe(listener): () => void — reports each change of kind; returns unsubscribe
 *   new ConnectivityMonitor({ navigator, window }) — over other sources (tests)
 */

export type ConnectionKind = "mobile" | "wifi" | "ethernet" | "bluetooth" | "none";

export type ConnectivityListener = (kind: ConnectionKind) => void;

/** What the monitor reads of `navigator.connection`. */
export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener?(type: "change", listener: () => void): void;
  removeEventListener?(type: "change", listener: () => void): void;
}

export interface ConnectivitySources {
  navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  window: Pick<EventTarget, "addEventListener" | "removeEventListener">;
}

export function isConnectedKind(kind: ConnectionKind): boolean {
  return kind === "mobile" || kind === "wifi" || kind === "ethernet";
}

export function connectionKindOf(onLine: boolean, type?: string): ConnectionKind {
  if (!onLine) return "none";
  switch (type) {
    case "wifi":
      return "wifi";
    case "ethernet":
      return "ethernet";
    case "cellular":
    case "wimax":
      return "mobile";
    case "bluetooth":
      return "bluetooth";
    case "none":
      return "none";
    default:
      // Desktop engines and most TV runtimes name no type ("unknown", "other" or nothing at
      // all); being online is then all we know, and a wired link is the usual case for a TV.
      return "ethernet";
  }
}

export class ConnectivityMonitor {
  private readonly listeners = new Set<ConnectivityListener>();
  private last: ConnectionKind | null = null;
  private readonly onEvent = (): void => this.check();

  constructor(private readonly sources: ConnectivitySources) {}

  current(): ConnectionKind {
    const { onLine, connection } = this.sources.navigator;
    return connectionKindOf(onLine, connection?.type);
  }

  isConnected(): boolean {
    return isConnectedKind(this.current());
  }

  subscribe(listener: ConnectivityListener): () => void {
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(listener);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.detach();
    };
  }

  // One loss of network often fires both `offline` and a connection change: only a change of
  // kind is a report, so subscribers never see the same loss twice.
  private check(): void {
    const kind = this.current();
    if (kind === this.last) return;
    this.last = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  private attach(): void {
    this.last = this.current();
    const { window: target, navigator } = this.sources;
    target.addEventListener("online", this.onEvent);
    target.addEventListener("offline", this.onEvent);
    navigator.connection?.addEventListener?.("change", this.onEvent);
  }

  private detach(): void {
    const { window: target, navigator } = this.sources;
    target.removeEventListener("online", this.onEvent);
    target.removeEventListener("offline", this.onEvent);
    navigator.connection?.removeEventListener?.("change", this.onEvent);
    this.last = null;
  }
}

let shared: ConnectivityMonitor | null = null;

export function connectivity(): ConnectivityMonitor {
  shared ??= new ConnectivityMonitor({
    navigator: navigator as ConnectivitySources["navigator"],
    window,
  });
  return shared;
}
