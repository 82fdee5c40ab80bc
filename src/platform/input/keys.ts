/**
 * Logical keys of the remote control, and the one rule that filters raw key events.
 *
 * Public API
 * - `logicalKey(e)`: "select" | "contextMenu" | "back" | "up" | "down" | "left" | "right" |
 *   "digit" | null, for a DOM or React keyboard event; on remotes that have them also
 *   "channelUp" | "channelDown" | "red" | "green" | "yellow" | "blue" (see `runtime_keys.ts`).
 * - `isHeld(e)`: the key is down at this event (key-down, repeats included);
 *   `isKeyUp(e)`: the key's release.
 * - `digitKeyId(e)`: the key identifier 48–57 of a digit key ("0" is 48), else null;
 *   `digitOf(e)`: the digit as text, else null. Numeric-keypad keys are not digit keys.
 * - `arrowDirection(e)`: "up" | "down" | "left" | "right" | null.
 * - `isTextField(target)`: the element edits text (Backspace there is not Back).
 *
 * Used by the navigator and the stage only (screens never call these):
 * - `installKeyFilter()`: drops every key-up whose key-down was delivered before the current
 *   screen appeared (see `noteScreenChange`), so one press that changed the screen never acts
 *   again on the new one. Returns its uninstaller.
 * - `noteScreenChange()`: the top route changed.
 * - `claimMenuKey()`: keeps the runtime's own context menu from opening (the keyboard's Menu key
 *   is the app's). Returns its uninstaller.
 * - `registerTvKeys()`: asks runtimes that deliver some keys only on request (digits, the tools
 *   key, channel and colour keys) to deliver them.
 *
 * For views shown before the navigator exists (the start-up failure), which have no focused
 * element of their own to listen on:
 * - `onSelectAnywhere(listener)`: calls `listener` on every key-up of Select on the page.
 *   Returns its uninstaller.
 *
 * How screens use it:
 *   onKeyUp={(e) => { if (logicalKey(e) === "select") openMenu(); }}
 *   onKeyDown={(e) => { if (logicalKey(e) === "up") zapNext(); }}   // held: repeats too
 *   onKeyDown={(e) => { const id = digitKeyId(e); if (id !== null) startEntry(id); }}
 * Handlers never call preventDefault or stopPropagation: the navigator (Back) and the focus
 * traversal (arrows) act on the same event after them.
 */

import { registerRuntimeKeys, runtimeKeyOf, type RuntimeKey } from "./runtime_keys";

export type LogicalKey =
  "select" | "contextMenu" | "back" | "up" | "down" | "left" | "right" | "digit" | RuntimeKey;

export type Direction = "up" | "down" | "left" | "right";

/** The members every keyboard event has, DOM or React. */
export interface KeyEventLike {
  readonly type: string;
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
  readonly target?: EventTarget | null;
}

// TV runtimes send their own codes with an empty or "Unidentified" `key`.
const TIZEN_BACK = 10009;
const WEBOS_BACK = 461;
const TIZEN_TOOLS = 10135;

const BACK_KEYS = new Set(["Escape", "Esc", "BrowserBack", "GoBack"]);
const MENU_KEYS = new Set(["ContextMenu", "Menu", "Apps"]);
const ARROWS: Record<string, Direction> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  Up: "up",
  Down: "down",
  Left: "left",
  Right: "right",
};
const ARROW_CODES: Record<number, Direction> = { 37: "left", 38: "up", 39: "right", 40: "down" };

