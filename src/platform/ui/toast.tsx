/**
 * The two kinds of message the viewer sees: the short system toast and the notice overlay.
 * Mount `<ToastHost />` once at the root of the stage; call the functions from anywhere.
 *
 *   showToast(text, { fontSize = 18, durationMs = 2000, background, color, assertive }) — bottom
 *       centre; replaces the toast on screen. Its text is spoken through the page's live regions
 *       (`announce`; `assertive` for an error).
 *   cancelToast() — removes the toast on screen, if any.
 *   showNotice(content, { position = "bottomRight", durationMs = 86400 s, takesFocus = false })
 *       : NoticeHandle — one notice at a time; later ones wait in a queue, each shown for its own
 *       time once it is on screen. The content is any React node. With `takesFocus` the notice is
 *       a focus scope of its own while shown: focus moves into it (to its `data-autofocus` element
 *       or a focus node's request) and remote keys reach it, not the screen below. When the
 *       notice holding focus goes, focus returns to where it was, or to what the screen below
 *       asked for meanwhile (a screen built under the notice is not sent to its initial element),
 *       unless something else took it. `spoken` is what the screen reader says once the notice
 *       is on screen (its content is any node, so the caller gives the words).
 *   handle.dismiss() — removes that notice, shown or queued.
 *   removeNoticeAndQueue() — removes the notice on screen together with all queued ones.
 */
import {
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from "react";
import { FocusScope, requestElementFocus } from "../focus/focus";
import { announce } from "./announce";
import { Timers } from "../timers";

export interface ToastOptions {
  /** Logical pixels of the stage. */
  fontSize?: number;
  durationMs?: number;
  background?: string;
  color?: string;
  /** An error: spoken at once, interrupting. */
  assertive?: boolean;
}

export type NoticePosition =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

export interface NoticeOptions {
  position?: NoticePosition;
  /** Time on screen once shown; `Infinity` keeps it until removed. */
  durationMs?: number;
  /** Make the notice the current focus scope while it is shown. */
  takesFocus?: boolean;
  /** Said by the screen reader when the notice goes on screen. */
  spoken?: { readonly text: string; readonly assertive?: boolean };
}

export interface NoticeHandle {
  dismiss(): void;
}

export const TOAST_DEFAULT_FONT_SIZE = 18;
export const TOAST_DEFAULT_DURATION_MS = 2000;
const NOTICE_DEFAULT_DURATION_MS = 86_400_000;
// setTimeout fires at once for delays beyond a signed 32-bit millisecond count.
const MAX_TIMER_MS = 2_147_483_647;

interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly fontSize: number;
  readonly background: string;
  readonly color: string;
}

interface NoticeEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly position: NoticePosition;
  readonly durationMs: number;
  readonly takesFocus: boolean;
  readonly spoken: NoticeOptions["spoken"];
}

let nextId = 1;
const timers = new Timers();

let toast: ToastEntry | null = null;
let cancelToastTimer: () => void = () => {};
const toastListeners = new Set<() => void>();

let shownNotice: NoticeEntry | null = null;
let queue: NoticeEntry[] = [];
let cancelNoticeTimer: () => void = () => {};
const noticeListeners = new Set<() => void>();

function notify(listeners: Set<() => void>): void {
  for (const listener of [...listeners]) listener();
}

function timerDelay(ms: number): number | null {
  if (!Number.isFinite(ms)) return null;
  return Math.min(Math.max(0, ms), MAX_TIMER_MS);
}

export function showToast(text: string, options: ToastOptions = {}): void {
  cancelToastTimer();
  const entry: ToastEntry = {
    id: nextId++,
    text,
    fontSize: options.fontSize ?? TOAST_DEFAULT_FONT_SIZE,
    background: options.background ?? "#424242",
    color: options.color ?? "#FFFFFF",
  };
  toast = entry;
  const delay = timerDelay(options.durationMs ?? TOAST_DEFAULT_DURATION_MS);
  cancelToastTimer =
    delay === null
      ? () => {}
      : timers.after(delay, () => {
          if (toast === entry) {
            toast = null;
            notify(toastListeners);
          }
        });
  notify(toastListeners);
  announce(text, { assertive: options.assertive });
}

export function cancelToast(): void {
  cancelToastTimer();
  cancelToastTimer = () => {};
  if (!toast) return;
  toast = null;
  notify(toastListeners);
}

