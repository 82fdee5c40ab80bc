// TV app package layouts of the app, beside dist/:
//   dist-tizen/  a Tizen web-app layout: config.xml (privileges, content security policy, icon),
//                its page loading the runtime's webapis.js before the app
//   dist-webos/  a webOS app layout: appinfo.json, its icons and splash picture
// Both runtimes open the page from a local file, whose origin (null) may load no module script,
// worker or file by fetch: each layout carries the classic build of the app (one script, lazy
// parts inlined), and its configuration as a classic script too (assets/env.js) beside
// assets/.env. Signing and installing them is done with the vendors' own tools (see the README);
// they are not part of this repository.
//   npm run package                        (builds the classic app itself)
//   ENV_FILE=path/to/.env npm run package  the configuration; public/assets/.env when unset
// Settings, all optional: ENV_FILE, TIZEN_PACKAGE_ID (10 letters or digits), TIZEN_APP_NAME,
// WEBOS_APP_ID, APP_TITLE.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { build, type Plugin } from "vite";
import { PACKAGED_ENV_GLOBAL, managerUrlProblem } from "../src/application/configuration";
import { colors } from "../src/platform/theme";
import { parseEnv } from "../src/platform/env";

export interface PackageOptions {
  /** The app's classic build (`buildClassicApp`). */
  dist: string;
  /** Where the layouts go (`dist-tizen/`, `dist-webos/` inside it). */
  out: string;
  /** The configuration file each layout carries as `assets/.env`. */
  envFile: string;
  /** The app's version, x.y.z. */
  version: string;
  title?: string;
  tizenPackageId?: string;
  tizenAppName?: string;
  webosAppId?: string;
}

export interface PackageResult {
  tizen: string;
  webos: string;
}

/** The app's icon in the built app, drawn again at each size a layout needs. */
const ICON = "assets/images/icon.png";

/**
 * The icons each layout carries, at the sizes the vendors document: Tizen's config.xml icon
 * (the launcher's and the store's, 512×512), webOS's `icon` (80×80) and `largeIcon` (130×130).
 */
export const ICONS = {
  tizen: { file: "icon.png", size: 512 },
  webos: { file: "icon.png", size: 80 },
  webosLarge: { file: "largeIcon.png", size: 130 },
} as const;

/** webOS's launch picture: the screen's size, the theme's background, the icon in the middle. */
export const SPLASH = { file: "splash.png", width: 1920, height: 1080, logo: 320 } as const;

const COMPILE_HINT = /^\/\/# allFunctionsCalledOnLoad\n/;

/** The configuration as a script, for pages whose origin may not read files. */
export const ENV_SCRIPT = "assets/env.js";

/** Tizen's own API, resolved by the runtime; it exists on no other device. */
export const TIZEN_WEBAPIS = "$WEBAPIS/webapis/webapis.js";

/** The build's manifest, read by the bundle budget; no runtime asks for it. */
const BUILD_MANIFEST = ".vite";

/**
 * The privileges the app uses on Tizen: the network (manager server, streams, images) and the
 * remote's keys beyond the basic ones (digits, channel and colour keys), registered at start-up.
 */
export const TIZEN_PRIVILEGES = [
  "http://tizen.org/privilege/internet",
  "http://tizen.org/privilege/tv.inputdevice",
];

/** The page's own policy, so the package grants exactly what the page asks for. */
export function pagePolicy(indexHtml: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(indexHtml);
  if (!meta) throw new Error("index.html has no Content-Security-Policy meta element");
  return meta[1];
}

function xml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

