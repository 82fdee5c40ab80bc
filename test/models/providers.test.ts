/*
 * Checks that a provider entry survives the trip from JSON text to `Providers` and back to a map
 * or text, and that both of its members are required strings.
 */
import { describe, expect, it } from "vitest";
import { Providers } from "../../src/models/providers";
import { asObject, JsonTypeError, parseJson } from "../../src/platform/json";

const read = (text: string) => Providers.fromMap(asObject(parseJson(text), "provider"));

describe("Providers", () => {
  it("reads edge and name, ignores other keys, and writes them back in order", () => {
    // The name comes first here and the edge second; `toJson` must write the edge first whatever
    // the input order.
    const entry = read('{"name": "Norte", "extra": 1, "edge": "tv.norte.example:8443/api"}');
    expect(entry.edge).toBe("tv.norte.example:8443/api");
    expect(entry.toMap()).toEqual({ edge: "tv.norte.example:8443/api", name: "Norte" });
    expect(entry.toJson()).toBe('{"edge":"tv.norte.example:8443/api","name":"Norte"}');
  });

  it.each([['{"name": "x"}'], ['{"edge": null, "name": "x"}'], ['{"edge": "e", "name": 3}']])(
    "fails on %s",
    (text) => {
      expect(() => read(text)).toThrow(JsonTypeError);
    },
  );
});
