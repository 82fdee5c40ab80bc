/*
 * Shows toasts and notices over a plain screen with one button, so tests can check what they
 * display and where focus and keys go. Tests act through `window.__toast`, which passes calls on
 * to the toast module, while the host rendered here displays the result. Notices are addressed by
 * the index that `notice` returns, and their button logs its keys in `window.__noticeKeys`.
 */
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { useFocusNode } from "../../../src/platform/focus/focus";
import {
  cancelToast,
  removeNoticeAndQueue,
  showNotice,
  showToast,
  ToastHost,
  type NoticeHandle,
  type NoticeOptions,
  type ToastOptions,
} from "../../../src/platform/ui/toast";

function NoticeBody({ label, focus }: { label: string; focus: boolean }) {
  const node = useFocusNode();
  // The focus is requested after the commit, when the button is in the page.
  useEffect(() => {
    if (focus) node.requestFocus();
  }, [focus, node]);
  return (
    <div style={{ background: "#FFEEBB", color: "#010101", padding: "12px 24px" }}>
      <button
        {...node.props}
        data-notice-label={label}
        onKeyDown={(event) => (window.__noticeKeys ??= []).push(`${label}:${event.key}`)}
      >
        {label}
      </button>
    </div>
  );
}

declare global {
  interface Window {
    /**
     * Stays undefined until a notice's button receives its first key.
     */
    __noticeKeys?: string[];
    __toast: {
      show(text: string, options?: ToastOptions): void;
      cancel(): void;
      notice(label: string, options?: NoticeOptions & { focus?: boolean }): number;
      dismiss(index: number): void;
      removeAll(): void;
    };
  }
}

export function mount(root: HTMLElement): void {
  // Entries are never removed, so an index stays valid for its notice after others are dismissed.
  const handles: NoticeHandle[] = [];
  window.__toast = {
    show: (text, options) => showToast(text, options),
    cancel: () => cancelToast(),
    // `push` returns the new length, so the first notice gets index 0. The remaining options are
    // spread last, and a `takesFocus` among them overrides the value taken from `focus`.
    notice: (label, { focus = false, ...options } = {}) =>
      handles.push(
        showNotice(<NoticeBody label={label} focus={focus} />, { takesFocus: focus, ...options }),
      ) - 1,
    dismiss: (index) => handles[index].dismiss(),
    removeAll: () => removeNoticeAndQueue(),
  };
  createRoot(root).render(
    <div
      id="stage"
      style={{ position: "relative", width: 960, height: 540, background: "#121212" }}
    >
      <button id="screen">screen</button>
      <ToastHost />
    </div>,
  );
}
