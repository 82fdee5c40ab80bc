/**
 * A column and a row of 40 cards on the stage, for browser tests of the animated list scroll
 * down and sideways at every screen size.
 *
 * window.__listScroll.bringToStart(axis, index): animates the column ("vertical") or the row
 * ("horizontal") over 200 ms so that card `index` sits at its start.
 */
import { createRoot } from "react-dom/client";
import {
  animateScroll,
  EASE_IN,
  scrollOffsetOf,
  type ScrollAxis,
} from "../../../src/platform/focus/list_scroll";
import { Stage } from "../../../src/platform/ui/stage";

declare global {
  interface Window {
    __listScroll: { bringToStart(axis: ScrollAxis, index: number): void };
  }
}

const cards = (axis: ScrollAxis) =>
  Array.from({ length: 40 }, (_, i) => (
    <div
      key={i}
      data-card={`${axis}-${i}`}
      style={{
        flex: "none",
        boxSizing: "border-box",
        width: axis === "vertical" ? "100%" : 120,
        height: axis === "vertical" ? 50 : "100%",
        border: "1px solid #555",
      }}
    >
      {i}
    </div>
  ));

export function mount(root: HTMLElement): void {
  window.__listScroll = {
    bringToStart: (axis, index) => {
      const scroller = document.getElementById(axis)!;
      const card = document.querySelector(`[data-card="${axis}-${index}"]`)!;
      animateScroll(scroller, scrollOffsetOf(scroller, card, axis), 200, EASE_IN, axis);
    },
  };
  createRoot(root).render(
    <Stage>
      <div
        id="vertical"
        style={{
          position: "absolute",
          left: 40,
          top: 30,
          width: 200,
          height: 400,
          overflowY: "auto",
        }}
      >
        {cards("vertical")}
      </div>
      <div
        id="horizontal"
        style={{
          position: "absolute",
          left: 300,
          top: 100,
          width: 600,
          height: 150,
          display: "flex",
          overflowX: "auto",
        }}
      >
        {cards("horizontal")}
      </div>
    </Stage>,
  );
}
