/*
 * Brings together the cases where focus has to move between scopes: a drawer, a dialog pushed as a
 * transparent route, a notice that takes focus and a button that disappears while in use. `mount`
 * creates `window.__scopes` before rendering, because `Home` writes its live hooks into that
 * object and logs focus changes there. The dialog's answer travels back through the navigator and
 * ends up in `#result`.
 */
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { FocusScope, INITIAL_FOCUS, useFocusNode } from "../../../src/platform/focus/focus";
import { logicalKey } from "../../../src/platform/input/keys";
import { Navigator } from "../../../src/platform/navigation/navigator";
import {
  NavigatorView,
  useDrawer,
  useNavigator,
} from "../../../src/platform/navigation/navigator_view";
import { Stage } from "../../../src/platform/ui/stage";
import { removeNoticeAndQueue, showNotice, ToastHost } from "../../../src/platform/ui/toast";

declare global {
  interface Window {
    __scopes: {
      log: string[];
      focusB(): boolean;
      drawerOpen: boolean;
      notice(): void;
      removeNotices(): void;
      replaceAll(): void;
    };
  }
}

const at = (left: number, top: number, width = 120, height = 50) =>
  ({ position: "absolute", left, top, width, height, background: "#424242" }) as const;

function Dialog() {
  const nav = useNavigator();
  return (
    <div
      style={{ ...at(330, 170, 300, 200), background: "#222", border: "1px solid #fff" }}
      data-dialog=""
    >
      {["dlg-1", "dlg-2"].map((id, i) => (
        <div
          key={id}
          id={id}
          tabIndex={0}
          {...(i === 0 ? INITIAL_FOCUS : {})}
          style={at(20 + i * 140, 70)}
          onKeyUp={(e) => {
            // The popped id resolves the promise that `Home` waits on, so `#result` shows "dlg-1"
            // or "dlg-2". The dialog is itself opened on key up, so the press that opens it has no
            // key-up left to close it with.
            if (logicalKey(e) === "select") nav.pop(id);
          }}
        >
          {id}
        </div>
      ))}
    </div>
  );
}

function Home() {
  const nav = useNavigator();
  const drawer = useDrawer();
  const [result, setResult] = useState("none");
  const [vanished, setVanished] = useState(false);
  // Gaining and losing focus are logged as "b:true" and "b:false"; `v` does the same under its own
  // letter.
  const b = useFocusNode({ onFocusChange: (f) => window.__scopes.log.push(`b:${f}`) });
  const v = useFocusNode({ onFocusChange: (f) => window.__scopes.log.push(`v:${f}`) });
  // Without a dependency list this runs after every render of `Home`, which keeps `drawerOpen` in
  // step with the drawer. `Object.assign` replaces just these two members, so the log and the
  // other hooks stay.
  useEffect(() => {
    Object.assign(window.__scopes, { focusB: () => b.requestFocus(), drawerOpen: drawer.isOpen });
  });
  return (
    <>
      <div
        id="btn-a"
        tabIndex={0}
        {...INITIAL_FOCUS}
        style={at(200, 100)}
        onKeyUp={(e) => {
          if (logicalKey(e) === "select") drawer.open();
        }}
      >
        menu
      </div>
      <div
        id="btn-b"
        tabIndex={0}
        {...b.props}
        style={at(340, 100)}
        onKeyUp={(e) => {
          if (logicalKey(e) !== "select") return;
          void nav.pushTransparent<string>(<Dialog />, { name: "dialog" }).then((r) => {
            // `String` turns a missing result into text such as "undefined", which a test can tell
            // from the initial "none".
            setResult(String(r));
          });
        }}
      >
        dialog
      </div>
      <div id="btn-c" tabIndex={0} style={at(340, 400)}>
        below
      </div>
      <div id="result" style={at(600, 100)}>
        {result}
      </div>
      {!vanished && (
        <div
          id="btn-v"
          tabIndex={0}
          {...v.props}
          style={at(600, 400)}
          onKeyUp={(e) => {
            // Takes the button out of the DOM during its own key-up, while it normally still holds
            // the focus.
            if (logicalKey(e) === "select") setVanished(true);
          }}
        >
          vanishes
        </div>
      )}
      {drawer.isOpen && (
        <FocusScope style={{ ...at(0, 0, 180, 540), background: "#1a1a1a" }}>
          <div data-drawer="">
            {["d1", "d2", "d3"].map((id, i) => (
              <div
                key={id}
                id={id}
                tabIndex={0}
                {...(i === 0 ? INITIAL_FOCUS : {})}
                style={at(20, 40 + i * 80)}
              >
                {id}
              </div>
            ))}
          </div>
        </FocusScope>
      )}
    </>
  );
}

/**
 * With `tabIndex` -1 the element can be focused by script but is not a Tab stop.
 */
function Notice() {
  return (
    <div style={{ width: 200, height: 60, background: "#FFEEBB" }}>
      <div id="notice" tabIndex={-1} {...INITIAL_FOCUS}>
        notice
      </div>
    </div>
  );
}

export function mount(root: HTMLElement): void {
  const nav = new Navigator({ exit: () => {} });
  // `focusB` and `drawerOpen` are placeholders until the first effect of `Home` has run; before
  // that `focusB` reports false.
  window.__scopes = {
    log: [],
    focusB: () => false,
    drawerOpen: false,
    notice: () => void showNotice(<Notice />, { takesFocus: true }),
    removeNotices: () => removeNoticeAndQueue(),
    replaceAll: () => void nav.replaceAll(<Home />, { name: "home" }),
  };
  nav.push(<Home />, { name: "home" });
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav}>
        <ToastHost />
      </NavigatorView>
    </Stage>,
  );
}
