// TV app package layouts of the built app, beside dist/:
//   dist-tizen/  a Tizen web-app layout: config.xml (privileges, content security policy, icon)
//   dist-webos/  a webOS app layout: appinfo.json and its icon
// Each holds all of dist/ but the build's manifest (.vite/), with the operator's configuration as
// assets/.env and the icons at the sizes each vendor's store asks for. Signing and installing
// them is done with the vendors' own tools (see the README); they are not part of this repository.
//   npm run package                        (builds dist/ first)
//   ENV_FILE=path/to/.env npm run package  the configuration; public/assets/.env when unset
// Settings, all optional: ENV_FILE, TIZEN_PACKAGE_ID (10 letters or digits), TIZEN_APP_NAME,
// WEBOS_APP_ID, APP_TITLE.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { managerUrlProblem } from "../src/application/configuration";
import { parseEnv } from "../src/platform/env";

export interface PackageOptions {
  /** The built app. */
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
    bgColor: "#000000",
    resolution: "1920x1080",
    // Back arrives as a key (461) instead of a step back in the page's history.
    disableBackHistoryAPI: true,
  };
  return `${JSON.stringify(info, null, 2)}\n`;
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
  for (const dir of [tizen, webos]) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    cpSync(dist, dir, {
      recursive: true,
      filter: (path) => {
        const inside = relative(dist, path);
        return inside !== BUILD_MANIFEST && !inside.startsWith(BUILD_MANIFEST + sep);
      },
    });
    writeFileSync(join(dir, "assets", ".env"), env);
  }
  writeFileSync(
    join(tizen, "config.xml"),
    tizenConfig({ version, title, packageId, appName, policy }),
  );
  writeFileSync(join(tizen, ICONS.tizen.file), resizeIcon(icon, ICONS.tizen.size));
  writeFileSync(join(webos, "appinfo.json"), webosAppInfo({ version, title, id: webosId }));
  writeFileSync(join(webos, ICONS.webos.file), resizeIcon(icon, ICONS.webos.size));
  writeFileSync(join(webos, ICONS.webosLarge.file), resizeIcon(icon, ICONS.webosLarge.size));
  return { tizen, webos };
}

function main(): void {
  const root = resolve(fileURLToPath(import.meta.url), "..", "..");
  const version = (
    JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string }
  ).version;
  const env = process.env;
  const result = writePackages({
    dist: join(root, "dist"),
    out: root,
    // Relative to where the operator runs it, like any path typed on a command line.
    envFile: env.ENV_FILE ? resolve(env.ENV_FILE) : join(root, "public", "assets", ".env"),
    version,
    title: env.APP_TITLE || undefined,
    tizenPackageId: env.TIZEN_PACKAGE_ID || undefined,
    tizenAppName: env.TIZEN_APP_NAME || undefined,
    webosAppId: env.WEBOS_APP_ID || undefined,
  });
  console.log(`Tizen layout: ${result.tizen}\nwebOS layout: ${result.webos}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
