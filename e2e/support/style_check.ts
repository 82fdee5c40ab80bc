/**
 * Reads every style the page renders (each element's own style and every rule of its style
 * sheets) for properties, values and selectors Chromium 68 lacks. Through the DevTools protocol,
 * so it works in the old-engine profile too.
 *
 *   expect(await newerStyles(page)).toEqual([])
 *
 * It reads the declared longhands, not the style text: a current engine writes top, right,
 * bottom and left back as `inset`, whatever set them. The `inset` shorthand itself therefore
 * cannot be told apart here; the lint rule (`tv/no-newer-styles`) refuses it in the source.
 */
import type { Page } from "@playwright/test";
import { readPage } from "./old_engine";

// Flexbox gap (84) collapses layouts there; the rest would be ignored or misdrawn.
const NEWER_PROPERTY = String.raw`^(row-gap|column-gap|aspect-ratio|backdrop-filter|accent-color|content-visibility|translate|rotate|scale|(margin|padding|inset)-(block|inline)(-start|-end)?)$`;
const NEWER_VALUE = String.raw`(^|[^\w-])(clamp|min|max)\(|\d(dvh|svh|lvh|dvw|svw|lvw)\b`;
const NEWER_SELECTOR = String.raw`:(is|where|has)\(|:focus-visible\b`;

/** One line per offending declaration or selector: where it is and what it says. */
export function newerStyles(page: Page): Promise<string[]> {
  return readPage<string[]>(
    page,
    `(function () {
      var property = new RegExp(${JSON.stringify(NEWER_PROPERTY)});
      var value = new RegExp(${JSON.stringify(NEWER_VALUE)});
      var selector = new RegExp(${JSON.stringify(NEWER_SELECTOR)});
      var found = [];
      function read(style, where) {
        for (var i = 0; i < style.length; i++) {
          var name = style[i];
          var text = style.getPropertyValue(name);
          if (property.test(name) || value.test(text) || (/^overflow/.test(name) && text === "clip")) {
            found.push(where + ": " + name + ": " + text);
          }
        }
      }
      var all = document.querySelectorAll("[style]");
      for (var e = 0; e < all.length; e++) {
        var el = all[e];
        var screen = el.closest("[data-screen]");
        read(el.style, (screen ? screen.getAttribute("data-screen") + " " : "") + el.tagName.toLowerCase());
      }
      for (var s = 0; s < document.styleSheets.length; s++) {
        var rules;
        try { rules = document.styleSheets[s].cssRules; } catch (error) { continue; }
        for (var r = 0; r < rules.length; r++) {
          var rule = rules[r];
          if (rule.selectorText && selector.test(rule.selectorText)) found.push("selector " + rule.selectorText);
          if (rule.style) read(rule.style, "rule " + (rule.selectorText || rule.cssText.slice(0, 40)));
        }
      }
      return found;
    })()`,
  );
}