export function tizenConfig(options: {
  version: string;
  title: string;
  packageId: string;
  appName: string;
  policy: string;
}): string {
  const { version, title, packageId, appName, policy } = options;
  return `<?xml version="1.0" encoding="UTF-8"?>
<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="http://${xml(packageId)}/${xml(appName)}" version="${xml(version)}" viewmodes="maximized">
  <tizen:application id="${xml(packageId)}.${xml(appName)}" package="${xml(packageId)}" required_version="2.3"/>
  <content src="index.html"/>
  <icon src="${ICONS.tizen.file}"/>
  <name>${xml(title)}</name>
  <feature name="http://tizen.org/feature/screen.size.all"/>
${TIZEN_PRIVILEGES.map((p) => `  <tizen:privilege name="${p}"/>`).join("\n")}
  <access origin="*" subdomains="true"/>
  <tizen:content-security-policy>${xml(policy)}</tizen:content-security-policy>
  <tizen:setting screen-orientation="landscape" context-menu="disable" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>
</widget>
`;
}

export function webosAppInfo(options: { version: string; title: string; id: string }): string {
  const info = {
    id: options.id,
    version: options.version,
    vendor: options.title,
    type: "web",
    main: "index.html",
    title: options.title,
    icon: ICONS.webos.file,
    largeIcon: ICONS.webosLarge.file,
    splashBackground: SPLASH.file,
    // The launcher's tile behind the icon.
    iconColor: colors.background,
    bgColor: "#000000",
    resolution: "1920x1080",
    // Back arrives as a key (461) instead of a step back in the page's history.
    disableBackHistoryAPI: true,
  };
  return `${JSON.stringify(info, null, 2)}\n`;
}

/**
 * The built page as a local file can start it: the module entry becomes a classic script run
 * after parsing, as a module would be, with the configuration's script before it and, on Tizen,
 * the runtime's API before both, so that whatever reads it at start-up finds it there.
 */
export function classicPage(indexHtml: string, options: { webapis: boolean }): string {
  const entries = [...indexHtml.matchAll(/<script\b[^>]*\btype="module"[^>]*><\/script>/g)];
  if (entries.length !== 1) {
    throw new Error(`index.html has ${entries.length} module scripts; the classic build has one`);
  }
  const src = /\bsrc="([^"]+)"/.exec(entries[0][0])?.[1];
  if (!src) throw new Error("index.html's module script has no src");
  const scripts = [
    ...(options.webapis ? [`<script src="${TIZEN_WEBAPIS}"></script>`] : []),
    `<script src="./${ENV_SCRIPT}"></script>`,
    `<script defer src="${src}"></script>`,
  ];
  return indexHtml
    .replace(/\s*<link\b[^>]*\brel="modulepreload"[^>]*>/g, "")
    .replace(entries[0][0], scripts.join("\n    "));
}

/** `.env`'s text as a classic script that hands it to the app (read by `loadConfiguration`). */
export function envScript(text: string): string {
  // JSON escapes U+2028/2029 only from ES2019 on; older engines end a string at them.
  const literal = JSON.stringify(text)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  return `window.${PACKAGED_ENV_GLOBAL} = ${literal};\n`;
}

/** For each target pixel along one axis, the source pixels it covers and by how much (sum 1). */
function coverage(source: number, target: number): { index: number; weight: number }[][] {
  // Measured in 1/target of a source pixel, so every overlap is a whole number.
  const cells: { index: number; weight: number }[][] = [];
  for (let t = 0; t < target; t++) {
    const start = t * source;
    const end = start + source;
    const covered: { index: number; weight: number }[] = [];
    for (let s = Math.floor(start / target); s * target < end && s < source; s++) {
      const overlap = Math.min(end, (s + 1) * target) - Math.max(start, s * target);
      if (overlap > 0) covered.push({ index: s, weight: overlap / source });
    }
    cells.push(covered);
  }
  return cells;
}

/**
 * The PNG `source` drawn at `size`×`size`: each target pixel is the area-weighted mean of the
 * source pixels under it, colours weighted by their opacity so transparent pixels lend no colour
 * to an edge. Flat artwork stays sharp at whole multiples and does not alias when made smaller.
 */
