/**
 * The 960 × 540 stage, scaled uniformly to the viewport and letterboxed, in the dark theme.
 *
 * Public API
 * - `<Stage>{app}</Stage>`: the root of the app (and of every harness scene). Children lay out
 *   in logical pixels of the stage; the stage is a positioned element, so `position: absolute`
 *   children place themselves on it.
 * - `stageScale(viewportWidth, viewportHeight)`: the scale and offsets it uses (pure).
 * - `stageRectOf(element)`: where an element is on the stage, in logical pixels, whatever the
 *   stage's scale (on-screen rectangles are scaled; layout sizes are not: never mix the two).
 *
 * The scale is computed on resize only; nothing runs on a key press or focus move.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { colors, fontFamily, STAGE_HEIGHT, STAGE_WIDTH, textStyles } from "../theme";

export interface StageFit {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

export function stageScale(width: number, height: number): StageFit {
  const scale = Math.min(width / STAGE_WIDTH, height / STAGE_HEIGHT) || 1;
  return {
    scale,
    left: (width - STAGE_WIDTH * scale) / 2,
    top: (height - STAGE_HEIGHT * scale) / 2,
  };
}

export interface StageRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

const STAGE_ATTR = "data-stage";

export function stageRectOf(el: Element): StageRect {
  const rect = el.getBoundingClientRect();
  const stage = el.closest(`[${STAGE_ATTR}]`)?.getBoundingClientRect();
  const scale = stage && stage.width > 0 ? stage.width / STAGE_WIDTH : 1;
  const left = (rect.left - (stage?.left ?? 0)) / scale;
  const top = (rect.top - (stage?.top ?? 0)) / scale;
  const width = rect.width / scale;
  const height = rect.height / scale;
  return { left, top, width, height, right: left + width, bottom: top + height };
}

function viewportFit(): StageFit {
  return stageScale(window.innerWidth, window.innerHeight);
}

const OUTER: CSSProperties = {
  position: "fixed",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
  overflow: "hidden",
  background: colors.black,
};

// Focus is drawn by the screens themselves (blue accent), never by the browser's ring.
const GLOBAL_CSS = `html,body{margin:0;padding:0;width:100%;height:100%;background:${colors.black};overflow:hidden}
[tabindex]:focus,input:focus,button:focus{outline:none}`;

export function Stage({ children }: { children?: ReactNode }) {
  const [fit, setFit] = useState(viewportFit);
  useEffect(() => {
    const onResize = () => setFit(viewportFit());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  const inner: CSSProperties = {
    position: "absolute",
    left: fit.left,
    top: fit.top,
    width: STAGE_WIDTH,
    height: STAGE_HEIGHT,
    overflow: "hidden",
    transform: fit.scale === 1 ? undefined : `scale(${fit.scale})`,
    transformOrigin: "0 0",
    background: colors.background,
    color: colors.text,
    ...textStyles.body,
    fontFamily,
  };
  return (
    <div style={OUTER} onScroll={resetScroll}>
      <style>{GLOBAL_CSS}</style>
      <div style={inner} onScroll={resetScroll} {...{ [STAGE_ATTR]: "" }}>
        {children}
      </div>
    </div>
  );
}

// scrollIntoView also scrolls clipping ancestors; the stage itself must never move.
function resetScroll(e: { currentTarget: HTMLElement; target: EventTarget }): void {
  if (e.target !== e.currentTarget) return;
  e.currentTarget.scrollTop = 0;
  e.currentTarget.scrollLeft = 0;
}
