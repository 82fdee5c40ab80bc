/*
 * Checks how settings are derived from environment text and which values `GlobalConfig` keeps for
 * itself. `setEnvText` supplies the text directly, so no file is fetched. Both the configuration
 * and the environment are shared by the tests, so the first is reset before each test and the
 * second after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { EnvNotLoadedError, resetEnv, setEnvText } from "../../src/platform/env";

describe("GlobalConfig", () => {
  // Without this, a logo address fixed or a manager address set by one test would carry over into
  // the next.
  beforeEach(() => GlobalConfig.reset());
  afterEach(() => resetEnv());

  it("fails to read a value before the environment file is loaded", () => {
    resetEnv();
    // The getter throws as it is read, so the read has to happen inside a function that `toThrow`
    // calls.
    expect(() => GlobalConfig.MANAGERURL).toThrow(EnvNotLoadedError);
  });

  // An absent version and an empty one both fall back to "1".
  it.each([
    ["VERSION_APP=3.2.0", "mirel-stb/3.2.0"],
    ["MANAGERURL=https://x", "mirel-stb/1"],
    ["VERSION_APP=", "mirel-stb/1"],
  ])("with %s the User-Agent is %s", (env, agent) => {
    setEnvText(env);
    expect(GlobalConfig.userAgent).toBe(agent);
  });

  it("fixes MANAGERLOGO at its first read, even when the manager address changes later", () => {
    setEnvText("PROVIDERS=dir.example/list/");
    expect(GlobalConfig.MANAGERURL).toBe("");
    // This read has to come before the address is set: it fixes the logo while the manager address
    // is still "", which leaves a path without a host.
    expect(GlobalConfig.MANAGERLOGO).toBe("/logo/main-logo.png");
    expect(GlobalConfig.setMaganerUrl("tv.example:8443")).toBe("https://tv.example:8443");
    expect(GlobalConfig.MANAGERURL).toBe("https://tv.example:8443");
    expect(GlobalConfig.MANAGERLOGO).toBe("/logo/main-logo.png");
  });

  it("uses an edge unchanged, even one that already has a scheme", () => {
    setEnvText("MANAGERURL=https://env.example");
    expect(GlobalConfig.MANAGERURL).toBe("https://env.example");
    expect(GlobalConfig.setMaganerUrl("http://a")).toBe("https://http://a");
  });

  it("reads PROVIDERS, LASTCHAN and PURCHASE_TOKEN; an empty PROVIDERS is not set", () => {
    setEnvText(
      "PROVIDERS=\nLASTCHAN=true\nPURCHASE_TOKEN=0123456789abcdef0123456789abcdef01234567",
    );
    expect(GlobalConfig.PROVIDERS).toBeUndefined();
    expect(GlobalConfig.LASTCHAN).toBe("true");
    expect(GlobalConfig.PURCHASE_TOKEN).toBe("0123456789abcdef0123456789abcdef01234567");
    // Unlike the logo, PROVIDERS follows the environment: after reading as undefined it takes the
    // new value without a reset.
    setEnvText("PROVIDERS=https://dir.example");
    expect(GlobalConfig.PROVIDERS).toBe("https://dir.example");
  });

  // Only the exact "dialog" selects the dialog; an empty, capitalised or absent setting gives
  // "toast".
  it.each([
    ["EXIT_CONFIRM=dialog", "dialog"],
    ["EXIT_CONFIRM=toast", "toast"],
    ["EXIT_CONFIRM=", "toast"],
    ["EXIT_CONFIRM=Dialog", "toast"],
    ["LASTCHAN=true", "toast"],
  ])("reads %j as the exit confirmation %j", (env, confirm) => {
    setEnvText(env);
    expect(GlobalConfig.EXIT_CONFIRM).toBe(confirm);
  });

  it("starts flags and counters at their initial values", () => {
    // No environment text is set here, so these values must be readable before any is loaded,
    // unlike MANAGERURL.
    expect([GlobalConfig.TOKEN_TIMER, GlobalConfig.offline]).toEqual([false, false]);
    expect([
      GlobalConfig.COUNT,
      GlobalConfig.COUNTCHANNELS,
      GlobalConfig.COUNTMOVIES,
      GlobalConfig.PROGRESS,
    ]).toEqual([0, 0, 0, 0]);
  });
});
