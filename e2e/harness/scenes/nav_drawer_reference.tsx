/**
 * The least a page can do for the same job as the side menu: a plain list of focusable rows
 * drawn at once, and an arrow that focuses the next row and scrolls it into view. The benchmark
 * compares the menu with it. Query: n (row count).
 */
declare global {
  interface Window {
    __reference: { open(): Promise<number>; key(key: string): Promise<number> };
  }
}

const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

export function mount(root: HTMLElement): void {
  const count = Number(new URLSearchParams(location.search).get("n") ?? "1000");
  const panel = document.createElement("div");
  panel.style.cssText = "position:absolute;left:0;top:0;width:304px;height:540px;overflow-y:auto";
  window.__reference = {
    open: async () => {
      const start = performance.now();
      const rows: string[] = [];
      for (let i = 0; i < count; i++) {
        rows.push(`<div tabindex="0" style="height:66px">${i + 1} - Canal ${i + 1}</div>`);
      }
      panel.innerHTML = rows.join("");
      root.appendChild(panel);
      (panel.firstElementChild as HTMLElement).focus();
      await painted();
      return performance.now() - start;
    },
    key: async (key) => {
      const start = performance.now();
      const from = document.activeElement as HTMLElement;
      const next = (
        key === "ArrowUp" ? from.previousElementSibling : from.nextElementSibling
      ) as HTMLElement | null;
      if (next) {
        next.focus({ preventScroll: true });
        next.scrollIntoView({ block: "nearest" });
      }
      await painted();
      return performance.now() - start;
    },
  };
}
