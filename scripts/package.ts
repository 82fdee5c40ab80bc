// TV app package layouts of the built app, beside dist/:
//   dist-tizen/  a Tizen web-app layout: config.xml (privileges, content security policy, icon)
//   dist-webos/  a webOS app layout: appinfo.json and its icon
// Each holds all of dist/, its assets/.env included. Signing and installing them is done with
// the vendors' own tools (see the README); they are not part of this repository.
//   npm run package        (builds dist/ first)
// Settings, all optional: TIZEN_PACKAGE_ID (10 letters or digits), TIZEN_APP_NAME, WEBOS_APP_ID,
// APP_TITLE.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export interface PackageOptions {
  /** The built app. */
  dist: string;
  /** Where the layouts go (`dist-tizen/`, `dist-webos/` inside it). */
  out: string;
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

/** The icon both runtimes show in their launchers (relative to the built app). */
const ICON = "assets/images/icon.png";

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
  <icon src="${ICON}"/>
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
    icon: ICON,
    bgColor: "#000000",
    resolution: "1920x1080",
    // Back arrives as a key (461) instead of a step back in the page's history.
    disableBackHistoryAPI: true,
  };
  return `${JSON.stringify(info, null, 2)}\n`;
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
  for (const needed of ["index.html", "assets/.env", ICON]) {
    if (!existsSync(join(dist, needed)))
      throw new Error(`${join(dist, needed)} is missing: build first`);
  }
  const policy = pagePolicy(readFileSync(join(dist, "index.html"), "utf8"));

  const tizen = join(out, "dist-tizen");
  const webos = join(out, "dist-webos");
  for (const dir of [tizen, webos]) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    cpSync(dist, dir, { recursive: true });
  }
  writeFileSync(
    join(tizen, "config.xml"),
    tizenConfig({ version, title, packageId, appName, policy }),
  );
  writeFileSync(join(webos, "appinfo.json"), webosAppInfo({ version, title, id: webosId }));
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
