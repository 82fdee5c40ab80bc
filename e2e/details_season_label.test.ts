import type { Page } from "@playwright/test";
import { test, expect } from "./support/demo";
import { details, field, openTitle } from "./details_support";

/**
 * Where the parts of each season label are drawn: the name's box, and the box of "º Temporada",
 * in page pixels.
 */
const labelParts = (page: Page) =>
  field(page, "season").evaluateAll((labels) =>
    labels.map((label) => {
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      let suffix: Text | null = null;
      while (!suffix && walker.nextNode()) {
        const text = walker.currentNode as Text;
        if (text.data.includes("º Temporada")) suffix = text;
      }
      const at = suffix!.data.indexOf("º Temporada");
      const box = (range: Range) => {
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        return {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
        };
      };
      const name = document.createRange();
      name.setStart(label, 0);
      name.setEnd(suffix!, at);
      const rest = document.createRange();
      rest.setStart(suffix!, at);
      rest.setEnd(suffix!, at + "º Temporada".length);
      return { text: label.textContent, name: box(name), suffix: box(rest) };
    }),
  );

test('a season named right to left keeps "º Temporada" at the end of its label', async ({
  page,
  demo,
}) => {
  // A name carrying a right-to-left embedding (as text pasted from an editor does), and a plain one.
  const names = ["\u202Bالموسم الأول", "الموسم الثاني"];
  const body = JSON.stringify({
    id: 109,
    name: "familia-barros",
    seasons: Object.fromEntries(
      names.map((n, i) => [n, { "1": { name: `familia-barros-t${i + 1}e1` } }]),
    ),
  });
  await demo.fault({ endpoint: "app/metadata", body });
  await openTitle(page, demo, { row: "Séries" });
  await expect(field(page, "season")).toHaveCount(2);
  await expect(details(page).locator("[data-season]").first()).toBeVisible();
  const parts = await labelParts(page);
  expect(parts.map((p) => p.text)).toEqual(names.map((n) => `${n}º Temporada`));
  for (const part of parts) {
    // Left to right: the name, then "º Temporada".
    expect(part.suffix.left).toBeGreaterThanOrEqual(part.name.right - 1);
  }
});
