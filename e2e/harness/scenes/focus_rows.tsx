/*
 * Lays out rows of unequal length with free elements around them, to check which element the focus
 * search picks in a given direction. `window.__rows.next` takes an element id and a direction,
 * asks `findNextFocus` and reports the id found, so a test can query any starting point without
 * pressing keys.
 */
import { createRoot } from "react-dom/client";
import {
  FOCUS_ROW,
  INITIAL_FOCUS,
  findNextFocus,
  focusContainer,
  type Direction,
} from "../../../src/platform/focus/focus";
import { Navigator } from "../../../src/platform/navigation/navigator";
import { NavigatorView } from "../../../src/platform/navigation/navigator_view";
import { Stage } from "../../../src/platform/ui/stage";

declare global {
  interface Window {
    __rows: { next(from: string, dir: Direction): string | null };
  }
}

// A button over four rows: a one-cell row between two long ones, a free element beside the
// first row, and a last row that lets focus out only upwards (an element lies below it).
const ROWS: { id: string; cells: number; top: number; exits?: readonly Direction[] }[] = [
  { id: "a", cells: 4, top: 100 },
  { id: "b", cells: 1, top: 200 },
  { id: "c", cells: 4, top: 300 },
  { id: "d", cells: 2, top: 400, exits: ["up"] },
];

/**
 * Coordinates count from the nearest positioned ancestor: a cell with top 0 in row `b` is drawn at
 * 200. `as const` keeps "absolute" a literal type, which `style` requires.
 */
const at = (left: number, top: number, width = 100, height = 60) =>
  ({ position: "absolute", left, top, width, height, background: "#424242" }) as const;

function Rows() {
  // Cells start at 40, 170, 300 and 430, so `a3` has no cell of row `b` straight below it: `b0`
  // ends at 140. `side` starts at 600, outside the row boxes, which end at 560.
  return (
    <>
      <div id="top" tabIndex={0} style={at(40, 20, 100, 40)} />
      {ROWS.map((row) => (
        <div
          key={row.id}
          id={`row-${row.id}`}
          {...(row.exits ? focusContainer(row.exits) : FOCUS_ROW)}
          style={{ position: "absolute", left: 0, top: row.top, width: 560, height: 60 }}
        >
          {Array.from({ length: row.cells }, (_, c) => (
            <div
              key={c}
              id={`${row.id}${c}`}
              tabIndex={0}
              {...(row.id === "a" && c === 0 ? INITIAL_FOCUS : {})}
              style={at(40 + c * 130, 0)}
            />
          ))}
        </div>
      ))}
      <div id="side" tabIndex={0} style={at(600, 100)} />
      <div id="bottom" tabIndex={0} style={at(40, 480, 100, 40)} />
    </>
  );
}

export function mount(root: HTMLElement): void {
  window.__rows = {
    next: (from, dir) => {
      const el = document.getElementById(from);
      // Null stands both for an unknown starting id and for no target in that direction.
      return el ? (findNextFocus(el, dir)?.id ?? null) : null;
    },
  };
  const nav = new Navigator({ exit: () => {} });
  nav.push(<Rows />, { name: "rows" });
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav} />
    </Stage>,
  );
}
