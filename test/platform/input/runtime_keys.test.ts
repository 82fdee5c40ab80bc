/*
 * Runs a runtime's key registry through registration and then asks which logical key a press
 * stands for. `registerRuntimeKeys` takes a fake host and returns the names it registered, which
 * are compared with the names the fake recorded. The codes the host reported outlast that call:
 * `logicalKey` is given no host and still has to know them. The first group therefore starts each
 * test with a registration on an empty host, while the second asks `runtimeKeyOf` directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { logicalKey } from "../../../src/platform/input/keys";
import {
  registerRuntimeKeys,
  runtimeKeyOf,
  type KeyRuntimeHost,
} from "../../../src/platform/input/runtime_keys";

/** A key registry like the one some TV runtimes offer, recording what the page registers. */
function fakeRegistry(supported: { name: string; code: number }[], refuse: string[] = []) {
  const registered: string[] = [];
  const host: KeyRuntimeHost = {
    tizen: {
      tvinputdevice: {
        getSupportedKeys: () => supported,
        registerKey: (name: string) => {
          // Throws before the push, so a refused name is missing from `registered` just as it has
          // to be missing from the result.
          if (refuse.includes(name)) throw new Error("not allowed");
          registered.push(name);
        },
      },
    },
  };
  return { host, registered };
}

const key = (k: string, keyCode: number) => ({ type: "keydown", key: k, keyCode });

describe("runtime key registration", () => {
  beforeEach(() => registerRuntimeKeys({}));

  it("registers the keys the app uses among those supported, and skips refused ones", () => {
    const { host, registered } = fakeRegistry(
      [
        { name: "1", code: 49 },
        { name: "ChannelUp", code: 427 },
        { name: "ColorF0Red", code: 403 },
        { name: "Tools", code: 10135 },
        { name: "VolumeUp", code: 447 },
        { name: "MediaPlay", code: 415 },
      ],
      ["Tools"],
    );
    // Being on the supported list is not enough: VolumeUp and MediaPlay are reported and accepted
    // by the fake, yet are not registered. The names come back in the order of that list.
    expect(registerRuntimeKeys(host)).toEqual(["1", "ChannelUp", "ColorF0Red"]);
    expect(registered).toEqual(["1", "ChannelUp", "ColorF0Red"]);
  });

  it.each([
    ["no runtime object", {}],
    [
      "a registry without registerKey",
      { tizen: { tvinputdevice: { getSupportedKeys: () => [] } } },
    ],
    [
      "a registry whose key list fails",
      {
        tizen: {
          tvinputdevice: {
            getSupportedKeys: () => {
              throw new Error("no privilege");
            },
            registerKey: () => undefined,
          },
        },
      },
    ],
  ])("does nothing with %s", (_case, host) => {
    // The cast lets incomplete hosts through the type. The result is an empty list even where
    // `getSupportedKeys` throws, so the error must not escape.
    expect(registerRuntimeKeys(host as KeyRuntimeHost)).toEqual([]);
  });

  it("maps the channel and colour keys by the codes the runtime reports", () => {
    // A runtime that gives the channel keys codes of its own.
    const { host } = fakeRegistry([
      { name: "ChannelUp", code: 9001 },
      { name: "ChannelDown", code: 9002 },
      { name: "ColorF3Blue", code: 9003 },
    ]);
    registerRuntimeKeys(host);
    // The name "Unidentified" says nothing, so only the code 9001 learnt from the registry can
    // give the answer.
    expect(logicalKey(key("Unidentified", 9001))).toBe("channelUp");
    expect(logicalKey(key("Unidentified", 9002))).toBe("channelDown");
    expect(logicalKey(key("Unidentified", 9003))).toBe("blue");
  });
});

describe("runtime keys", () => {
  it.each([
    ["ChannelUp", 0, "channelUp"],
    ["Unidentified", 427, "channelUp"],
    ["Unidentified", 428, "channelDown"],
    ["PageUp", 33, "channelUp"],
    ["PageDown", 34, "channelDown"],
    ["ColorF0Red", 403, "red"],
    ["Unidentified", 404, "green"],
    ["Unidentified", 405, "yellow"],
    ["Unidentified", 406, "blue"],
    // Printable keys that share a code with a TV key are what they print.
    ["!", 33, null],
    ["a", 65, null],
  ])("%s (%i) is %s", (k, code, expected) => {
    expect(runtimeKeyOf(key(k, code))).toBe(expected);
  });

  it("leaves the TV back codes and the arrows to the logical keys", () => {
    expect(logicalKey(key("Unidentified", 10009))).toBe("back");
    expect(logicalKey(key("Unidentified", 461))).toBe("back");
    expect(logicalKey(key("ArrowUp", 38))).toBe("up");
  });
});
