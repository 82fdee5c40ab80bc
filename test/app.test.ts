/*
 * Checks three start-up decisions: which stored channel is reused, how long to pause after a
 * number of failures, and which kind of failure and log line an error produces. Tables of inputs
 * drive the cases, and the pause takes its random source as an argument, so its spread can be
 * pinned to exact values. The last case also sends a line through the log and inspects what was
 * written.
 */
import { describe, expect, it } from "vitest";
import { rememberedChannel, startUpFailureNote, startUpRetryDelayMs } from "../src/app";
import { NotConfiguredError } from "../src/application/configuration";
import { EnvLoadError } from "../src/platform/env";
import { HttpRequestError } from "../src/platform/http";
import { log } from "../src/platform/log";
import { captureLog } from "./capture_log";

describe("rememberedChannel", () => {
  // The setting counts only as the exact lower-case "true"; "TRUE" and "1" give "" even with a
  // channel stored. A missing stored value, null or undefined, also becomes "".
  it.each([
    ["true", "esporte", "esporte"],
    ["true", null, ""],
    ["true", undefined, ""],
    ["TRUE", "esporte", ""],
    ["True", "esporte", ""],
    ["1", "esporte", ""],
    [undefined, "esporte", ""],
  ] as const)("LASTCHAN %s with stored %s gives %j", (setting, stored, expected) => {
    expect(rememberedChannel(setting, stored)).toBe(expected);
  });
});

describe("startUpRetryDelayMs", () => {
  // The seventh failure is the first to reach the cap, since 5 s doubled six times is 320 s; 100
  // shows that the cap holds far beyond it.
  const failures = [1, 2, 3, 4, 5, 6, 7, 8, 100];
  // Halfway through the random range the spread is zero, so the bare doubling shows.
  const middle = () => 0.5;

  it("starts at 5 s, doubles and stays at 5 minutes", () => {
    expect(failures.map((n) => startUpRetryDelayMs(n, middle))).toEqual([
      5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000,
    ]);
  });

  it("spreads each pause by ±20 % and never waits longer than 5 minutes", () => {
    // The lowest draw scales by 0.8, and the cap comes before the spread: the seventh pause is
    // 300,000 × 0.8 = 240,000, not 320,000 × 0.8 = 256,000.
    expect(failures.map((n) => startUpRetryDelayMs(n, () => 0))).toEqual([
      4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 240_000, 240_000, 240_000,
    ]);
    // The highest draw scales by almost 1.2. The first pause, 5,999.998, must come out as the
    // whole number 6,000, and the cap applies again after the spread, so 360,000 becomes 300,000.
    expect(failures.map((n) => startUpRetryDelayMs(n, () => 0.999_999))).toEqual([
      6_000, 12_000, 24_000, 48_000, 96_000, 192_000, 300_000, 300_000, 300_000,
    ]);
  });
});

describe("startUpFailureNote", () => {
  const env = "http://tv.example/app/assets/.env";
  // A file that was read but holds an unusable address is "notConfigured"; a file that could not
  // be loaded and a failed request share "unreachable".
  it.each([
    [
      new NotConfiguredError("missing", env),
      "notConfigured",
      `"Aplicativo não configurado.": MANAGERURL in ${env} is missing`,
    ],
    [
      new NotConfiguredError("not absolute", env, "gestor.example"),
      "notConfigured",
      `"Aplicativo não configurado.": MANAGERURL "gestor.example" in ${env} is not absolute`,
    ],
    [
      new EnvLoadError("empty", env),
      "unreachable",
      `"Não foi possível iniciar o aplicativo": the configuration ${env} is empty`,
    ],
    [
      new HttpRequestError("POST https://m.example/auth/refresh: request failed"),
      "unreachable",
      `"Não foi possível iniciar o aplicativo": POST https://m.example/auth/refresh: request failed`,
    ],
  ])("%s: the message shown and the address tried", (error, failure, line) => {
    expect(startUpFailureNote(error)).toEqual({ failure, line: `start-up: showing ${line}` });
  });

  it("never writes a token the address carries", () => {
    const logged = captureLog();
    // An address with the wrong scheme is quoted in the message, which is how its query could
    // reach the log.
    const error = new NotConfiguredError("not http", env, "ftp://m.example/?t=s3cr3t-token&x=1");
    log.debug(startUpFailureNote(error).line);
    expect(logged.debug).toHaveLength(1);
    // Only the value of `t` is masked; the rest of the address stays readable for diagnosis.
    expect(logged.debug[0]).toContain("ftp://m.example/?t=***&x=1");
    expect(logged.debug[0]).not.toContain("s3cr3t");
  });
});
