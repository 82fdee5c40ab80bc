/**
 * Focus on real DOM focus: focus nodes, focus scopes, initial focus and the remote's
 * directional traversal.
 *
 * Public API for screens
 * - `useFocusNode({ onFocusChange?, autofocus? })` (or `new FocusNode(...)` in a state object,
 *   disposed with it): a handle on one focusable element. Spread `{...node.props}` on the
 *   element (its callback ref; the hooks lint refuses `ref={node.ref}` in JSX) and give it a
 *   `tabIndex`. `node.requestFocus()` (refused, returning false, when the element is not in
 *   the current scope; refused under a notice that holds focus, the element takes focus when
 *   the notice goes), `node.hasFocus` (the element or something inside it has focus),
 *   `node.hasPrimaryFocus`, `node.onFocusChange(cb)` (focusin/focusout of the element's subtree;
 *   returns an unsubscribe), `node.unfocus()`.
 * - Initial focus: `autofocus: true` on a node, or the attribute `data-autofocus` on an element
 *   (`{...INITIAL_FOCUS}`), marks the element that takes focus when its scope appears (a route
 *   pushed or shown again, a drawer or dialog opened). A focus node with `autofocus` that appears
 *   later takes focus only while its scope has none. A scope shown again gets back the element it
 *   last had, or the one it asked for under a notice. When the focused element goes
 *   (unmounted, disabled), focus returns to its scope the same way, so keys never end up on
 *   <body>.
 * - `<FocusScope active={open}>`: a DOM subtree that holds focus while active (the drawer, an
 *   overlay outside the routes). Each route is a scope of its own (the navigator view does
 *   that), and so each dialog, which is a route. Focus never leaves the current scope: the
 *   newest active FocusScope of the top route (or outside any route), else the top route.
 * - Traversal: an arrow's key-down, after it passed the focused element and its ancestors and
 *   unless one of them called preventDefault, moves focus to the nearest element in that
 *   direction within the current scope and scrolls it into view; nothing moves at the edge (no
 *   wrap). Elements with `tabIndex >= 0` (and inputs, buttons, links) are traversal targets;
 *   `tabIndex={-1}` makes an element focusable by `requestFocus` only. Inside a text field Left
 *   and Right move the caret until it reaches the field's edge.
 * - `{...SCROLLS_ITSELF}` on a scroller whose focused elements bring themselves into view (the
 *   catalogue's page): traversal moves focus there without scrolling. `{...CLIPS_FOCUS}` on a
 *   scrolling view: what it holds out of view is reached only from inside it, and an arrow
 *   pressed inside it moves within it first (then within the view around it, then the scope).
 *   `clippingViewOf(el)` is the view around an element, for a list that mounts only what is near it.
 * - `{...FOCUS_ROW}` (or `focusContainer(exits)`) on a group such as a row of cards: an arrow
 *   pressed inside it looks there first and leaves it only in its exit directions (a row's are
 *   Up and Down, so its ends hold). Seen from outside, the group is one candidate, its whole box,
 *   entered at its element nearest to where focus comes from: no row is passed over.
 * - `nextFocus()` / `previousFocus()`: the next focusable element of the current scope in
 *   document order, wrapping around (Tab and Shift+Tab do the same).
 * - `findNextFocus(from, direction, scope)`: decides without acting; `pickInDirection` is the
 *   same search on plain rectangles.
 *
 * For the navigator view only: `installFocusHandling()`, `setBaseScope(provider)`,
 * `scopeChanged()`.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { arrowDirection, isTextField, type Direction } from "../input/keys";

export type { Direction } from "../input/keys";

// ---- the search, on plain data ---------------------------------------------------------------

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Share of a candidate that may lie behind the edge we leave and still count as ahead of it. */
const ENTRY_WEIGHT = 0.3;

function exitPoint(from: Box, dir: Direction): { x: number; y: number } {
  const midX = (from.left + from.right) / 2;
  const midY = (from.top + from.bottom) / 2;
  switch (dir) {
    case "left":
      return { x: from.left, y: midY };
    case "right":
      return { x: from.right, y: midY };
    case "up":
      return { x: midX, y: from.top };
    case "down":
      return { x: midX, y: from.bottom };
  }
}

