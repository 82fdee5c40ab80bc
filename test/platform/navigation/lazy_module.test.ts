/*
 * Loads a module on demand and asks for its screen before and after. `screen` builds a div, so an
 * element of type "div" means the real screen was given, and any other type means the waiting
 * view.
 */
import { createElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { lazyModule } from "../../../src/platform/navigation/lazy_module";

const screen = (m: { name: string }): ReactElement => createElement("div", { "data-name": m.name });

describe("lazyModule", () => {
  it("imports once, and gives the screen itself once loaded, a waiting view before", async () => {
    let imports = 0;
    const lazy = lazyModule(() => {
      imports++;
      return Promise.resolve({ name: "canal" });
    });
    const before = lazy.element(screen);
    expect(before.type).not.toBe("div");
    // The second `load` comes while the first is still pending, so the pending promise itself has
    // to be shared to keep the count at one.
    await Promise.all([lazy.load(), lazy.load()]);
    expect(imports).toBe(1);
    const after = lazy.element(screen);
    expect(after.type).toBe("div");
    expect(after.props).toEqual({ "data-name": "canal" });
  });

  it("a failed import is tried again by the next load", async () => {
    let imports = 0;
    const lazy = lazyModule(() =>
      ++imports === 1
        ? Promise.reject(new Error("chunk not found"))
        : Promise.resolve({ name: "b" }),
    );
    // The rejection reaches the caller but must not be kept, or the second `load` would fail too
    // without importing again.
    await expect(lazy.load()).rejects.toThrow("chunk not found");
    expect(lazy.element(screen).type).not.toBe("div");
    await expect(lazy.load()).resolves.toEqual({ name: "b" });
    expect(imports).toBe(2);
    expect(lazy.element(screen).type).toBe("div");
  });
});
