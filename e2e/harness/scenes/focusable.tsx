// A row of cards, a row of menu entries, a text entry and a row of named elements on the
// focusable primitive; each
// element counts its renders in window.__renders so tests can see what a focus move redraws.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { Focusable, FocusableField, type Look } from "../../../src/platform/focus/focusable";
import { Navigator } from "../../../src/platform/navigation/navigator";
import { NavigatorView } from "../../../src/platform/navigation/navigator_view";
import { Stage } from "../../../src/platform/ui/stage";
import { surfaces } from "../../../src/platform/theme";

declare global {
  interface Window {
    __renders: Record<string, number>;
    __selected: string[];
    __rerenderScene: () => void;
  }
}
window.__renders = {};
window.__selected = [];

/**
 * The id's entry is missing until its first render, so the count starts from 0 and the first call
 * stores 1.
 */
function counted(id: string): void {
  window.__renders[id] = (window.__renders[id] ?? 0) + 1;
}

/**
 * The look is the React key of its row and the id keys both the card and its render count, so
 * neither may repeat: two cards with one id would add up in the same counter.
 */
const ROWS: { look: Look; ids: string[] }[] = [
  { look: "frame", ids: ["card-0", "card-1", "card-2"] },
  { look: "text", ids: ["entry-0", "entry-1", "entry-2"] },
  { look: "textAndFrame", ids: ["both-0", "both-1", "both-2"] },
];

function Scene() {
  // The number itself is never read. Raising it changes the state, which is what makes React
  // render the scene again.
  const [, setBuild] = useState(0);
  // `window.__rerenderScene` exists only after the first commit. The updater form takes the latest
  // number, so the function set once keeps working with an empty dependency list.
  useEffect(() => {
    window.__rerenderScene = () => setBuild((n) => n + 1);
  }, []);
  counted("scene");
  return (
    <div style={{ position: "absolute", left: 40, top: 40 }}>
      {ROWS.map(({ look, ids }) => (
        <div key={look} style={{ display: "flex", marginBottom: 20 }}>
          {ids.map((id) => (
            <Focusable
              key={id}
              id={id}
              look={look}
              autofocus={id === "card-0"}
              style={{ ...surfaces.button, width: 120, marginRight: 20 }}
              onSelect={() => window.__selected.push(id)}
            >
              {(focused) => {
                // Counting inside the child function records the card's own draws, apart from the
                // "scene" count. With card-1 focused it returns "card-1 *", otherwise "card-1".
                counted(id);
                return `${id}${focused ? " *" : ""}`;
              }}
            </Focusable>
          ))}
        </div>
      ))}
      <div style={{ width: 300 }}>
        <FocusableField label="Campo" id="field" />
      </div>
      {/* What the voice guide hears: the typed accessible props. */}
      <div style={{ display: "flex", marginTop: 20 }}>
        <Focusable id="named-by-content" look="text">
          Recarregar
        </Focusable>
        <Focusable id="named-by-label" look="icon" label="Sair" description="Encerra a sessão">
          <svg width={20} height={20} aria-hidden="true" />
        </Focusable>
        <Focusable id="checked" look="text" role="menuitemradio" checked>
          Português
        </Focusable>
        <div role="listbox" aria-label="Idiomas">
          <Focusable id="selected" look="option" role="option" selected={false} current>
            English
          </Focusable>
        </div>
      </div>
    </div>
  );
}

export function mount(root: HTMLElement): void {
  // The exit callback is empty, so calling it leaves the page in place for the test.
  const nav = new Navigator({ exit: () => {} });
  nav.push(<Scene />, { name: "focusable" });
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav} />
    </Stage>,
  );
}