function isAhead(c: Box, dir: Direction, p: { x: number; y: number }): boolean {
  const w = c.right - c.left;
  const h = c.bottom - c.top;
  if (w <= 0 && h <= 0) return false;
  switch (dir) {
    case "right":
      return c.left + w * ENTRY_WEIGHT > p.x;
    case "left":
      return c.left + w * (1 - ENTRY_WEIGHT) < p.x;
    case "down":
      return c.top + h * ENTRY_WEIGHT > p.y;
    case "up":
      return c.top + h * (1 - ENTRY_WEIGHT) < p.y;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function distance(c: Box, dir: Direction, p: { x: number; y: number }): number {
  let x: number;
  let y: number;
  if (dir === "left" || dir === "right") {
    x = dir === "left" ? c.right : c.left;
    y = clamp(p.y, c.top, c.bottom);
  } else {
    y = dir === "up" ? c.bottom : c.top;
    x = clamp(p.x, c.left, c.right);
  }
  return Math.hypot(x - p.x, y - p.y);
}

/**
 * Index of the candidate nearest to `from` in direction `dir`, or -1 when none lies that way.
 * Measured from the middle of the edge being left to the nearest point of each candidate; on a
 * tie the earlier candidate (document order) wins.
 */
export function pickInDirection(from: Box, dir: Direction, candidates: readonly Box[]): number {
  const p = exitPoint(from, dir);
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    if (!isAhead(c, dir, p)) continue;
    const d = distance(c, dir, p);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

// ---- scopes ------------------------------------------------------------------------------------

const SCOPE_ATTR = "data-focus-scope";
const ROUTE_ATTR = "data-route-id";
const INITIAL_ATTR = "data-autofocus";

/** Spread on an element to make it take focus when its scope appears. */
export const INITIAL_FOCUS = { [INITIAL_ATTR]: "" } as const;

const FOCUSABLE = "input:not([type=hidden]), select, textarea, button, a[href], [tabindex]";

let baseScope: () => HTMLElement | null = () => null;
const modals: HTMLElement[] = [];
/** The element each scope last had focused, to give it back when the scope is shown again. */
const remembered = new WeakMap<HTMLElement, HTMLElement>();

/** The navigator view tells which element is the top route. */
export function setBaseScope(provider: () => HTMLElement | null): () => void {
  baseScope = provider;
  return () => {
    if (baseScope === provider) baseScope = () => null;
  };
}

export function currentScope(): HTMLElement {
  const base = baseScope();
  for (let i = modals.length - 1; i >= 0; i--) {
    const m = modals[i];
    if (!m.isConnected) continue;
    const route = m.parentElement?.closest(`[${ROUTE_ATTR}]`);
    if (!route || route === base) return m;
  }
  return base ?? document.body;
}

function isDisabled(el: HTMLElement): boolean {
  return (el as HTMLButtonElement).disabled === true;
}

/** Focusable at all (by script or by traversal). */
function canTakeFocus(el: HTMLElement): boolean {
  if (!el.isConnected || isDisabled(el)) return false;
  return el.matches(FOCUSABLE) || el.hasAttribute("tabindex");
}

/**
 * Elements of `scope` that traversal may move to, in document order; those inside `within` (an
 * element of the scope) only, when given.
 */
export function focusablesIn(scope: HTMLElement, within: Element = scope): HTMLElement[] {
  const out: HTMLElement[] = [];
  const all = within.querySelectorAll<HTMLElement>(FOCUSABLE);
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    if (el.tabIndex < 0 || isDisabled(el)) continue;
    // Elements of a nested scope (a closed drawer, say) are not reachable from outside it.
    if (el.parentElement?.closest(`[${SCOPE_ATTR}]`) !== scope) continue;
    out.push(el);
  }
  return out;
}

function hasSize(r: Box): boolean {
  return r.right - r.left > 0 || r.bottom - r.top > 0;
}

const CLIP_ATTR = "data-focus-clip";

/**
 * Spread on a scrolling view (a row of cards that scrolls sideways): the elements it holds out
 * of its view are reached only from inside it, so an arrow pressed elsewhere never lands on a
 * card scrolled away in another row.
 */
export const CLIPS_FOCUS = { [CLIP_ATTR]: "" } as const;

const NO_BOX: Box = { left: 0, top: 0, right: 0, bottom: 0 };

function clipAround(el: Element): Element | null {
  return el.parentElement?.closest(`[${CLIP_ATTR}]`) ?? null;
}

/** The scrolling view (`CLIPS_FOCUS`) that holds `el`, or null. */
export function clippingViewOf(el: Element): Element | null {
  return clipAround(el);
}

/** `el` (drawn at `box`) may be reached from `from`: it shows in its clipping view, if any. */
function reachable(el: Element, box: Box, from: Element, clips: Map<Element, DOMRect>): boolean {
  const clip = clipAround(el);
  if (!clip || clip.contains(from)) return true;
  let view = clips.get(clip);
  if (!view) {
    view = clip.getBoundingClientRect();
    clips.set(clip, view);
  }
  return (
    box.right > view.left && box.left < view.right && box.bottom > view.top && box.top < view.bottom
  );
}

const CONTAINER_ATTR = "data-focus-container";

/**
 * Spread on a group of elements an arrow should treat as one place (a row of cards): a search
 * from inside looks there first and leaves only in `exits`; a search from outside that picks the
 * group goes on to its element nearest to where focus comes from.
 */
export function focusContainer(exits: readonly Direction[]): Record<string, string> {
  return { [CONTAINER_ATTR]: exits.join(" ") };
}

/** A row: Left and Right stay inside it, Up and Down go to the row above or below. */
export const FOCUS_ROW = focusContainer(["up", "down"]);

function containerAround(el: Element, scope: Element): Element | null {
  const c = el.parentElement?.closest(`[${CONTAINER_ATTR}]`) ?? null;
  return c && scope.contains(c) && c !== scope ? c : null;
}

function leavesBy(container: Element, dir: Direction): boolean {
  return (container.getAttribute(CONTAINER_ATTR) ?? "").split(" ").includes(dir);
}

function centreDistance(a: Box, b: Box): number {
  return Math.hypot(
    (a.left + a.right - b.left - b.right) / 2,
    (a.top + a.bottom - b.top - b.bottom) / 2,
  );
}

/** Decides where an arrow would move focus from `from`; does not move it. */
export function findNextFocus(
  from: Element,
  dir: Direction,
  scope: HTMLElement = currentScope(),
): HTMLElement | null {
  // Only `from` and its ancestors contain it: one walk up instead of a `contains` per element.
  const around = new Set<Element>();
  for (let el: Element | null = from; el && el !== scope; el = el.parentElement) around.add(el);
  // All reads, no writes: one layout at most, however long the list. Each element is measured
  // once, and only when a search reaches its view.
  const clips = new Map<Element, DOMRect>();
  const boxes = new Map<Element, Box>();
  const boxOf = (el: Element): Box => {
    let box = boxes.get(el);
    if (!box) {
      const rect = el.getBoundingClientRect();
      box = reachable(el, rect, from, clips) ? rect : NO_BOX;
      boxes.set(el, box);
    }
    return box;
  };
  const fromBox = from.getBoundingClientRect();
  const home = containerAround(from, scope);
  const views: Element[] = [];
  for (let view = clipAround(from); view && scope.contains(view); view = clipAround(view)) {
    views.push(view);
  }
  const candidatesIn = (within: Element) =>
    focusablesIn(scope, within).filter((el) => !around.has(el));
  const nearestIn = (within: Element): HTMLElement | null => {
    const candidates = candidatesIn(within);
    const i = pickInDirection(fromBox, dir, candidates.map(boxOf));
    return i >= 0 && hasSize(boxOf(candidates[i])) ? candidates[i] : null;
  };
  // The element of a group the search chose: the nearest ahead, else the nearest at all (a
  // row reached from the side of it). Those the group shows come before those it clips.
  const entryOf = (group: Element): HTMLElement | null => {
    const inside = candidatesIn(group).filter((el) => hasSize(boxOf(el)));
    if (inside.length === 0) return null;
    const i = pickInDirection(fromBox, dir, inside.map(boxOf));
    if (i >= 0) return inside[i];
    let best = inside[0];
    for (const el of inside) {
      if (centreDistance(boxOf(el), fromBox) < centreDistance(boxOf(best), fromBox)) best = el;
    }
    return best;
  };
  // Outside the focused element's group, every other group counts as one candidate, its whole
  // box: Down reaches the next row, however short, before any card of the row after it.
  const nearestOutside = (within: Element): HTMLElement | null => {
    const units: Element[] = [];
    const seen = new Set<Element>();
    for (const el of candidatesIn(within)) {
      if (home?.contains(el)) continue;
      let unit: Element = el;
      for (
        let c = containerAround(el, scope);
        c && within.contains(c);
        c = containerAround(c, scope)
      ) {
        if (!c.contains(from)) unit = c;
      }
      if (seen.has(unit)) continue;
      seen.add(unit);
      units.push(unit);
    }
    while (units.length > 0) {
      const i = pickInDirection(fromBox, dir, units.map(boxOf));
      if (i < 0) return null;
      const unit = units[i];
      if (!unit.hasAttribute(CONTAINER_ATTR)) {
        if (hasSize(boxOf(unit))) return unit as HTMLElement;
      } else {
        const entry = entryOf(unit);
        if (entry) return entry;
      }
      units.splice(i, 1);
    }
    return null;
  };
  if (home) {
    // Within the group first (its innermost views first); out of it only by its exits.
    for (const view of views) {
      if (!home.contains(view)) break;
      const found = nearestIn(view);
      if (found) return found;
    }
    const found = nearestIn(home);
    if (found) return found;
    if (!leavesBy(home, dir)) return null;
  }
  // Within the innermost view that holds `from` first, then the next one out: Up in a row of a
  // scrolled page reaches the row above, scrolled away, before the button above the page.
  for (const view of views) {
    if (home?.contains(view)) continue;
    const found = nearestOutside(view);
    if (found) return found;
  }
  return nearestOutside(scope);
}

const SELF_SCROLL_ATTR = "data-self-scroll";

/**
 * Spread on a scrolling container that brings its focused elements into view itself (animated,
 * to where they will be once their focus look has settled): traversal then leaves it alone.
 */
export const SCROLLS_ITSELF = { [SELF_SCROLL_ATTR]: "" } as const;

/** Scrolls `el` the least amount that shows it in every scrolling ancestor. */
export function scrollIntoView(el: HTMLElement): void {
  if (el.closest(`[${SELF_SCROLL_ATTR}]`)) return;
  el.scrollIntoView({ block: "nearest", inline: "nearest" });
}

function focusElement(el: HTMLElement, scroll: boolean): boolean {
  el.focus({ preventScroll: true });
  if (scroll) scrollIntoView(el);
  return document.activeElement === el;
}

function initialIn(scope: HTMLElement): HTMLElement | null {
  const marked = scope.querySelectorAll<HTMLElement>(`[${INITIAL_ATTR}]`);
  for (let i = 0; i < marked.length; i++) {
    const el = marked[i];
    if (canTakeFocus(el) && el.parentElement?.closest(`[${SCOPE_ATTR}]`) === scope) return el;
  }
  return null;
}

/** Puts focus back into `scope`: where it last was, else the marked element, else the scope. */
function restore(scope: HTMLElement): void {
  const last = remembered.get(scope);
  const target =
    last && canTakeFocus(last) && scope.contains(last) ? last : (initialIn(scope) ?? scope);
  if (target === scope && !scope.hasAttribute("tabindex")) {
    (document.activeElement as HTMLElement | null)?.blur?.();
    return;
  }
  focusElement(target, false);
}

function activeIn(scope: HTMLElement): boolean {
  const a = document.activeElement;
  return !!a && a !== document.body && scope.contains(a);
}

/** The scope may have changed (a route shown, a drawer opened or closed): keep focus inside. */
export function scopeChanged(): void {
  const scope = currentScope();
  if (!activeIn(scope)) restore(scope);
}

export function registerModalScope(el: HTMLElement): () => void {
  modals.push(el);
  scopeChanged();
  return () => {
    const i = modals.indexOf(el);
    if (i >= 0) modals.splice(i, 1);
    const a = document.activeElement;
    if (!a || a === document.body || el.contains(a)) restore(currentScope());
  };
}

/**
 * Focus request from a screen; refused outside the current scope. Under an overlay outside the
 * routes (a notice that holds focus) the screen below goes on building, and may be a new one by
 * the time the overlay goes: a request of the top route is kept as what it gets then, not its
 * initial element. A drawer or dialog the viewer opened returns them to where they were instead.
 */
export function requestElementFocus(el: HTMLElement): boolean {
  if (!canTakeFocus(el)) return false;
  const scope = currentScope();
  if (scope.contains(el)) return focusElement(el, false);
  const base = baseScope();
  const underOverlay = scope !== base && !scope.parentElement?.closest(`[${ROUTE_ATTR}]`);
  if (base?.contains(el) && underOverlay) {
    const owner = el.parentElement?.closest<HTMLElement>(`[${SCOPE_ATTR}]`);
    if (owner && owner.getAttribute(SCOPE_ATTR) !== "inactive") remembered.set(owner, el);
  }
  return false;
}

function step(forward: boolean): boolean {
  const scope = currentScope();
  const list = focusablesIn(scope);
  if (list.length === 0) return false;
  const active = document.activeElement as HTMLElement | null;
  const i = active ? list.indexOf(active) : -1;
  const next =
    i < 0
      ? list[forward ? 0 : list.length - 1]
      : list[(i + (forward ? 1 : list.length - 1)) % list.length];
  return focusElement(next, true);
}

/** Next focusable element of the current scope in document order, wrapping around. */
export function nextFocus(): boolean {
  return step(true);
}

export function previousFocus(): boolean {
  return step(false);
}

/** Moves focus one step in `dir` within the current scope (what an arrow key does). */
export function moveFocus(dir: Direction): boolean {
  const scope = currentScope();
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === scope || !scope.contains(active)) {
    // Nothing focused yet in this scope: the first press lands on its initial element.
    const target = initialIn(scope) ?? focusablesIn(scope)[0];
    return target ? focusElement(target, true) : false;
  }
  const next = findNextFocus(active, dir, scope);
  return next ? focusElement(next, true) : false;
}

function caretAllowsLeaving(el: EventTarget | null, dir: Direction): boolean {
  if (!isTextField(el) || dir === "up" || dir === "down") return true;
  const input = el as HTMLInputElement;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = input.selectionStart;
    end = input.selectionEnd;
  } catch {
    // Input types without a caret (email, number in older engines) throw here.
  }
  if (start === null || end === null) return true;
  if (start !== end) return false;
  return dir === "left" ? start === 0 : end === input.value.length;
}

