/*
 * Runs the packaging script on a small made-up build in a temporary folder and inspects the Tizen
 * and webOS layouts it writes: manifests, icons, page scripts and configuration. Each test starts
 * from the same valid options in base and changes one thing, so a refusal can be traced to that
 * change. Pictures are built from and read back as single pixels, which lets the icon tests state
 * exact colours.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ENV_SCRIPT,
  TIZEN_PRIVILEGES,
  TIZEN_WEBAPIS,
  classicPage,
  resizeIcon,
  writePackages,
  type PackageOptions,
} from "../../scripts/package";
import { PACKAGED_ENV_GLOBAL } from "../../src/application/configuration";

/**
 * Placed in the built page and expected again in both layouts' pages and in the Tizen manifest.
 */
const POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'";

type Pixel = [number, number, number, number];
const RED: Pixel = [255, 0, 0, 255];
const GREEN: Pixel = [0, 255, 0, 255];
const BLUE: Pixel = [0, 0, 255, 255];
const CLEAR: Pixel = [0, 0, 0, 0];

/** A PNG of `rows` of pixels. */
function png(rows: Pixel[][]): Buffer {
  // The width comes from the first row, so all rows must be equally long. Pixel i fills the four
  // bytes from i * 4, in the order red, green, blue, alpha.
  const image = new PNG({ width: rows[0].length, height: rows.length });
  rows.flat().forEach((pixel, i) => image.data.set(pixel, i * 4));
  return PNG.sync.write(image);
}

function pixels(file: Buffer): {
  width: number;
  height: number;
  at: (x: number, y: number) => Pixel;
} {
  const image = PNG.sync.read(file);
  return {
    width: image.width,
    height: image.height,
    // Four bytes per pixel, row by row: in a picture 2 wide, (0, 1) starts at byte (1 * 2 + 0) * 4
    // = 8.
    at: (x, y) =>
      [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)] as Pixel,
  };
}

/** Red, green / blue, transparent. */
const QUADRANTS = png([
  [RED, GREEN],
  [BLUE, CLEAR],
]);

/**
 * Has what a packaged page must lose, the module type and the preload link, next to the policy it
 * must keep.
 */
const PAGE = `<html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" />
<script type="module" crossorigin src="./assets/index-abc.js"></script>
<link rel="modulepreload" crossorigin href="./assets/chunk.js"></head><body></body></html>`;

/** The page's script elements' `src` and whether each is a module or deferred. */
function scripts(html: string): { src: string; module: boolean; defer: boolean }[] {
  // Document order is kept, because the tests compare the order in which scripts load. A script
  // without src gives an empty one.
  return [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => ({
    src: /src="([^"]*)"/.exec(m[1])?.[1] ?? "",
    module: /type="module"/.test(m[1]),
    defer: /\bdefer\b/.test(m[1]),
  }));
}

let work: string;
let dist: string;
let envFile: string;
let base: PackageOptions;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), "package-test-"));
  dist = join(work, "dist");
  mkdirSync(join(dist, "assets", "images"), { recursive: true });
  mkdirSync(join(dist, ".vite"));
  writeFileSync(join(dist, "index.html"), PAGE);
  writeFileSync(join(dist, "assets", ".env"), "MANAGERURL=https://build.example\n");
  writeFileSync(join(dist, "assets", "index-abc.js"), "console.log(1)");
  writeFileSync(join(dist, "assets", "images", "icon.png"), QUADRANTS);
  writeFileSync(join(dist, ".vite", "manifest.json"), "{}");
  envFile = join(work, "operator.env");
  writeFileSync(envFile, "MANAGERURL=https://operator.example\nLASTCHAN=true\n");
  // The layouts are written into work as well, so removing that folder after the test clears
  // everything.
  base = { dist, out: work, envFile, version: "1.2.3" };
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

