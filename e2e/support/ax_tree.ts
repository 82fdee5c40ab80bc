/**
 * Chromium's accessibility tree, read through the DevTools protocol the way a TV's voice guide
 * reads the page: what the focused element says, and whether a screen hides anything the focus
 * can reach, names its images or leaves them out, and keeps its live regions.
 *
 *   const tree = await AxTree.open(page);
 *   await tree.expectFocusSpoken();           // after each key press
 *   expect(await tree.screenFaults()).toEqual([]);
 *   tree.dispose();
 *
 * Faults come back as short lines (the element's opening tag and what the tree says of it), so
 * one failing check shows every element at fault on the screen at once.
 */
import { expect, type CDPSession, type Page } from "@playwright/test";

/**
 * Roles a focused element may have: controls, entries of menus and lists, and the named
 * containers that hold the remote's keys on a screen (live TV, the player, number entry).
 */
export const SPOKEN_ROLES: ReadonlySet<string> = new Set([
  "button",
  "link",
  "textbox",
  "searchbox",
  "combobox",
  "listbox",
  "option",
  "menu",
  "menuitem",
  "menuitemradio",
  "menuitemcheckbox",
  "radio",
  "checkbox",
  "switch",
  "slider",
  "tab",
  "listitem",
  "gridcell",
  "treeitem",
  "group",
  "region",
  "dialog",
  "alertdialog",
  "application",
]);

export interface FocusSpoken {
  readonly role: string;
  readonly name: string;
  /** The focused element's opening tag, for messages. */
  readonly tag: string;
}

interface AxValue {
  readonly value?: unknown;
}
interface AxNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly ignoredReasons?: readonly { readonly name: string }[];
  readonly role?: AxValue;
  readonly name?: AxValue;
  readonly properties?: readonly { readonly name: string; readonly value: AxValue }[];
  readonly childIds?: readonly string[];
  readonly backendDOMNodeId?: number;
}
interface DomNode {
  readonly backendNodeId: number;
  readonly attributes?: readonly string[];
  readonly children?: readonly DomNode[];
  readonly shadowRoots?: readonly DomNode[];
  readonly contentDocument?: DomNode;
}

const MARK = "data-ax-walk";
const FOCUS_MARK = "data-ax-focus";

/** Keeps every element that takes the focus, for the next check to read. */
function recordFocus(): void {
  const w = window as unknown as { __axFocused?: Element[] };
  if (w.__axFocused) return;
  w.__axFocused = [];
  document.addEventListener(
    "focusin",
    (e) => {
      if (e.target instanceof Element) (w.__axFocused ??= []).push(e.target);
    },
    true,
  );
}

const text = (value: AxValue | undefined) => String(value?.value ?? "");
const property = (node: AxNode, name: string) =>
  node.properties?.find((p) => p.name === name)?.value.value;
const why = (node: AxNode) =>
  `ignored (${(node.ignoredReasons ?? []).map((r) => r.name).join(", ")})`;

/** Whether `role`/`name` is something the voice guide can say for a focus. */
function spokenFault(node: AxNode | undefined): string | null {
  if (!node) return "not in the tree";
  if (node.ignored) return why(node);
  const role = text(node.role);
  const name = text(node.name).trim();
  if (!SPOKEN_ROLES.has(role)) return `role "${role}"`;
  if (name === "") return `${role} without a name`;
  return null;
}

/** The marked elements of a DOM snapshot, by their mark, with their backend node ids. */
function markedNodes(root: DomNode): Map<string, number> {
  const found = new Map<string, number>();
  const visit = (node: DomNode) => {
    const attrs = node.attributes ?? [];
    for (let i = 0; i < attrs.length; i += 2) {
      if (attrs[i] === MARK) found.set(attrs[i + 1], node.backendNodeId);
    }
    node.children?.forEach(visit);
    node.shadowRoots?.forEach(visit);
    if (node.contentDocument) visit(node.contentDocument);
  };
  visit(root);
  return found;
}

