/*
 * Shows a long list of focusable rows in a scrolling box, so that a test can move focus well past
 * what is visible. The rows are all in the DOM from the first render, and the first one is marked
 * for the initial focus.
 */
import { createRoot } from "react-dom/client";
import { INITIAL_FOCUS } from "../../../src/platform/focus/focus";
import { Navigator } from "../../../src/platform/navigation/navigator";
import { NavigatorView } from "../../../src/platform/navigation/navigator_view";
import { Stage } from "../../../src/platform/ui/stage";

/**
 * The 400 px box holds about ten rows of 40 px, so nearly all of them start out of view.
 */
const COUNT = 1000;

function List() {
  const items = [];
  for (let i = 0; i < COUNT; i++) {
    items.push(
      <div
        key={i}
        id={`item-${i}`}
        tabIndex={0}
        {...(i === 0 ? INITIAL_FOCUS : {})}
        style={{ height: 40, lineHeight: "40px", borderBottom: "1px solid #555" }}
      >
        {i}
      </div>,
    );
  }
  return (
    <div
      id="list"
      style={{
        position: "absolute",
        left: 100,
        top: 70,
        width: 400,
        height: 400,
        overflowY: "auto",
      }}
    >
      {items}
    </div>
  );
}

export function mount(root: HTMLElement): void {
  const nav = new Navigator({ exit: () => {} });
  nav.push(<List />, { name: "list" });
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav} />
    </Stage>,
  );
}
