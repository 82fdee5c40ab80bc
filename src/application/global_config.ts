/**
 * Process-wide configuration, flags and counters. Configuration values come from the
 * environment file (loaded once at start-up); reading one before it is loaded fails with the
 * environment's EnvNotLoadedError. Flags and counters live for the process and are never saved.
 */
import { addSecret } from "../platform/log";
import { getEnv } from "../platform/env";
import { REQUEST_TIMEOUT_MS } from "../platform/http";

function envText(key: string): string | undefined {
  const value = getEnv(key);
  // `KEY=` in the file means "not set": an empty PROVIDERS must not switch on the picker
  // (its directory address would be "https://" alone).
  return value === undefined || value === "" ? undefined : value;
}

export type ExitConfirm = "dialog" | "toast";

export class GlobalConfig {
  private static managerUrl: string | undefined;
  private static managerLogo: string | undefined;

  /** The management server's base address; the environment's value until a provider is chosen. */
  static get MANAGERURL(): string {
    GlobalConfig.managerUrl ??= getEnv("MANAGERURL") ?? "";
    return GlobalConfig.managerUrl;
  }
  static set MANAGERURL(value: string) {
    GlobalConfig.managerUrl = value;
  }

  /** The main logo's address, computed once at its first read and never again. */
  static get MANAGERLOGO(): string {
    GlobalConfig.managerLogo ??= `${GlobalConfig.MANAGERURL}/logo/main-logo.png`;
    return GlobalConfig.managerLogo;
  }

  static get PROVIDERS(): string | undefined {
    return envText("PROVIDERS");
  }

  static get LASTCHAN(): string | undefined {
    return getEnv("LASTCHAN");
  }

  static get VERSION_APP(): string | undefined {
    return envText("VERSION_APP");
  }

  /**
   * How the first screen asks before Back ends the app: `dialog`, a dialog to confirm; anything
   * else (unset, `toast`) the double-Back toast.
   */
  static get EXIT_CONFIRM(): ExitConfirm {
    return envText("EXIT_CONFIRM") === "dialog" ? "dialog" : "toast";
  }

  /** The purchase access token (`tbox`); a setting, never a constant in the code. */
  static get PURCHASE_TOKEN(): string {
    const value = getEnv("PURCHASE_TOKEN") ?? "";
    addSecret(value);
    return value;
  }

  /** The value of the application's User-Agent header. */
  static get userAgent(): string {
    return `mirel-stb/${GlobalConfig.VERSION_APP ?? "1"}`;
  }

  /** How long any request to a server (the environment file included) may go unanswered. */
  static readonly REQUEST_TIMEOUT_MS = REQUEST_TIMEOUT_MS;

  static TOKEN_TIMER = false;
  static offline = false;
  static COUNT = 0;
  static COUNTCHANNELS = 0;
  static COUNTMOVIES = 0;
  static PROGRESS = 0;

  /** Makes the chosen provider's edge (an address without scheme) the manager address. */
  static setMaganerUrl(edge: string): string {
    GlobalConfig.managerUrl = `https://${edge}`;
    return GlobalConfig.managerUrl;
  }

  /** Forgets every value so the next read starts afresh (tests only). */
  static reset(): void {
    GlobalConfig.managerUrl = undefined;
    GlobalConfig.managerLogo = undefined;
    GlobalConfig.TOKEN_TIMER = false;
    GlobalConfig.offline = false;
    GlobalConfig.COUNT = 0;
    GlobalConfig.COUNTCHANNELS = 0;
    GlobalConfig.COUNTMOVIES = 0;
    GlobalConfig.PROGRESS = 0;
  }
}
