/**
 * Client of the provider directory at the `PROVIDERS` address, with the cache of one sign-in
 * screen.
 *
 *   new ProvidersRepository(cache = [])
 *   findAll(): Promise<void>            — fills the cache when it is empty and PROVIDERS is set;
 *                                         never fails (errors go to the debug log)
 *   findSuggestions(): Promise<Providers[]> — a copy of the cache, fetching it first when
 *                                         empty; never fails (empty list on error)
 *   directoryAddress(providers): string — the directory address built from PROVIDERS
 */
import { GlobalConfig } from "../application/global_config";
import { Providers } from "../models/providers";
import { asArray, asObject, parseJson } from "../platform/json";
import { log } from "../platform/log";
import { apiRequest } from "./request";

export function directoryAddress(providers: string): string {
  let address =
    providers.includes("http://") || providers.includes("https://")
      ? providers
      : `https://${providers}`;
  if (address.endsWith("/")) address = address.slice(0, -1);
  return address;
}

export class ProvidersRepository {
  constructor(private cache: Providers[] = []) {}

  async findAll(): Promise<void> {
    const providers = GlobalConfig.PROVIDERS;
    if (this.cache.length > 0 || providers === undefined) return;
    try {
      // No header of the application's own: the directory is a plain document.
      const response = await apiRequest(directoryAddress(providers));
      if (response.status !== 200) return;
      // The directory is UTF-8 whatever its Content-Type says.
      const document = asArray(parseJson(response.text("utf-8")), "provider directory");
      this.cache = document.elements.map((element, i) =>
        Providers.fromMap(asObject(element, `provider ${i}`)),
      );
    } catch (error) {
      log.error("ProvidersRepository.findAll failed:", error);
    }
  }

  async findSuggestions(): Promise<Providers[]> {
    try {
      if (this.cache.length === 0) await this.findAll();
      return [...this.cache];
    } catch (error) {
      log.error("ProvidersRepository.findSuggestions failed:", error);
      return [];
    }
  }
}
