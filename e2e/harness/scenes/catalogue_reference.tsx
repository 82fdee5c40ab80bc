/**
 * The least a page can do for the same job as the catalogue: the same rows of cards drawn at
 * once as plain elements, and an arrow that focuses the neighbouring card (in the row above or
 * below, the one drawn under the card left, as the app's traversal picks it), marks it and
 * scrolls it into view. The catalogue-keys benchmark compares the app with it. Query: rows,
 * titles.
 */
export function mount(root: HTMLElement): void {
  const params = new URLSearchParams(location.search);
  const rows = Number(params.get("rows") ?? "50");
  const titles = Number(params.get("titles") ?? "40");
  const page = document.createElement("div");
  page.style.cssText =
    "position:absolute;left:0;top:56px;width:960px;height:484px;overflow:hidden;background:#000";
  const html: string[] = [];
  for (let r = 0; r < rows; r++) {
    const height = r === 0 ? 220 : 250;
    const width = r === 0 ? 352 : 200;
    html.push(
      `<div style="padding:15px 15px 0"><div style="height:39px;color:#fff">Linha ${r}</div>`,
    );
    html.push(`<div style="display:flex;height:${height}px;margin:20px 0;overflow:hidden">`);
    for (let i = 0; i < titles; i++) {
      html.push(
        `<div data-ref-card tabindex="0" style="flex-shrink:0;width:${width}px;height:${height}px">` +
          `<img loading="lazy" src="/images/t${r}-${i}_poster.jpg_312_498" ` +
          `style="width:160px;height:210px;margin:15px;object-fit:cover"></div>`,
      );
    }
    html.push("</div></div>");
  }
  page.innerHTML = html.join("");
  root.appendChild(page);
  const rowsEls = Array.from(page.querySelectorAll<HTMLElement>("[data-ref-card]")).reduce<
    HTMLElement[][]
  >((acc, el, k) => {
    (acc[Math.floor(k / titles)] ??= []).push(el);
    return acc;
  }, []);
  const rowEls = rowsEls.map((cards) => cards[0].parentElement as HTMLElement);
  let at = { r: -1, i: 0 };
  /** The card of row `r` drawn where the focused card is, from the rows' scroll offsets alone. */
  const below = (r: number) => {
    if (at.r < 0 || r < 0 || r >= rows) return 0;
    const slot = (row: number) => (row === 0 ? 352 : 200);
    const middle = (at.i + 0.5) * slot(at.r) - rowEls[at.r].scrollLeft;
    return Math.floor((middle + rowEls[r].scrollLeft) / slot(r));
  };
  const move = (r: number, i: number) => {
    if (r < 0 || r >= rows || i < 0 || i >= titles) return;
    if (at.r >= 0) rowsEls[at.r][at.i].style.outline = "";
    at = { r, i };
    const el = rowsEls[r][i];
    el.style.outline = "5px solid rgba(255,255,255,0.24)";
    el.focus({ preventScroll: true });
    el.scrollIntoView({ block: "nearest", inline: "nearest" });
  };
  window.addEventListener("keydown", (e) => {
    if (e.key === "ArrowRight") move(at.r, at.i + 1);
    else if (e.key === "ArrowLeft") move(at.r, at.i - 1);
    else if (e.key === "ArrowDown") move(at.r + 1, below(at.r + 1));
    else if (e.key === "ArrowUp") move(at.r - 1, below(at.r - 1));
  });
}