export function resizeIcon(source: Buffer, size: number): Buffer {
  const image = PNG.sync.read(source);
  const columns = coverage(image.width, size);
  const rows = coverage(image.height, size);
  const out = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const row of rows[y]) {
        for (const column of columns[x]) {
          const at = (row.index * image.width + column.index) * 4;
          const weight = row.weight * column.weight * image.data[at + 3];
          r += image.data[at] * weight;
          g += image.data[at + 1] * weight;
          b += image.data[at + 2] * weight;
          a += weight;
        }
      }
      const to = (y * size + x) * 4;
      if (a > 0) {
        out.data[to] = Math.round(r / a);
        out.data[to + 1] = Math.round(g / a);
        out.data[to + 2] = Math.round(b / a);
      }
      out.data[to + 3] = Math.round(a);
    }
  }
  return PNG.sync.write(out);
}

/** `#rrggbb` as its three channels. */
function rgb(hex: string): [number, number, number] {
  const value = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!value) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = parseInt(value[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * webOS's splash picture: `width`×`height` of `background`, opaque, with the icon drawn at
 * `logo`×`logo` in its middle over it.
 */
export function splashPicture(
  icon: Buffer,
  options: { width: number; height: number; logo: number; background: string },
): Buffer {
  const { width, height, logo } = options;
  const [br, bg, bb] = rgb(options.background);
  const out = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) out.data.set([br, bg, bb, 255], i * 4);
  const mark = PNG.sync.read(resizeIcon(icon, logo));
  const left = Math.floor((width - logo) / 2);
  const top = Math.floor((height - logo) / 2);
  for (let y = 0; y < logo; y++) {
    for (let x = 0; x < logo; x++) {
      const from = (y * logo + x) * 4;
      const to = ((top + y) * width + left + x) * 4;
      const alpha = mark.data[from + 3] / 255;
      for (let c = 0; c < 3; c++) {
        out.data[to + c] = Math.round(mark.data[from + c] * alpha + out.data[to + c] * (1 - alpha));
      }
    }
  }
  return PNG.sync.write(out);
}

/** Why the configuration file cannot go into a layout, or null. */
function envFileProblem(text: string): string | null {
  if (text.trim() === "") return "is empty";
  const values = parseEnv(text);
  const problem = managerUrlProblem(values.get("MANAGERURL"), values.get("PROVIDERS"));
  // The app would start on "not configured" and reach nothing.
  return problem === null ? null : `has a MANAGERURL that is ${problem}`;
}

export function writePackages(options: PackageOptions): PackageResult {
  const { dist, out, version } = options;
  const title = options.title ?? "TV";
  const packageId = options.tizenPackageId ?? "MirelSTB01";
  const appName = options.tizenAppName ?? "TvClient";
  const webosId = options.webosAppId ?? "br.mirel.stb";
  if (!/^[A-Za-z0-9]{10}$/.test(packageId)) {
    throw new Error(`TIZEN_PACKAGE_ID must be 10 letters or digits, not "${packageId}"`);
  }
  if (!/^[A-Za-z0-9]+$/.test(appName)) {
    throw new Error(`TIZEN_APP_NAME must be letters or digits, not "${appName}"`);
  }
  if (!/^[a-z0-9]+(\.[a-z0-9-]+)+$/.test(webosId)) {
    throw new Error(`WEBOS_APP_ID must be a reverse domain name in lowercase, not "${webosId}"`);
  }
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`version must be x.y.z, not "${version}"`);
  for (const needed of ["index.html", ICON]) {
    if (!existsSync(join(dist, needed)))
      throw new Error(`${join(dist, needed)} is missing: build first`);
  }
  if (!existsSync(options.envFile)) {
    throw new Error(`the configuration ${options.envFile} is missing: set ENV_FILE to its path`);
  }
  const env = readFileSync(options.envFile);
  const envProblem = envFileProblem(env.toString("utf8"));
  if (envProblem) throw new Error(`the configuration ${options.envFile} ${envProblem}`);
  const policy = pagePolicy(readFileSync(join(dist, "index.html"), "utf8"));
  const icon = readFileSync(join(dist, ICON));

  const tizen = join(out, "dist-tizen");
  const webos = join(out, "dist-webos");
  const page = readFileSync(join(dist, "index.html"), "utf8");
  const pages = {
    tizen: classicPage(page, { webapis: true }),
    webos: classicPage(page, { webapis: false }),
  };
  for (const [dir, html] of [
    [tizen, pages.tizen],
    [webos, pages.webos],
  ]) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    cpSync(dist, dir, {
      recursive: true,
      filter: (path) => {
        const inside = relative(dist, path);
        return inside !== BUILD_MANIFEST && !inside.startsWith(BUILD_MANIFEST + sep);
      },
    });
    writeFileSync(join(dir, "index.html"), html);
    writeFileSync(join(dir, "assets", ".env"), env);
    writeFileSync(join(dir, ENV_SCRIPT), envScript(env.toString("utf8")));
  }
  writeFileSync(
    join(tizen, "config.xml"),
    tizenConfig({ version, title, packageId, appName, policy }),
  );
  writeFileSync(join(tizen, ICONS.tizen.file), resizeIcon(icon, ICONS.tizen.size));
  writeFileSync(join(webos, "appinfo.json"), webosAppInfo({ version, title, id: webosId }));
  writeFileSync(join(webos, ICONS.webos.file), resizeIcon(icon, ICONS.webos.size));
  writeFileSync(join(webos, ICONS.webosLarge.file), resizeIcon(icon, ICONS.webosLarge.size));
  writeFileSync(
    join(webos, SPLASH.file),
    splashPicture(icon, { ...SPLASH, background: colors.background }),
  );
  return { tizen, webos };
}

