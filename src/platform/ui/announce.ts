/**
 * What changes on screen without a focus move, spoken by the runtime's screen reader: one polite
 * and one assertive live region, mounted once for the page's life, so they exist before their
 * text changes (a region created together with its text is not read by most readers).
 *
 *   announce(text)                          polite: a toast, the channel number, a zap
 *   announce(text, { assertive: true })     an error: "Senha incorreta.", a stream notice
 *   announce(text, { topic: "channel", subject: uid })
 *                                           said only when the subject differs from the topic's
 *                                           last: a restart of the channel on air says nothing
 *   <LiveRegions />                         mount once at the root of the stage
 *
 * Each announcement is a new line added to its region (readers speak additions), and only the
 * last few stay in it. The same text in the same region again within `REPEAT_AFTER_MS` is one
 * change reported twice (a toast and the view that asked for it), so it is spoken once.
 */
import { createElement, useLayoutEffect, useState, type ReactElement } from "react";

export type Politeness = "polite" | "assertive";

export interface AnnounceOptions {
  /** Errors interrupt; everything else waits its turn. */
  readonly assertive?: boolean;
  /** What the text is about: the topic's last subject again is no news. */
  readonly topic?: string;
  /** The topic's subject; the text itself when not given. */
  readonly subject?: string;
}

export interface Announcement {
  readonly id: number;
  readonly text: string;
  readonly politeness: Politeness;
  /** `performance.now()` when it was spoken. */
  readonly at: number;
}

export type AnnounceDecision =
  | { readonly kind: "speak"; readonly announcement: Announcement }
  | { readonly kind: "skip"; readonly reason: "empty" | "just said" | "no news" };

/** The same text in the same region this soon after is the same change. */
export const REPEAT_AFTER_MS = 1000;
/** Lines kept in a region: enough for a reader still speaking the one before. */
export const LINES_KEPT = 3;

export interface AnnounceRequest {
  readonly text: string;
  readonly politeness: Politeness;
  readonly topic?: string;
  readonly subject?: string;
}

/**
 * Whether `request` is spoken, given what was last spoken in each region and the last subject
 * of each topic (`topics`).
 */
export function decideAnnouncement(
  request: AnnounceRequest,
  last: Readonly<Record<Politeness, Announcement | null>>,
  topics: ReadonlyMap<string, string>,
  now: number,
  id: number,
): AnnounceDecision {
  const text = request.text.replace(/\s+/g, " ").trim();
  if (text === "") return { kind: "skip", reason: "empty" };
  if (request.topic !== undefined && topics.get(request.topic) === (request.subject ?? text)) {
    return { kind: "skip", reason: "no news" };
  }
  const previous = last[request.politeness];
  if (previous && previous.text === text && now - previous.at < REPEAT_AFTER_MS) {
    return { kind: "skip", reason: "just said" };
  }
  return {
    kind: "speak",
    announcement: { id, text, politeness: request.politeness, at: now },
  };
}

/** The page's one record of what its live regions said, and the views that show it. */
class SpokenLines {
  private nextId = 1;
  readonly lines: Record<Politeness, readonly Announcement[]> = { polite: [], assertive: [] };
  private readonly listeners = new Set<() => void>();
  private readonly topics = new Map<string, string>();

  private lastOf(politeness: Politeness): Announcement | null {
    const list = this.lines[politeness];
    return list.length > 0 ? list[list.length - 1] : null;
  }

  speak(request: AnnounceRequest): boolean {
    const last = { polite: this.lastOf("polite"), assertive: this.lastOf("assertive") };
    const decision = decideAnnouncement(request, last, this.topics, performance.now(), this.nextId);
    if (decision.kind === "skip") return false;
    const spoken = decision.announcement;
    this.nextId++;
    if (request.topic !== undefined) this.topics.set(request.topic, request.subject ?? spoken.text);
    this.lines[spoken.politeness] = [...this.lines[spoken.politeness], spoken].slice(-LINES_KEPT);
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const spokenLines = new SpokenLines();

/** Speaks `text` through the page's live regions, unless it repeats the change just spoken. */
export function announce(text: string, options: AnnounceOptions = {}): boolean {
  return spokenLines.speak({
    text,
    politeness: options.assertive ? "assertive" : "polite",
    topic: options.topic,
    subject: options.subject,
  });
}

// Out of sight but in the accessibility tree: `display: none` or `visibility: hidden` would
// take the region out of it.
const OFF_SCREEN =
  "position:absolute;left:0;top:0;width:1px;height:1px;margin:-1px;padding:0;border:0;" +
  "overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap";

/** Keeps a region's lines in step with what was spoken in it: one new element per line. */
function syncLines(region: HTMLElement, spoken: readonly Announcement[]): void {
  const wanted = new Set(spoken.map((line) => String(line.id)));
  for (const child of Array.from(region.children)) {
    if (!wanted.has((child as HTMLElement).dataset.line ?? "")) region.removeChild(child);
  }
  const present = new Set(Array.from(region.children, (c) => (c as HTMLElement).dataset.line));
  for (const line of spoken) {
    if (present.has(String(line.id))) continue;
    const el = document.createElement("div");
    el.dataset.line = String(line.id);
    el.textContent = line.text;
    region.appendChild(el);
  }
}

/**
 * Mount once at the root of the stage, outside the routes (a hidden route hides its tree).
 *
 * The regions' words are for the reader only, so they live in a closed shadow root: whatever
 * reads the page's text (a search of the page, its own checks) finds each text once, where it
 * is shown. Readers take the tree as drawn, shadow roots included.
 */
export function LiveRegions(): ReactElement {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = host;
    if (!el) return;
    const root: Node =
      typeof el.attachShadow === "function" ? el.attachShadow({ mode: "closed" }) : el;
    const regions = (["polite", "assertive"] as const).map((politeness) => {
      const region = document.createElement("div");
      region.setAttribute("aria-live", politeness);
      region.setAttribute("aria-relevant", "additions");
      region.style.cssText = OFF_SCREEN;
      root.appendChild(region);
      return { politeness, region };
    });
    const render = () =>
      regions.forEach((r) => syncLines(r.region, spokenLines.lines[r.politeness]));
    render();
    return spokenLines.subscribe(render);
  }, [host]);
  return createElement("div", { ref: setHost, "data-live-regions": "" });
}
