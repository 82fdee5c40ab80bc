/** One entry of the provider directory. */
import { requireText, type JsonObject } from "../platform/json";

export class Providers {
  constructor(
    /** The provider's management server without scheme: host, optional port and path. */
    readonly edge: string,
    readonly name: string,
  ) {}

  /** Fails with JsonTypeError when "edge" or "name" is missing or not a string. */
  static fromMap(obj: JsonObject): Providers {
    return new Providers(requireText(obj, "edge"), requireText(obj, "name"));
  }

  toMap(): { edge: string; name: string } {
    return { edge: this.edge, name: this.name };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
