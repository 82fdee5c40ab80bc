/*
 * Puts a navigator on the stage with small screens that write each key they receive into one
 * shared log, so tests can follow keys, focus and the route stack. Tests drive it through
 * `window.__nav`, whose functions build a screen by name and push it or replace the stack with it.
 * The screens use the same object: they append to its log, and the guarded one reads `allow` to
 * answer a Back request. It is therefore created before the first render.
 */
import { useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { INITIAL_FOCUS } from "../../../src/platform/focus/focus";
import { logicalKey } from "../../../src/platform/input/keys";
import { Navigator } from "../../../src/platform/navigation/navigator";
import {
  NavigatorView,
  useBackGuard,
  useNavigator,
} from "../../../src/platform/navigation/navigator_view";
import { Stage } from "../../../src/platform/ui/stage";

declare global {
  interface Window {
    __nav: {
      log: string[];
      allow: boolean;
      closed: number;
      push(name: ScreenName): void;
      pushTransparent(name: ScreenName): void;
      replaceAll(name: ScreenName): void;
      names(): string[];
    };
  }
}

type ScreenName = "first" | "second" | "guarded" | "overlay";

/** A screen: one focusable element that logs what reaches it, with the stack size then. */
function Screen({ name, children }: { name: string; children?: ReactNode }) {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  // Read while rendering, so `window.__nav` has to be set by then. The handlers keep this array,
  // which is why a test should empty it in place and not assign a new one.
  const log = window.__nav.log;
  return (
    <div style={{ position: "absolute", left: 40, top: 40, width: 400, height: 300 }}>
      <div
        id={name}
        tabIndex={0}
        {...INITIAL_FOCUS}
        style={{ width: 200, height: 60, background: "#424242" }}
        onKeyDown={(e) => {
          const key = logicalKey(e) ?? e.key;
          // Logged before the push below, so the size is the one at the time of the press: select
          // on the only screen gives "down:first:select:1". Keys without a logical name appear
          // under their raw name.
          log.push(`down:${name}:${key}:${nav.routes.length}`);
          // The count lives in the screen's own state, so it survives while the screen stays
          // mounted and returns to 0 when it is mounted afresh.
          if (key === "c") setCount((n) => n + 1);
          if (name === "first" && key === "select") nav.push(screens.second(), { name: "second" });
        }}
        onKeyUp={(e) => log.push(`up:${name}:${logicalKey(e) ?? e.key}`)}
      >
        {name}
      </div>
      <div id={`${name}-count`}>{count}</div>
      {children}
    </div>
  );
}

function Guarded() {
  const [refused, setRefused] = useState(0);
  // `allow` is read at each request, so a test can change the answer between two presses. A
  // refusal also raises the number on screen, which shows that the guarded screen can still
  // update.
  useBackGuard(() => {
    window.__nav.log.push("guard");
    if (window.__nav.allow) return true;
    setRefused((n) => n + 1);
    return false;
  });
  return (
    <Screen name="guarded">
      <div id="refused">{refused}</div>
    </Screen>
  );
}

/**
 * Functions and not finished elements, so each push creates a new element, and Screen can refer to
 * this table although it is declared above it.
 */
const screens: Record<ScreenName, () => ReactNode> = {
  first: () => <Screen name="first" />,
  second: () => <Screen name="second" />,
  guarded: () => <Guarded />,
  overlay: () => (
    <div style={{ position: "absolute", left: 500, top: 300 }}>
      <Screen name="overlay" />
    </div>
  ),
};

export function mount(root: HTMLElement): void {
  const nav = new Navigator();
  // Replaced with a counter, so a call to close the window can be observed while the page stays
  // open.
  window.close = () => {
    window.__nav.closed += 1;
  };
  window.__nav = {
    log: [],
    allow: false,
    closed: 0,
    push: (name) => void nav.push(screens[name](), { name }),
    pushTransparent: (name) => void nav.pushTransparent(screens[name](), { name }),
    replaceAll: (name) => void nav.replaceAll(screens[name](), { name }),
    names: () => nav.routes.map((r) => r.name),
  };
  nav.push(screens.first(), { name: "first" });
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav} />
    </Stage>,
  );
}
