/**
 * The configuration start-up needs before anything else: `assets/.env`, read afresh on each try
 * until it names a management server the app can talk to.
 *
 *   await loadConfiguration(url?)   loads the file (`assets/.env` by default); rejects with the environment's EnvLoadError
 *                               (missing, empty, unreadable: worth trying again) or with
 *                               NotConfiguredError (the file is there but names no usable server)
 *   managerUrlProblem(managerUrl, providers)   why a MANAGERURL is unusable, or null
 *
 * A usable MANAGERURL is an absolute http or https address. An installation with a provider
 * directory may leave it out: the chosen provider then sets the manager address.
 *
 * A TV app package's page comes from a local file, whose origin may read no file by fetch or XHR:
 * its layout carries the same text as a classic script too (`assets/env.js`, which sets
 * `window[PACKAGED_ENV_GLOBAL]`), and that text is used where it is there.
 */
import { ENV_PATH, getEnv, loadEnv, resetEnv, setEnvText } from "../platform/env";
import { log } from "../platform/log";
import { GlobalConfig } from "./global_config";

export type ManagerUrlProblem = "missing" | "not absolute" | "not http";

export class NotConfiguredError extends Error {
  override readonly name = "NotConfiguredError";
  /**
   * `envUrl`, the file's address, and `managerUrl`, the value found there, let the log say
   * which file to mend and what is wrong in it.
   */
  constructor(
    readonly problem: ManagerUrlProblem,
    readonly envUrl = ENV_PATH,
    readonly managerUrl?: string,
  ) {
    super(
      `MANAGERURL${managerUrl === undefined ? "" : ` "${managerUrl}"`} in ${envUrl} is ${problem}`,
    );
  }
}

/** The address the environment file is read from, as the page resolves it. */
function envAddress(url: string | undefined): string {
  const path = url ?? ENV_PATH;
  return typeof document === "undefined" ? path : new URL(path, document.baseURI).href;
}

export function managerUrlProblem(
  managerUrl: string | undefined,
  providers: string | undefined,
): ManagerUrlProblem | null {
  if (managerUrl === undefined || managerUrl === "") {
    return providers === undefined || providers === "" ? "missing" : null;
  }
  let url: URL;
  try {
    url = new URL(managerUrl);
  } catch {
    return "not absolute";
  }
  return url.protocol === "http:" || url.protocol === "https:" ? null : "not http";
}

/** The name of the page global a package's `assets/env.js` sets to the `.env` text. */
export const PACKAGED_ENV_GLOBAL = "__mirelEnvText";

function packagedEnvText(): string | undefined {
  if (typeof window === "undefined") return undefined;
  const text: unknown = (window as unknown as Record<string, unknown>)[PACKAGED_ENV_GLOBAL];
  return typeof text === "string" ? text : undefined;
}

export async function loadConfiguration(url?: string): Promise<void> {
  const packaged = url === undefined ? packagedEnvText() : undefined;
  if (packaged !== undefined) setEnvText(packaged);
  else await loadEnv(url, GlobalConfig.REQUEST_TIMEOUT_MS);
  const managerUrl = getEnv("MANAGERURL");
  const providers = getEnv("PROVIDERS");
  const problem = managerUrlProblem(managerUrl, providers);
  const where = envAddress(url);
  if (problem === null) {
    log.debug(
      managerUrl
        ? `configuration: ${where} names the management server ${managerUrl}`
        : `configuration: ${where} names the provider directory ${providers ?? ""}`,
    );
    return;
  }
  // The next try reads the file again: an operator may have mended it meanwhile.
  resetEnv();
  throw new NotConfiguredError(problem, where, managerUrl);
}
