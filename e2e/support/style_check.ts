/**
 * Reads every style the page renders (each element's own style attribute and every rule of its
 * style sheets) for properties, values and selectors Chromium 68 lacks. Through the DevTools
 * protocol, so it works in the old-engine profile too.
 *
 *   expect(await newerStyles(page)).toEqual([])
 */
import type { Page } from "@playwright/test";
import { readPage } from "./old_engine";

// Flexbox gap (84) and inset (87) collapse layouts there; the rest would be ignored or misdrawn.
const NEWER = String.raw`(^|[;{\s])(inset(-block|-inline)?(-start|-end)?|gap|row-gap|column-gap|aspect-ratio|backdrop-filter|accent-color|content-visibility|translate|rotate|scale|(margin|padding)-(block|inline)(-start|-end)?)\s*:|:(is|where|has)\(|:focus-visible\b|overflow(-[xy])?\s*:\s*clip|(^|[^\w-])(clamp|min|max)\(|\d(dvh|svh|lvh|dvw|svw|lvw)\b`;

/** One line per offending declaration: where it is and the style text that holds it. */
export function newerStyles(page: Page): Promise<string[]> {
  return readPage<string[]>(
    page,
    `(function () {
      var newer = new RegExp(${JSON.stringify(NEWER)});
      var found = [];
      var all = document.querySelectorAll("[style]");
      for (var i = 0; i < all.length; i++) {
        var el = all[i];
        var text = el.getAttribute("style") || "";
        if (newer.test(text)) {
          var screen = el.closest("[data-screen]");
          var where = screen ? screen.getAttribute("data-screen") + " " : "";
          found.push(where + el.tagName.toLowerCase() + ': ' + text);
        }
      }
      for (var s = 0; s < document.styleSheets.length; s++) {
        var rules;
        try { rules = document.styleSheets[s].cssRules; } catch (e) { continue; }
        for (var r = 0; r < rules.length; r++) {
          if (newer.test(rules[r].cssText)) found.push("style sheet: " + rules[r].cssText);
        }
      }
      return found;
    })()`,
  );
}