function showNextNotice(): void {
  cancelNoticeTimer();
  cancelNoticeTimer = () => {};
  shownNotice = queue.shift() ?? null;
  const entry = shownNotice;
  if (entry) {
    const delay = timerDelay(entry.durationMs);
    if (delay !== null) {
      cancelNoticeTimer = timers.after(delay, () => {
        if (shownNotice === entry) showNextNotice();
      });
    }
  }
  notify(noticeListeners);
  if (entry?.spoken) announce(entry.spoken.text, { assertive: entry.spoken.assertive });
}

export function showNotice(content: ReactNode, options: NoticeOptions = {}): NoticeHandle {
  const entry: NoticeEntry = {
    id: nextId++,
    content,
    position: options.position ?? "bottomRight",
    durationMs: options.durationMs ?? NOTICE_DEFAULT_DURATION_MS,
    takesFocus: options.takesFocus ?? false,
    spoken: options.spoken,
  };
  queue.push(entry);
  if (!shownNotice) showNextNotice();
  return {
    dismiss() {
      if (shownNotice === entry) {
        showNextNotice();
      } else if (queue.includes(entry)) {
        queue = queue.filter((queued) => queued !== entry);
      }
    },
  };
}

export function removeNoticeAndQueue(): void {
  queue = [];
  if (shownNotice) showNextNotice();
}

function subscribeToast(listener: () => void): () => void {
  toastListeners.add(listener);
  return () => toastListeners.delete(listener);
}

function subscribeNotice(listener: () => void): () => void {
  noticeListeners.add(listener);
  return () => noticeListeners.delete(listener);
}

const layer: CSSProperties = {
  position: "absolute",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  pointerEvents: "none",
  overflow: "hidden",
};

const MARGIN = 16;

function placement(position: NoticePosition): CSSProperties {
  const [vertical, horizontal] = {
    topLeft: ["top", "left"],
    topCenter: ["top", "center"],
    topRight: ["top", "right"],
    centerLeft: ["center", "left"],
    center: ["center", "center"],
    centerRight: ["center", "right"],
    bottomLeft: ["bottom", "left"],
    bottomCenter: ["bottom", "center"],
    bottomRight: ["bottom", "right"],
  }[position];
  const style: CSSProperties = { position: "absolute", pointerEvents: "auto" };
  const shift: string[] = [];
  if (vertical === "center") {
    style.top = "50%";
    shift.push("translateY(-50%)");
  } else {
    style[vertical as "top" | "bottom"] = MARGIN;
  }
  if (horizontal === "center") {
    style.left = "50%";
    shift.unshift("translateX(-50%)");
  } else {
    style[horizontal as "left" | "right"] = MARGIN;
  }
  if (shift.length) style.transform = shift.join(" ");
  return style;
}

function ToastView() {
  const entry = useSyncExternalStore(subscribeToast, () => toast);
  if (!entry) return null;
  return (
    <div style={layer}>
      <div
        key={entry.id}
        // Spoken through the page's live regions: a region of its own, created with its text,
        // would be read by some readers and not others, and twice by a few.
        data-toast=""
        style={{
          position: "absolute",
          bottom: 48,
          left: "50%",
          transform: "translateX(-50%)",
          maxWidth: "80%",
          width: "max-content",
          boxSizing: "border-box",
          padding: "8px 16px",
          borderRadius: 20,
          background: entry.background,
          color: entry.color,
          fontSize: entry.fontSize,
          lineHeight: 1.3,
          textAlign: "center",
          whiteSpace: "pre-line",
          boxShadow: "0 2px 8px rgba(0, 0, 0, 0.5)",
        }}
      >
        {entry.text}
      </div>
    </div>
  );
}

function NoticeView() {
  const entry = useSyncExternalStore(subscribeNotice, () => shownNotice);
  const returnFocus = useRef<HTMLElement | null>(null);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !event.currentTarget.contains(from)) {
      returnFocus.current = from;
    }
  };

  // Removing the focused notice leaves focus on <body>, where no key reaches any screen. Runs
  // after the content's own layout effects, so a next notice that takes focus keeps it.
  useLayoutEffect(() => {
    const target = returnFocus.current;
    if (!entry) returnFocus.current = null;
    const active = document.activeElement;
    if (target?.isConnected && (!active || active === document.body)) requestElementFocus(target);
  }, [entry]);

  if (!entry) return null;
  return (
    <div style={layer}>
      <div
        key={entry.id}
        data-notice=""
        data-position={entry.position}
        style={placement(entry.position)}
        onFocus={onFocus}
      >
        {entry.takesFocus ? <FocusScope>{entry.content}</FocusScope> : entry.content}
      </div>
    </div>
  );
}

/** Mount once at the root of the stage, above the routes. */
export function ToastHost() {
  return (
    <div style={{ ...layer, zIndex: 1000 }}>
      <NoticeView />
      <ToastView />
    </div>
  );
}
