/**
 * The least a page can do for the side menu's arrow presses with the app's own focus code: a
 * panel as wide and high as the menu with every row drawn at once as plain elements, a focused
 * row drawn in blue accent by a style rule, and the toolkit's traversal moving the focus.
 * The menu-keys benchmark compares the menu with it. Query: n (row count, default 1000).
 */
import { installFocusHandling, registerModalScope } from "../../../src/platform/focus/focus";

export function mount(root: HTMLElement): void {
  const count = Number(new URLSearchParams(location.search).get("n") ?? "1000");
  const style = document.createElement("style");
  style.textContent =
    ".row{height:66px;padding:4px;box-sizing:border-box;outline:none}" +
    ".row>div{height:100%;display:flex;align-items:center;padding:0 8px;background:#424242;" +
    "font:700 20px sans-serif;color:#fff}" +
    ".row:focus>div{color:#448aff}";
  document.head.appendChild(style);
  const panel = document.createElement("div");
  panel.setAttribute("data-focus-scope", "active");
  panel.style.cssText =
    "position:absolute;left:0;top:0;width:304px;height:540px;overflow-y:auto;background:#303030";
  const rows: string[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(`<div class="row" tabindex="0"><div>${i + 1} - Canal ${i + 1}</div></div>`);
  }
  panel.innerHTML = rows.join("");
  root.appendChild(panel);
  installFocusHandling();
  registerModalScope(panel);
  (panel.firstElementChild as HTMLElement).focus();
}