/** Installs the traversal, Tab handling and the guard that keeps focus in its scope. */
export function installFocusHandling(): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === "Tab") {
      e.preventDefault();
      step(!e.shiftKey);
      return;
    }
    const dir = arrowDirection(e);
    if (!dir) return;
    if (!caretAllowsLeaving(e.target, dir)) return;
    const moved = moveFocus(dir);
    // The browser would also scroll the list by its own step; our scroll is the only one.
    if (moved || !isTextField(e.target)) e.preventDefault();
  };
  // An element that goes while it has focus leaves it on <body>, where no key reaches any
  // screen: give it back to the scope once the change is done (a screen may refocus by then).
  // A plain blur() of an element that stays is left alone.
  let lost: HTMLElement | null = null;
  const checkLoss = () => {
    const gone = lost && !canTakeFocus(lost);
    lost = null;
    const a = document.activeElement;
    if (gone && (!a || a === document.body)) scopeChanged();
  };
  const onFocusOut = (e: FocusEvent) => {
    if (e.relatedTarget || !(e.target instanceof HTMLElement)) return;
    // The element is still in the document while its focusout is dispatched.
    if (!lost) void Promise.resolve().then(checkLoss);
    lost = e.target;
  };
  // Engines that send no focusout for a removed element: the next key press finds it. Arrows and
  // Tab already land on the scope's initial element from there.
  const onKeyDownFirst = (e: KeyboardEvent) => {
    if (e.key === "Tab" || arrowDirection(e)) return;
    const a = document.activeElement;
    if (!a || a === document.body) scopeChanged();
  };
  const onFocusIn = (e: FocusEvent) => {
    const target = e.target as HTMLElement | null;
    if (!target) return;
    const scope = currentScope();
    if (scope.contains(target)) {
      remembered.set(scope, target);
      return;
    }
    restore(scope);
  };
  // Bubble phase on the window: every element handler on the way has seen the key first.
  window.addEventListener("keydown", onKeyDown);
  window.addEventListener("keydown", onKeyDownFirst, true);
  document.addEventListener("focusin", onFocusIn, true);
  document.addEventListener("focusout", onFocusOut, true);
  return () => {
    window.removeEventListener("keydown", onKeyDown);
    window.removeEventListener("keydown", onKeyDownFirst, true);
    document.removeEventListener("focusin", onFocusIn, true);
    document.removeEventListener("focusout", onFocusOut, true);
  };
}

