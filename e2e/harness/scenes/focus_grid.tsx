/*
 * Places focusable cells at fixed coordinates in a navigator, so that a test can move focus by
 * keys or by `window.__grid.next()` and read the key-up events back. `mount` sets `window.__grid`
 * before it renders, since `Grid` takes its log array from there and the cells push into that same
 * array.
 */
import { createRoot } from "react-dom/client";
import { INITIAL_FOCUS, nextFocus } from "../../../src/platform/focus/focus";
import { logicalKey } from "../../../src/platform/input/keys";
import { Navigator } from "../../../src/platform/navigation/navigator";
import { NavigatorView } from "../../../src/platform/navigation/navigator_view";
import { Stage } from "../../../src/platform/ui/stage";

declare global {
  interface Window {
    /**
     * Entries read `up:<cell id>:<key>`, with the logical key where there is one and the DOM key
     * name otherwise.
     */
    __grid: { log: string[]; next(): void };
  }
}

// A 4 × 4 grid with uneven cells in the last row, a text field and a cell whose handler stops
// the traversal (the one screens never need, but the toolkit must honour).
function Grid() {
  const log = window.__grid.log;
  const cells = [];
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      const id = `c${r}${c}`;
      const wide = r === 3 && c === 0;
      // The wide cell spans 40 to 270, and this one would take 170 to 270; the next, `c32`, starts
      // at 300.
      if (r === 3 && c === 1) continue; // covered by the wide cell
      cells.push(
        <div
          key={id}
          id={id}
          tabIndex={0}
          {...(id === "c00" ? INITIAL_FOCUS : {})}
          onKeyUp={(e) => log.push(`up:${id}:${logicalKey(e) ?? e.key}`)}
          onKeyDown={(e) => {
            // `c13` lies directly to the right, so focus staying on `c12` shows that the prevented
            // event was honoured.
            if (id === "c12" && e.key === "ArrowRight") e.preventDefault();
          }}
          style={{
            position: "absolute",
            left: 40 + c * 130,
            top: 40 + r * 90,
            width: wide ? 230 : 100,
            height: 60,
            background: "#424242",
          }}
        >
          {id}
        </div>,
      );
    }
  }
  // The field is level with the first row: `c03` ends at 530, the field runs from 600 to 800 and
  // its right neighbour starts at 840.
  return (
    <>
      {cells}
      <input
        id="field"
        defaultValue="abc"
        style={{ position: "absolute", left: 600, top: 40, width: 200, height: 40 }}
      />
      <div
        id="right-of-field"
        tabIndex={0}
        style={{ position: "absolute", left: 840, top: 40, width: 80, height: 40 }}
      />
    </>
  );
}

export function mount(root: HTMLElement): void {
  window.__grid = { log: [], next: () => void nextFocus() };
  const nav = new Navigator({ exit: () => {} });
  nav.push(<Grid />, { name: "grid" });
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav} />
    </Stage>,
  );
}
