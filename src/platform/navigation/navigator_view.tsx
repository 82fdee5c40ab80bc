/**
 * Renders the navigator's route stack and gives screens their hooks.
 *
 * Public API
 * - `<NavigatorView navigator={nav}>{overlays}</NavigatorView>`: one per app, inside the stage.
 *   Every route is a full-stage layer and a focus scope; routes not under a transparent route
 *   are hidden (`visibility: hidden`, so they keep their state and scroll positions). It also
 *   installs the key handling: the key-up filter, the focus traversal, the TV key registration
 *   and Back, which runs `maybePop()` once per press (its first key-down, not repeats) after
 *   the event has bubbled through the focused element's handlers, unless one of them called
 *   preventDefault. `children` are drawn above all routes (toasts, notices) and may use
 *   `useNavigator()`.
 * - `useNavigator()`: the navigator (push, pushTransparent, pop, replaceAll, maybePop).
 * - `useRoute()`: the route the calling component lives in; `useIsCurrentRoute()`: re-renders
 *   when it becomes or stops being the top route.
 * - `useBackGuard(guard)`: while mounted, Back asks `guard` before popping this route; return
 *   false to refuse (and act instead), true to let it pop. The latest guard closure is used.
 * - `useLocalHistoryEntry(open, onPop)`: while `open`, the route holds a local history entry;
 *   a pop (Back) calls `onPop` instead of removing the route. Turning `open` off removes it.
 * - `useDrawer()`: `{ isOpen, open(), close() }` built on a local history entry. Render the
 *   panel inside `<FocusScope active={isOpen}>` so focus stays in it while open.
 *
 * Screens:
 *   const nav = useNavigator();
 *   const picked = await nav.pushTransparent<string>(<Menu items={...} />);   // menu calls nav.pop(item)
 *   useBackGuard(() => { if (drawer.isOpen) { nav.pop(); return false; } return true; });
 */
import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import {
  installFocusHandling,
  routeScopeAttributes,
  scopeChanged,
  setBaseScope,
} from "../focus/focus";
import { takeOverBackHistory } from "../input/back_history";
import { claimMenuKey, installKeyFilter, logicalKey, registerTvKeys } from "../input/keys";
import type { BackGuard, Navigator, Route } from "./navigator";

export class NavigatorMissingError extends Error {
  constructor(what: string) {
    super(`${what} used outside a NavigatorView`);
    this.name = "NavigatorMissingError";
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

const LAYER: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
  outline: "none",
};
const SHOWN: CSSProperties = { ...LAYER };
const HIDDEN: CSSProperties = { ...LAYER, visibility: "hidden" };

const RouteHost = memo(function RouteHost({ route, visible }: { route: Route; visible: boolean }) {
  return (
    <RouteContext.Provider value={route}>
      <div
        {...routeScopeAttributes(route.id)}
        data-route-name={route.name}
        tabIndex={-1}
        aria-hidden={visible ? undefined : true}
        style={visible ? SHOWN : HIDDEN}
      >
        {route.element}
      </div>
    </RouteContext.Provider>
  );
});

export function NavigatorView({
  navigator,
  children,
}: {
  navigator: Navigator;
  children?: ReactNode;
}) {
  useSyncExternalStore(navigator.subscribe, () => navigator.revision);
  const rootRef = useRef<HTMLDivElement>(null);
  const routes = navigator.routes;
  const topId = navigator.top?.id ?? 0;

  useLayoutEffect(() => {
    let cached: { id: number; el: HTMLElement } | null = null;
    const topElement = (): HTMLElement | null => {
      const top = navigator.top;
      const root = rootRef.current;
      if (!top || !root) return null;
      if (cached && cached.id === top.id && cached.el.isConnected) return cached.el;
      // The route's element exists as soon as React has inserted it, before any effect of the
      // screen inside runs, so a screen may request focus from its first effect.
      const el = root.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
      if (el) cached = { id: top.id, el };
      return el;
    };
    const onBack = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat || logicalKey(e) !== "back") return;
      e.preventDefault();
      void navigator.maybePop();
    };
    registerTvKeys();
    const undo = [
      // Runtimes that turn Back into a history step: the navigator's Back all the same.
      takeOverBackHistory(window, () => void navigator.maybePop()),
      installKeyFilter(),
      claimMenuKey(),
      installFocusHandling(),
      setBaseScope(topElement),
      () => window.removeEventListener("keydown", onBack),
    ];
    // Bubble phase on the window: the focused element and its ancestors have seen Back first.
    window.addEventListener("keydown", onBack);
    scopeChanged();
    return () => undo.forEach((u) => u());
  }, [navigator]);

  useLayoutEffect(() => {
    // Runs after the new top route's own effects: a screen that asked for focus keeps it.
    if (topId) scopeChanged();
  }, [topId]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={rootRef} style={LAYER}>
        {routes.map((r) => (
          <RouteHost key={r.id} route={r} visible={navigator.isVisible(r)} />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new NavigatorMissingError("useNavigator");
  return nav;
}

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new NavigatorMissingError("useRoute");
  return route;
}

export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  return useSyncExternalStore(route.navigator.subscribe, () => route.isCurrent);
}

export function useBackGuard(guard: BackGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useLayoutEffect(() => route.addBackGuard(() => latest.current()), [route]);
}

export function useLocalHistoryEntry(open: boolean, onPop: () => void): void {
  const route = useRoute();
  const latest = useRef(onPop);
  useLayoutEffect(() => {
    latest.current = onPop;
  });
  useLayoutEffect(() => {
    if (!open) return;
    const entry = route.addLocalHistoryEntry(() => latest.current());
    return () => entry.remove();
  }, [open, route]);
}

export interface DrawerState {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

export function useDrawer(): DrawerState {
  const [isOpen, setOpen] = useState(false);
  useLocalHistoryEntry(isOpen, () => setOpen(false));
  const [actions] = useState(() => ({
    open: () => setOpen(true),
    close: () => setOpen(false),
  }));
  return { isOpen, open: actions.open, close: actions.close };
}