// ---- focus nodes -------------------------------------------------------------------------------

export interface FocusNodeOptions {
  /** Called with true when focus enters the element's subtree, false when it leaves. */
  readonly onFocusChange?: (focused: boolean) => void;
  /** The element takes focus when its scope appears (and when it appears in a scope without). */
  readonly autofocus?: boolean;
}

export class FocusNode {
  private el: HTMLElement | null = null;
  private focused = false;
  private readonly listeners = new Set<(focused: boolean) => void>();
  private disposed = false;

  /** Callback ref, for code outside JSX or destructured: `const { ref } = node`. */
  readonly ref = (el: HTMLElement | null): void => this.attach(el);

  /** Spread on the element: `<div tabIndex={0} {...node.props}>`. */
  readonly props: { readonly ref: (el: HTMLElement | null) => void } = { ref: this.ref };

  private callback: ((focused: boolean) => void) | undefined;

  constructor(private readonly options: FocusNodeOptions = {}) {
    this.callback = options.onFocusChange;
  }

  /** Replaces the callback given at construction. */
  setFocusChangeCallback(callback: ((focused: boolean) => void) | undefined): void {
    this.callback = callback;
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  get hasFocus(): boolean {
    const a = typeof document === "undefined" ? null : document.activeElement;
    return !!this.el && !!a && this.el.contains(a);
  }

  get hasPrimaryFocus(): boolean {
    return !!this.el && typeof document !== "undefined" && document.activeElement === this.el;
  }

  requestFocus(): boolean {
    return this.el ? requestElementFocus(this.el) : false;
  }

  /** Gives focus up to the scope that holds the element. */
  unfocus(): void {
    if (!this.hasFocus || !this.el) return;
    const scope = this.el.closest<HTMLElement>(`[${SCOPE_ATTR}]`);
    if (scope) focusElement(scope, false);
    else this.el.blur();
  }

  onFocusChange(listener: (focused: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.attach(null);
    this.listeners.clear();
    this.callback = undefined;
  }

  private readonly onIn = (): void => this.set(true);

  private readonly onOut = (e: FocusEvent): void => {
    const next = e.relatedTarget as Node | null;
    if (next && this.el?.contains(next)) return;
    this.set(false);
  };

  private set(focused: boolean): void {
    if (focused === this.focused || this.disposed) return;
    this.focused = focused;
    this.callback?.(focused);
    for (const l of [...this.listeners]) l(focused);
  }

  private attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    if (this.el) {
      this.el.removeEventListener("focusin", this.onIn);
      this.el.removeEventListener("focusout", this.onOut);
      // React lets go of the ref before it removes the element, so no focusout would tell.
      this.set(false);
    }
    this.el = this.disposed ? null : el;
    if (!this.el) return;
    this.el.addEventListener("focusin", this.onIn);
    this.el.addEventListener("focusout", this.onOut);
    if (this.options.autofocus) {
      this.el.setAttribute(INITIAL_ATTR, "");
      const scope = currentScope();
      const scopeHasNone = !activeIn(scope) || document.activeElement === scope;
      if (scope.contains(this.el) && scopeHasNone) focusElement(this.el, false);
    }
  }
}

/** A focus node owned by the calling component: created once, disposed on unmount. */
export function useFocusNode(options: FocusNodeOptions = {}): FocusNode {
  const [node] = useState(() => new FocusNode(options));
  const { onFocusChange } = options;
  useLayoutEffect(() => {
    // The callback may change between renders; the node calls the latest one.
    node.setFocusChangeCallback(onFocusChange);
  }, [node, onFocusChange]);
  useEffect(() => () => node.dispose(), [node]);
  return node;
}

export interface FocusScopeProps {
  /** While true the subtree holds focus (default true). */
  readonly active?: boolean;
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** A subtree that holds focus while active: the drawer's panel, an overlay. */
export function FocusScope({ active = true, children, style, className }: FocusScopeProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    return registerModalScope(el);
  }, [active]);
  return (
    <div
      ref={ref}
      {...{ [SCOPE_ATTR]: active ? "active" : "inactive" }}
      tabIndex={-1}
      style={{ outline: "none", ...style }}
      className={className}
    >
      {children}
    </div>
  );
}

/** Attributes the navigator view puts on each route's element to make it a scope. */
export function routeScopeAttributes(id: number): Record<string, string> {
  return { [SCOPE_ATTR]: "route", [ROUTE_ATTR]: String(id) };
}
