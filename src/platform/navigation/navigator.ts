/**
 * The route stack (model only; `navigator_view.tsx` renders it and gives screens their hooks).
 *
 * Public API
 * - `push(element)` / `pushTransparent(element)`: put a screen on top; a transparent route keeps
 *   the route below visible and mounted (dialogs, drop-down menus, the number entry). Both
 *   return a promise of the value the route is popped with (`undefined` when it is removed
 *   without one, e.g. by `replaceAll`).
 * - `pop(result?)`: closes the newest local history entry of the top route (an open drawer)
 *   if it has one, else removes the top route. Popping the last route ends the app.
 * - `maybePop()`: what the remote's Back does. Asks the top route's back guards in the order
 *   they were added; any guard that answers false refuses (it may act instead: show a toast,
 *   close its drawer with `pop()`, `replaceAll` ...). Otherwise `pop()`. Resolves true when
 *   something was popped.
 * - `replaceAll(element)`: push one route and remove all others.
 * - `routes`, `top`, `canPop()`, `subscribe(listener)`.
 * - `Route`: `addBackGuard(guard)` and `addLocalHistoryEntry(onPop)` (each returns how to undo
 *   it), `isCurrent`, `isVisible`.
 *
 * Routes below the top stay mounted; those not under a transparent route are hidden.
 * Whenever the top route changes, key-ups of presses that began earlier are dropped (keys).
 */
import type { ReactNode } from "react";
import { appExit } from "../device/app_exit";
import { noteScreenChange } from "../input/keys";
import { log } from "../log";

/** Answers whether a Back request may pop the route; false refuses it. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** For the debug log and tests. */
  readonly name?: string;
}

export interface LocalHistoryEntry {
  /** Removes the entry without calling its `onPop` (the owner closed by itself). */
  remove(): void;
}

export class Route {
  private readonly guards: BackGuard[] = [];
  private readonly entries: { onPop: () => void }[] = [];
  private settle: ((value: unknown) => void) | null;
  /** @internal set when the route leaves the stack */
  removed = false;

  readonly done: Promise<unknown>;

  constructor(
    readonly navigator: Navigator,
    readonly id: number,
    readonly element: ReactNode,
    readonly transparent: boolean,
    readonly name: string,
  ) {
    let settle: (value: unknown) => void = () => {};
    this.done = new Promise((resolve) => (settle = resolve));
    this.settle = settle;
  }

  get isCurrent(): boolean {
    return this.navigator.top === this;
  }

  get isVisible(): boolean {
    return this.navigator.isVisible(this);
  }

  get hasLocalHistory(): boolean {
    return this.entries.length > 0;
  }

  addBackGuard(guard: BackGuard): () => void {
    this.guards.push(guard);
    return () => {
      const i = this.guards.indexOf(guard);
      if (i >= 0) this.guards.splice(i, 1);
    };
  }

  /** An open drawer (or the like): the next pop of this route calls `onPop` instead. */
  addLocalHistoryEntry(onPop: () => void): LocalHistoryEntry {
    const entry = { onPop };
    this.entries.push(entry);
    this.navigator.changed();
    return {
      remove: () => {
        const i = this.entries.indexOf(entry);
        if (i < 0) return;
        this.entries.splice(i, 1);
        this.navigator.changed();
      },
    };
  }

  /** @internal */
  currentGuards(): BackGuard[] {
    return [...this.guards];
  }

  /** @internal */
  popLocalHistory(): boolean {
    const entry = this.entries.pop();
    if (!entry) return false;
    entry.onPop();
    return true;
  }

  /** @internal */
  finish(result: unknown): void {
    this.removed = true;
    this.settle?.(result);
    this.settle = null;
  }
}

export interface NavigatorOptions {
  /** What ends the app when the last route is popped. */
  readonly exit?: () => void;
}

export class Navigator {
  private stack: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private ended = false;
  private readonly exit: () => void;
  private version = 0;

  constructor(options: NavigatorOptions = {}) {
    this.exit = options.exit ?? appExit;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  /** Changes with every change of the stack or of a route's local history. */
  get revision(): number {
    return this.version;
  }

  isVisible(route: Route): boolean {
    const i = this.stack.indexOf(route);
    if (i < 0) return false;
    for (let j = i + 1; j < this.stack.length; j++) if (!this.stack[j].transparent) return false;
    return true;
  }

  canPop(): boolean {
    const top = this.top;
    return !!top && (this.stack.length > 1 || top.hasLocalHistory);
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add(element, false, options, false);
  }

  pushTransparent<T = unknown>(
    element: ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    return this.add(element, true, options, false);
  }

  replaceAll<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add(element, false, options, true);
  }

  pop(result?: unknown): void {
    const top = this.top;
    if (!top || this.ended) return;
    if (top.popLocalHistory()) {
      log.debug(`navigator: closed an entry of ${top.name}`);
      this.changed();
      return;
    }
    this.stack = this.stack.slice(0, -1);
    top.finish(result);
    log.debug(`navigator: pop ${top.name}`);
    if (this.stack.length === 0) {
      this.ended = true;
      this.changed();
      this.exit();
      return;
    }
    noteScreenChange();
    this.changed();
  }

  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || this.ended) return false;
    for (const guard of top.currentGuards()) {
      let allowed: boolean;
      try {
        allowed = await guard();
      } catch (error) {
        log.error("navigator: back guard failed", error);
        return false;
      }
      if (!allowed) return false;
    }
    // A guard that waited may have seen the stack change under it; never pop another route.
    if (this.top !== top || top.removed) return false;
    this.pop();
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  private add<T>(
    element: ReactNode,
    transparent: boolean,
    options: RouteOptions,
    replace: boolean,
  ): Promise<T | undefined> {
    if (this.ended) return Promise.resolve(undefined);
    const route = new Route(this, this.nextId++, element, transparent, options.name ?? "route");
    const removed = replace ? this.stack : [];
    this.stack = replace ? [route] : [...this.stack, route];
    for (const r of removed) r.finish(undefined);
    log.debug(`navigator: ${replace ? "replaceAll" : "push"} ${route.name}`);
    noteScreenChange();
    this.changed();
    return route.done as Promise<T | undefined>;
  }
}