/**
 * Takes the build's compile hint off again: on the one classic script it would have the engine
 * compile all of it while loading, hls.js and the asm.js SQLite build included, whether they run
 * or not.
 */
function withoutCompileHints(): Plugin {
  return {
    name: "without-compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk") output.code = output.code.replace(COMPILE_HINT, "");
        }
      },
    },
  };
}

/**
 * Builds the app as the layouts carry it into `outDir`: one classic script (an IIFE with every
 * lazily loaded part inlined), since a page opened from a file may load no module script.
 * Everything else is the app's own build configuration.
 */
export async function buildClassicApp(outDir: string, root = process.cwd()): Promise<void> {
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      // The asm.js SQLite build is inlined too: the app's size is the module build's budget.
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        // One classic script: the output has no chunks, its lazy parts are inlined.
        output: { format: "iife" },
        // Parts that ask for import.meta (the module entry's preloads) get an empty one here.
        checks: { emptyImportMeta: false },
        // The SQLite worker's address is absolute already; it needs only a valid base.
        transform: { define: { "import.meta.url": "document.baseURI" } },
      },
    },
    plugins: [withoutCompileHints()],
    experimental: {
      // A classic script's own address is known only while it first runs, and the parts that
      // name files (the SQLite engine's) run later: name them from the page, which sits above
      // assets/, or from the worker's script inside it.
      renderBuiltUrl: (filename, { hostType }) =>
        hostType === "js"
          ? {
              runtime: `new URL(${JSON.stringify(filename)}, typeof document === "undefined" ? new URL("..", self.location.href) : document.baseURI).href`,
            }
          : { relative: true },
    },
  });
}

async function main(): Promise<void> {
  const root = resolve(fileURLToPath(import.meta.url), "..", "..");
  const classic = mkdtempSync(join(tmpdir(), "classic-app-"));
  const version = (
    JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string }
  ).version;
  const env = process.env;
  let result: PackageResult;
  try {
    await buildClassicApp(classic, root);
    result = writePackages({
      dist: classic,
      out: root,
      // Relative to where the operator runs it, like any path typed on a command line.
      envFile: env.ENV_FILE ? resolve(env.ENV_FILE) : join(root, "public", "assets", ".env"),
      version,
      title: env.APP_TITLE || undefined,
      tizenPackageId: env.TIZEN_PACKAGE_ID || undefined,
      tizenAppName: env.TIZEN_APP_NAME || undefined,
      webosAppId: env.WEBOS_APP_ID || undefined,
    });
  } finally {
    rmSync(classic, { recursive: true, force: true });
  }
  console.log(`Tizen layout: ${result.tizen}\nwebOS layout: ${result.webos}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