/** What the page marks for one screen check: the element's opening tag and what it is. */
interface Marked {
  readonly mark: string;
  readonly tag: string;
  readonly kind: "focusable" | "decorative" | "named-image";
  /** For a named image: its text alternative. */
  readonly alt: string;
  /** An ancestor (or the element) carries aria-hidden="true". */
  readonly underHidden: boolean;
}

export class AxTree {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(page: Page): Promise<AxTree> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("Accessibility.enable");
    await page.addInitScript(recordFocus);
    await page.evaluate(recordFocus);
    return new AxTree(page, cdp);
  }

  /** What element `expression` gives says, or why the voice guide could not say it. */
  private async spokenAt(expression: string): Promise<FocusSpoken | string> {
    const { result } = await this.cdp.send("Runtime.evaluate", { expression });
    if (!result.objectId || result.subtype === "null") return "no element";
    try {
      const { node } = await this.cdp.send("DOM.describeNode", { objectId: result.objectId });
      const tag = await this.tagOf(result.objectId);
      if (node.nodeName === "BODY") return "the focus is on <body>";
      const { nodes } = (await this.cdp.send("Accessibility.getPartialAXTree", {
        backendNodeId: node.backendNodeId,
        fetchRelatives: false,
      })) as { nodes: AxNode[] };
      const ax = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId) ?? nodes[0];
      const fault = spokenFault(ax);
      if (fault) return `${tag}: ${fault}`;
      return { role: text(ax.role), name: text(ax.name).trim(), tag };
    } finally {
      await this.cdp.send("Runtime.releaseObject", { objectId: result.objectId });
    }
  }

  /**
   * Every element that took the focus since the last call (still on the page), and the one that
   * has it now, must be something the guide can say: a passing focus is heard too. Waits for a
   * key's work to settle (a render, a request), then gives what the focused element says.
   */
  async expectFocusSpoken(): Promise<FocusSpoken> {
    // One task later: the key's handlers and the render they start have run.
    await this.page.evaluate(
      () =>
        new Promise<void>((done) => {
          const hop = new MessageChannel();
          hop.port1.onmessage = () => done();
          hop.port2.postMessage(null);
        }),
    );
    const count = await this.page.evaluate((mark) => {
      const w = window as unknown as { __axFocused?: Element[] };
      // A route's own element holds the focus while its screen builds, and hands it on; the
      // settled focus below is checked whatever it is.
      const moved = (w.__axFocused ?? []).filter(
        (el) => el.isConnected && !el.hasAttribute("data-route-id"),
      );
      w.__axFocused = [];
      // The element that has the focus now is read afresh at each look below: on a slow box
      // the route may still hold it here and hand it on a moment later.
      const seen = Array.from(new Set(moved)).filter((el) => el !== document.activeElement);
      seen.forEach((el, i) => el.setAttribute(mark, String(i)));
      return seen.length;
    }, FOCUS_MARK);
    let last: FocusSpoken | string = "";
    try {
      await expect
        .poll(async () => {
          const faults: string[] = [];
          for (let i = 0; i < count; i++) {
            const spoken = await this.spokenAt(
              `document.querySelector('[${FOCUS_MARK}="${i}"]') || document.activeElement`,
            );
            if (typeof spoken === "string") faults.push(spoken);
          }
          const now = await this.spokenAt("document.activeElement || document.body");
          if (typeof now === "string") faults.push(now);
          last = now;
          return faults;
        })
        .toEqual([]);
    } finally {
      await this.page.evaluate((mark) => {
        document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark));
      }, FOCUS_MARK);
    }
    return last as unknown as FocusSpoken;
  }

  /**
   * Every fault of the top route (the screen or dialog the focus lives in) in one reading of the
   * whole tree: a focusable element that is ignored, under aria-hidden, without a fitting role
   * or a name; a decorative image the guide would read; a named image without its name; the
   * polite and assertive live regions missing.
   */
  async screenFaults(): Promise<string[]> {
    const marked = await this.page.evaluate((mark) => {
      const routes = document.querySelectorAll("[data-route-name]");
      const top = routes[routes.length - 1] ?? document.body;
      const shown = (el: Element) =>
        el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
      const out: Marked[] = [];
      const add = (el: Element, kind: Marked["kind"], alt = "") => {
        const i = String(out.length);
        el.setAttribute(mark, i);
        const html = el.outerHTML;
        out.push({
          mark: i,
          tag: html.slice(0, html.indexOf(">") + 1).replace(/ data-ax-walk="\d+"/, ""),
          kind,
          alt,
          underHidden: el.closest('[aria-hidden="true"]') !== null,
        });
      };
      // What the focus system can move to: its own selector, with a tab index of 0 or more.
      const focusable = top.querySelectorAll<HTMLElement>(
        "input:not([type=hidden]), select, textarea, button, a[href], [tabindex]",
      );
      for (const el of Array.from(focusable)) {
        if (el.tabIndex >= 0 && shown(el)) add(el, "focusable");
      }
      for (const el of Array.from(top.querySelectorAll("[data-network-image], img, svg"))) {
        // An image inside an image wrapper is the wrapper's to name or hide.
        if (el.parentElement?.closest("[data-network-image]")) continue;
        const alt = el.getAttribute("aria-label") ?? el.getAttribute("alt") ?? "";
        add(el, alt.trim() === "" ? "decorative" : "named-image", alt.trim());
      }
      return out;
    }, MARK);

    try {
      const { root } = (await this.cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as {
        root: DomNode;
      };
      const backend = markedNodes(root);
      const { nodes } = (await this.cdp.send("Accessibility.getFullAXTree")) as {
        nodes: AxNode[];
      };
      const byBackend = new Map<number, AxNode>();
      for (const n of nodes) {
        if (n.backendDOMNodeId !== undefined) byBackend.set(n.backendDOMNodeId, n);
      }
      const faults: string[] = [];
      for (const el of marked) {
        const id = backend.get(el.mark);
        const ax = id === undefined ? undefined : byBackend.get(id);
        let fault: string | null;
        if (el.kind === "focusable") {
          fault = el.underHidden ? "under aria-hidden" : spokenFault(ax);
        } else if (el.kind === "decorative") {
          // Left out of the tree altogether is as good as ignored.
          fault = ax && !ax.ignored ? `decorative image read as ${text(ax.role)}` : null;
        } else {
          fault =
            !ax || ax.ignored
              ? `image "${el.alt}" ${ax ? why(ax) : "not in the tree"}`
              : text(ax.role) !== "image" || text(ax.name) !== el.alt
                ? `image "${el.alt}" read as ${text(ax.role)} "${text(ax.name)}"`
                : null;
        }
        if (fault) faults.push(`${el.tag}: ${fault}`);
      }
      const regions = liveRegions(nodes);
      for (const politeness of ["polite", "assertive"]) {
        if (!regions.includes(politeness)) faults.push(`no ${politeness} live region`);
      }
      return faults;
    } finally {
      await this.page.evaluate((mark) => {
        document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark));
      }, MARK);
    }
  }

  async dispose(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }

  private async tagOf(objectId: string): Promise<string> {
    const { result } = await this.cdp.send("Runtime.callFunctionOn", {
      objectId,
      functionDeclaration:
        "function () { const h = this.outerHTML || ''; return h.slice(0, h.indexOf('>') + 1); }",
      returnByValue: true,
    });
    return String(result.value ?? "");
  }
}

/** The politeness of each live region root the guide can hear, in page order. */
function liveRegions(nodes: readonly AxNode[]): string[] {
  const out: string[] = [];
  for (const node of nodes) {
    if (node.ignored) continue;
    const live = property(node, "live");
    // Descendants of a region carry its "root"; the root itself does not.
    if (live === undefined || live === "off" || property(node, "root") !== undefined) continue;
    out.push(String(live));
  }
  return out;
}