interface TagLike {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

const NON_TEXT_INPUTS = new Set([
  "button",
  "checkbox",
  "radio",
  "range",
  "color",
  "file",
  "submit",
  "reset",
  "image",
]);

export function isTextField(target: EventTarget | null | undefined): boolean {
  if (!target || typeof target !== "object") return false;
  const el = target as TagLike;
  if (el.isContentEditable) return true;
  const tag = (el.tagName ?? "").toUpperCase();
  if (tag === "TEXTAREA") return true;
  if (tag !== "INPUT") return false;
  return !NON_TEXT_INPUTS.has((el.type ?? "text").toLowerCase());
}

export function arrowDirection(e: KeyEventLike): Direction | null {
  return ARROWS[e.key] ?? (e.keyCode !== undefined ? ARROW_CODES[e.keyCode] : undefined) ?? null;
}

export function digitKeyId(e: KeyEventLike): number | null {
  if (e.code && e.code.startsWith("Numpad")) return null;
  if (e.key.length === 1) {
    // A printable key decides by its character: Shift+1 ("!") shares keyCode 49 with "1".
    return e.key >= "0" && e.key <= "9" ? e.key.charCodeAt(0) : null;
  }
  const code = e.keyCode ?? 0;
  return code >= 48 && code <= 57 ? code : null;
}

export function digitOf(e: KeyEventLike): string | null {
  const id = digitKeyId(e);
  return id === null ? null : String.fromCharCode(id);
}

export function logicalKey(e: KeyEventLike): LogicalKey | null {
  const code = e.keyCode ?? 0;
  if (e.key === "Enter" || e.key === "Select" || code === 13) return "select";
  if (BACK_KEYS.has(e.key) || code === TIZEN_BACK || code === WEBOS_BACK || code === 27) {
    return "back";
  }
  if ((e.key === "Backspace" || code === 8) && !isTextField(e.target)) return "back";
  if (MENU_KEYS.has(e.key) || code === 93 || code === TIZEN_TOOLS) return "contextMenu";
  const dir = arrowDirection(e);
  if (dir) return dir;
  if (digitKeyId(e) !== null) return "digit";
  return runtimeKeyOf(e);
}

export function isHeld(e: KeyEventLike): boolean {
  return e.type === "keydown";
}

export function isKeyUp(e: KeyEventLike): boolean {
  return e.type === "keyup";
}

// ---- key-up filter -------------------------------------------------------------------------

let screenEpoch = 0;
/** Screen epoch at the first key-down of each key that is down now. */
const pressedAt = new Map<string, number>();

function pressId(e: KeyEventLike): string {
  // Some TV runtimes leave `code` empty; the key code still tells the keys apart.
  return e.code ? e.code : `#${e.keyCode ?? 0}:${e.key}`;
}

export function noteScreenChange(): void {
  screenEpoch += 1;
}

/** Decides whether a key-up belongs to the current screen; consumes the press either way. */
export function keyUpBelongsToScreen(e: KeyEventLike): boolean {
  const id = pressId(e);
  const at = pressedAt.get(id);
  pressedAt.delete(id);
  return at === screenEpoch;
}

/**
 * Records a key-down. Repeats keep the stamp of the press's first key-down; a press that began
 * before we listened has none, so its key-up is dropped too.
 */
export function notePress(e: KeyEventLike & { readonly repeat?: boolean }): void {
  if (e.repeat) return;
  pressedAt.set(pressId(e), screenEpoch);
}

export function installKeyFilter(target: Window = window): () => void {
  const onDown = (e: KeyboardEvent) => notePress(e);
  const onUp = (e: KeyboardEvent) => {
    if (keyUpBelongsToScreen(e)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  // Capture on the window runs before any element (and React's root) sees the event.
  target.addEventListener("keydown", onDown, true);
  target.addEventListener("keyup", onUp, true);
  return () => {
    target.removeEventListener("keydown", onDown, true);
    target.removeEventListener("keyup", onUp, true);
    pressedAt.clear();
  };
}

// ---- the Menu key -------------------------------------------------------------------------

/**
 * Desktop engines answer the Menu key with their own context menu as well, which the viewer
 * never wants here; Chromium also keeps the element it was pressed on, and so the whole screen
 * it belonged to, until another context menu comes.
 */
export function claimMenuKey(target: Window = window): () => void {
  const onContextMenu = (e: Event) => e.preventDefault();
  target.addEventListener("contextmenu", onContextMenu, true);
  return () => target.removeEventListener("contextmenu", onContextMenu, true);
}

// ---- keys outside the screens -------------------------------------------------------------

export function onSelectAnywhere(listener: () => void): () => void {
  const onUp = (e: KeyboardEvent) => {
    if (logicalKey(e) === "select") listener();
  };
  window.addEventListener("keyup", onUp);
  return () => window.removeEventListener("keyup", onUp);
}

// ---- TV key registration -------------------------------------------------------------------

export function registerTvKeys(): void {
  registerRuntimeKeys();
}
