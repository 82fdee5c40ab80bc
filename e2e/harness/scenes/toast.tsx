import { useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import {
  cancelToast,
  removeNoticeAndQueue,
  showNotice,
  showToast,
  ToastHost,
  type NoticeHandle,
  type NoticeOptions,
  type ToastOptions,
} from "../../../src/platform/toast";

function NoticeBody({ label, focus }: { label: string; focus: boolean }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focus) button.current?.focus();
  }, [focus]);
  return (
    <div style={{ background: "#FFEEBB", color: "#010101", padding: "12px 24px" }}>
      <button
        ref={button}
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
  const handles: NoticeHandle[] = [];
  window.__toast = {
    show: (text, options) => showToast(text, options),
    cancel: () => cancelToast(),
    notice: (label, { focus = false, ...options } = {}) =>
      handles.push(showNotice(<NoticeBody label={label} focus={focus} />, options)) - 1,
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
