/*
 * Picks the Chromium executable from the environment setting or a search of PATH, and throws when
 * neither gives one.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Debian's Chromium: the CHROMIUM_PATH setting, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  // An empty setting counts as unset and falls through to the search.
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("chromium not found on PATH; install Debian's chromium or set CHROMIUM_PATH");
}
