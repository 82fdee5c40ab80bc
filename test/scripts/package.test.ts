/*
 * Runs the packaging script on a tiny hand-made build and reads back the Tizen and webOS layouts
 * it writes. Each test gets its own temporary directory that holds both the build and the output,
 * so the whole of it can be removed afterwards. The tests cover the generated manifests, the
 * copied files, the clearing of an earlier layout and the inputs that are refused.
 */
import { mkdtempSync, mkdirSync, readFileSync, existsSync, writeFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TIZEN_PRIVILEGES, writePackages } from "../../scripts/package";

/**
 * Holds single quotes, which may be written as entities in the XML; the Tizen test turns them back
 * before comparing.
 */
const POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'";

let work: string;
let dist: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), "package-test-"));
  dist = join(work, "dist");
  // Creates `dist` and `assets` on the way, so the files below can be written directly.
  mkdirSync(join(dist, "assets", "images"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    `<html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head></html>`,
  );
  // The script refuses a build without this file, so every test starts with one.
  writeFileSync(join(dist, "assets", ".env"), "MANAGERURL=https://manager.example\n");
  writeFileSync(join(dist, "assets", "index-abc.js"), "console.log(1)");
  writeFileSync(join(dist, "assets", "images", "icon.png"), "png");
});

// `force` keeps the clean-up from failing when the directory is already gone.
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** The attributes of the first element named `tag` in `text`. */
function element(text: string, tag: string): Record<string, string> {
  // Needs white space after the tag name, so an element without attributes counts as missing. The
  // match ends at the first `>`, so attribute values must not contain one. `tag` goes into the
  // pattern as it is, which suits names such as `tizen:application`.
  const found = new RegExp(`<${tag}\\s([^>]*?)/?>`).exec(text);
  if (!found) throw new Error(`no <${tag}>`);
  // Collects the name and value pairs into an object; if a name were repeated, the last value
  // would win.
  return Object.fromEntries(
    [...found[1].matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

describe("npm run package", () => {
  it("writes a Tizen layout with the app, its .env, privileges, the page's policy and the icon", () => {
    const { tizen } = writePackages({ dist, out: work, version: "1.2.3" });
    const config = readFileSync(join(tizen, "config.xml"), "utf8");
    expect(config.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(element(config, "widget")).toMatchObject({ version: "1.2.3" });
    expect(element(config, "tizen:application")).toMatchObject({
      id: "MirelSTB01.TvClient",
      package: "MirelSTB01",
    });
    // Compared in full, so `src` must be the only attribute, unlike the looser matches above.
    expect(element(config, "content")).toEqual({ src: "index.html" });
    const icon = element(config, "icon").src;
    // The icon path in the manifest is relative to the layout, so it is resolved there to show
    // that the file was really copied.
    expect(existsSync(join(tizen, icon))).toBe(true);
    const privileges = [...config.matchAll(/<tizen:privilege name="([^"]+)"/g)].map((m) => m[1]);
    // The order counts as well: the manifest lists the privileges exactly as the exported array
    // does.
    expect(privileges).toEqual(TIZEN_PRIVILEGES);
    expect(privileges).toContain("http://tizen.org/privilege/tv.inputdevice");
    const policy = /<tizen:content-security-policy>(.*)<\/tizen:content-security-policy>/.exec(
      config,
    )?.[1];
    // Both spellings of an escaped apostrophe are accepted. After that the policy must equal the
    // one in the page, character for character.
    expect(policy?.replace(/&#39;|&apos;/g, "'")).toBe(POLICY);
    expect(readFileSync(join(tizen, "assets", ".env"), "utf8")).toContain("MANAGERURL=");
    expect(existsSync(join(tizen, "assets", "index-abc.js"))).toBe(true);
  });

  it("writes a webOS layout whose Back arrives as a key", () => {
    const { webos } = writePackages({ dist, out: work, version: "1.2.3", webosAppId: "br.op.tv" });
    const info = JSON.parse(readFileSync(join(webos, "appinfo.json"), "utf8")) as Record<
      string,
      unknown
    >;
    // `disableBackHistoryAPI` is the setting that makes Back arrive as a key event instead of a
    // step in the page history.
    expect(info).toMatchObject({
      id: "br.op.tv",
      version: "1.2.3",
      type: "web",
      main: "index.html",
      disableBackHistoryAPI: true,
    });
    expect(existsSync(join(webos, info.icon as string))).toBe(true);
    expect(existsSync(join(webos, "index.html"))).toBe(true);
    expect(readFileSync(join(webos, "assets", ".env"), "utf8")).toContain("MANAGERURL=");
  });

  it("replaces an earlier layout instead of mixing old files into it", () => {
    const { tizen } = writePackages({ dist, out: work, version: "1.2.3" });
    // Planted in the finished layout and not in the build, so only clearing the output directory
    // can make it disappear.
    writeFileSync(join(tizen, "assets", "stale.js"), "old");
    writePackages({ dist, out: work, version: "1.2.4" });
    expect(existsSync(join(tizen, "assets", "stale.js"))).toBe(false);
  });

  it.each([
    [
      "a Tizen package id that is not 10 letters or digits",
      { tizenPackageId: "short" },
      /TIZEN_PACKAGE_ID/,
    ],
    ["a webOS id that is not a reverse domain", { webosAppId: "My App" }, /WEBOS_APP_ID/],
    ["a version that is not x.y.z", { version: "1.2" }, /version/],
  ])("refuses %s", (_case, override, message) => {
    // The override is spread last, so it replaces a valid option: `version` becomes "1.2" in the
    // last case, while the id cases keep "1.2.3". Each message must name the setting at fault.
    expect(() => writePackages({ dist, out: work, version: "1.2.3", ...override })).toThrow(
      message,
    );
  });

  it("refuses a build without its .env or without a policy", () => {
    rmSync(join(dist, "assets", ".env"));
    expect(() => writePackages({ dist, out: work, version: "1.2.3" })).toThrow(/\.env is missing/);
    // Puts the file back before the policy is removed, so the second refusal can only come from
    // the page.
    writeFileSync(join(dist, "assets", ".env"), "X=1\n");
    writeFileSync(join(dist, "index.html"), "<html></html>");
    expect(() => writePackages({ dist, out: work, version: "1.2.3" })).toThrow(
      /Content-Security-Policy/,
    );
  });
});