/** The attributes of the first element named `tag` in `text`. */
function element(text: string, tag: string): Record<string, string> {
  // The whitespace after the name keeps a longer tag that begins the same way from matching. A
  // missing element throws, so the test fails with the tag's name rather than on an undefined
  // value.
  const found = new RegExp(`<${tag}\\s([^>]*?)/?>`).exec(text);
  if (!found) throw new Error(`no <${tag}>`);
  return Object.fromEntries(
    [...found[1].matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

describe("npm run package", () => {
  it("writes a Tizen layout with the app, privileges, the page's policy and a 512×512 icon", () => {
    const { tizen } = writePackages(base);
    const config = readFileSync(join(tizen, "config.xml"), "utf8");
    // An XML declaration is only valid at the very start of a file, so not even a blank line may
    // come before it.
    expect(config.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(element(config, "widget")).toMatchObject({ version: "1.2.3" });
    expect(element(config, "tizen:application")).toMatchObject({
      id: "MirelSTB01.TvClient",
      package: "MirelSTB01",
    });
    expect(element(config, "content")).toEqual({ src: "index.html" });
    // Follows the path given in the manifest, which also proves that the manifest names a file
    // that exists.
    const icon = pixels(readFileSync(join(tizen, element(config, "icon").src)));
    expect([icon.width, icon.height]).toEqual([512, 512]);
    const privileges = [...config.matchAll(/<tizen:privilege name="([^"]+)"/g)].map((m) => m[1]);
    expect(privileges).toEqual(TIZEN_PRIVILEGES);
    expect(privileges).toContain("http://tizen.org/privilege/tv.inputdevice");
    const policy = /<tizen:content-security-policy>(.*)<\/tizen:content-security-policy>/.exec(
      config,
    )?.[1];
    // The quotes in the policy may be escaped in XML; they are turned back before comparing.
    expect(policy?.replace(/&#39;|&apos;/g, "'")).toBe(POLICY);
    expect(existsSync(join(tizen, "assets", "index-abc.js"))).toBe(true);
  });

  it("writes a webOS layout whose Back arrives as a key, with its 80×80 and 130×130 icons", () => {
    const { webos } = writePackages({ ...base, webosAppId: "br.op.tv" });
    const info = JSON.parse(readFileSync(join(webos, "appinfo.json"), "utf8")) as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({
      id: "br.op.tv",
      version: "1.2.3",
      type: "web",
      main: "index.html",
      disableBackHistoryAPI: true,
    });
    const size = (key: string) => {
      const icon = pixels(readFileSync(join(webos, info[key] as string)));
      return [icon.width, icon.height];
    };
    expect([size("icon"), size("largeIcon"), size("splashBackground")]).toEqual([
      [80, 80],
      [130, 130],
      [1920, 1080],
    ]);
    expect(info.iconColor).toBe("#303030");
    expect(existsSync(join(webos, "index.html"))).toBe(true);
  });

  it("draws the splash picture dark and opaque with the icon in its middle", () => {
    const { webos } = writePackages(base);
    const splash = pixels(readFileSync(join(webos, "splash.png")));
    const dark: Pixel = [0x30, 0x30, 0x30, 255];
    // The icon is drawn 320×320 in the middle: its quadrants around (960, 540).
    expect([
      splash.at(0, 0),
      splash.at(1919, 1079),
      splash.at(900, 480),
      splash.at(1020, 480),
      splash.at(900, 600),
      splash.at(1020, 600),
    ]).toEqual([dark, dark, RED, GREEN, BLUE, dark]);
  });

  it("starts each layout's page with classic scripts: webapis.js on Tizen only, then the configuration, then the app", () => {
    const { tizen, webos } = writePackages(base);
    const app = { src: "./assets/index-abc.js", module: false, defer: true };
    const env = { src: `./${ENV_SCRIPT}`, module: false, defer: false };
    const webapis = { src: TIZEN_WEBAPIS, module: false, defer: false };
    const tizenPage = readFileSync(join(tizen, "index.html"), "utf8");
    const webosPage = readFileSync(join(webos, "index.html"), "utf8");
    // The order matters: scripts without defer run as the parser reaches them, while the deferred
    // app runs after parsing, so the configuration is in place before the app starts.
    expect(scripts(tizenPage)).toEqual([webapis, env, app]);
    expect(scripts(webosPage)).toEqual([env, app]);
    for (const page of [tizenPage, webosPage]) {
      expect(page).not.toContain("modulepreload");
      expect(page).toContain(POLICY);
    }
  });

  it("carries the configuration as a script that hands the app the file's text as it is", () => {
    // Text that breaks a careless embedding: quotes, a backslash, a closing script tag, and
    // U+2028, which older JavaScript engines treat as a line end inside a string.
    const text =
      'MANAGERURL=https://operator.example\n# a line separator \u2028 here\nTITLE="a \\"quoted\\" </script>"\n';
    writeFileSync(envFile, text);
    const { webos } = writePackages(base);
    const page: Record<string, unknown> = {};
    // Runs the script with a plain object in place of window, so its global can be read without a
    // browser.
    new Function("window", readFileSync(join(webos, ENV_SCRIPT), "utf8"))(page);
    expect(page[PACKAGED_ENV_GLOBAL]).toBe(text);
    expect(readFileSync(join(webos, ENV_SCRIPT), "utf8")).not.toContain("\u2028");
  });

  it("gives both layouts the operator's configuration, again at each run, and no build manifest", () => {
    const { tizen, webos } = writePackages(base);
    for (const layout of [tizen, webos]) {
      expect(readFileSync(join(layout, "assets", ".env"), "utf8")).toContain(
        "MANAGERURL=https://operator.example",
      );
      expect(existsSync(join(layout, ".vite"))).toBe(false);
    }
    // The second run writes over the first layout, whose copy of the old configuration must not
    // survive.
    writeFileSync(envFile, "MANAGERURL=https://edited.example\n");
    writePackages(base);
    expect(readFileSync(join(tizen, "assets", ".env"), "utf8")).toBe(
      "MANAGERURL=https://edited.example\n",
    );
    // The operator's own file is only read, never rewritten.
    expect(readFileSync(envFile, "utf8")).toBe("MANAGERURL=https://edited.example\n");
  });

  it("replaces an earlier layout instead of mixing old files into it", () => {
    const { tizen } = writePackages(base);
    // A file that is in the layout but not in the build; it can vanish only if the folder is
    // cleared before copying.
    writeFileSync(join(tizen, "assets", "stale.js"), "old");
    writePackages({ ...base, version: "1.2.4" });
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
    ["a configuration file that is not there", { envFile: "/nonexistent/.env" }, /ENV_FILE/],
  ])("refuses %s", (_case, override, message) => {
    // The message is matched too, so each refusal has to name the setting at fault and not fail
    // for some other reason.
    expect(() => writePackages({ ...base, ...override })).toThrow(message);
  });

  it.each([
    ["empty", "\n", /is empty/],
    ["naming no server", "LASTCHAN=true\n", /MANAGERURL that is missing/],
    ["naming a relative server", "MANAGERURL=manager.example\n", /MANAGERURL that is not absolute/],
  ])(
    "refuses a configuration file %s, which would start on “not configured”",
    (_c, text, message) => {
      // The file exists in all three cases, so the refusal comes from its content.
      writeFileSync(envFile, text);
      expect(() => writePackages(base)).toThrow(message);
    },
  );

  it("refuses a build without a policy", () => {
    writeFileSync(join(dist, "index.html"), "<html></html>");
    expect(() => writePackages(base)).toThrow(/Content-Security-Policy/);
  });

  // Exactly one module script is accepted: none leaves nothing to start, and a second cannot be
  // turned into the single classic script.
  it.each([
    ["no module entry", "<html></html>"],
    [
      "two module entries (a build split into chunks)",
      '<script type="module" src="a.js"></script><script type="module" src="b.js"></script>',
    ],
  ])("refuses a page with %s", (_case, html) => {
    expect(() => classicPage(html, { webapis: false })).toThrow(/module scripts/);
  });
});

describe("resizeIcon", () => {
  // From 2 to 4 each source pixel covers a 2×2 block, so (1, 1) is still pure red and no edge is
  // blended.
  it("keeps flat artwork sharp at a whole multiple", () => {
    const icon = pixels(resizeIcon(QUADRANTS, 4));
    expect([icon.at(0, 0), icon.at(1, 1), icon.at(3, 0), icon.at(0, 3), icon.at(3, 3)]).toEqual([
      RED,
      RED,
      GREEN,
      BLUE,
      CLEAR,
    ]);
  });

  it("blends where a pixel straddles two, without colour from transparent pixels", () => {
    const icon = pixels(resizeIcon(QUADRANTS, 3));
    // From 2 to 3 each new pixel spans two thirds of an old one. The middle one covers 0.67 to
    // 1.33, half red and half green: 255 / 2 = 127.5, rounded to 128.
    expect(icon.at(1, 0)).toEqual([128, 128, 0, 255]);
    // Half green, half transparent: green at half opacity, not a darkened green.
    expect(icon.at(2, 1)).toEqual([0, 255, 0, 128]);
  });

  it("averages what it makes smaller", () => {
    // Alpha is the plain mean, 3 × 255 / 4 = 191.25, giving 191. Colours are weighted by alpha, so
    // the transparent pixel does not count and each channel is 255 / 3 = 85.
    expect(pixels(resizeIcon(QUADRANTS, 1)).at(0, 0)).toEqual([85, 85, 85, 191]);
  });
});
