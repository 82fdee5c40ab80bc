/**
 * The TV app packages as their runtimes open them: each layout's index.html from its file, in
 * Chromium without any flag that lets a file page read other files, against the demo server
 * named in the layout's configuration.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import {
  ICONS,
  SPLASH,
  TIZEN_WEBAPIS,
  buildClassicApp,
  writePackages,
  type PackageResult,
} from "../scripts/package";
import { colors } from "../src/platform/theme";
import { test as demoTest, expect } from "./support/demo";
import { channelScreen, loginScreen, signIn } from "./support/login_app";
import { watchUncaught } from "./support/uncaught";

const test = demoTest.extend<object, { layouts: PackageResult }>({
  layouts: [
    async ({ demo }, use) => {
      const work = mkdtempSync(join(tmpdir(), "layouts-"));
      const app = join(work, "app");
      await buildClassicApp(app);
      const envFile = join(work, "operator.env");
      writeFileSync(envFile, `MANAGERURL=${demo.url}\nLASTCHAN=true\n`);
      await use(writePackages({ dist: app, out: work, envFile, version: "1.0.0" }));
      rmSync(work, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 120_000 },
  ],
});

const pageOf = (layout: string) => pathToFileURL(join(layout, "index.html")).href;

/** Opens the layout's page as its runtime does; resolves with the time to the sign-in screen. */
async function launch(page: Page, layout: string): Promise<number> {
  const started = Date.now();
  await page.goto(pageOf(layout));
  await expect(loginScreen(page)).toBeVisible({ timeout: 20_000 });
  return Date.now() - started;
}

const size = (file: string) => {
  const image = PNG.sync.read(readFileSync(file));
  return [image.width, image.height];
};

for (const kind of ["tizen", "webos"] as const) {
  test(`the ${kind} layout opened from its file starts on the sign-in screen and signs in`, async ({
    page,
    layouts,
  }) => {
    const uncaught = await watchUncaught(page);
    const asked: string[] = [];
    page.on("request", (r) => asked.push(decodeURIComponent(r.url())));
    const ms = await launch(page, layouts[kind]);
    test.info().annotations.push({ type: "launch", description: `${ms} ms to the sign-in screen` });
    await expect(page.locator('input[data-field="user"]')).toBeFocused();
    expect(uncaught).toEqual([]);
    // Tizen's runtime resolves the address; elsewhere (and here) it is absent and harmless.
    const webapis = asked.filter((url) => url.endsWith(TIZEN_WEBAPIS));
    expect(webapis).toHaveLength(kind === "tizen" ? 1 : 0);
    // From its files the app talks to the management server across origins (origin "null").
    await signIn(page, "demo", "demo");
    await expect(channelScreen(page)).toBeVisible({ timeout: 20_000 });
    expect(uncaught).toEqual([]);
  });
}

test("the Tizen layout has webapis.js before the app starts, so the screen saver is switched off", async ({
  page,
  layouts,
}) => {
  // The runtime's API as the page would find it: a stand-in at the address it asks for.
  const stub = join(layouts.tizen, TIZEN_WEBAPIS);
  mkdirSync(join(stub, ".."), { recursive: true });
  writeFileSync(
    stub,
    `window.webapis = { appcommon: {
      AppCommonScreenSaverState: { SCREEN_SAVER_OFF: 0, SCREEN_SAVER_ON: 1 },
      setScreenSaver: function (state) { (window.screenSaverStates = window.screenSaverStates || []).push(state); }
    } };`,
  );
  try {
    await launch(page, layouts.tizen);
    expect(
      await page.evaluate(() => (window as { screenSaverStates?: number[] }).screenSaverStates),
    ).toEqual([0]);
  } finally {
    rmSync(join(layouts.tizen, "$WEBAPIS"), { recursive: true, force: true });
  }
});

test("the layouts carry the manifests and pictures the stores ask for", ({ layouts }) => {
  const info = JSON.parse(readFileSync(join(layouts.webos, "appinfo.json"), "utf8")) as Record<
    string,
    string
  >;
  expect(info).toMatchObject({ main: "index.html", iconColor: colors.background });
  expect([
    size(join(layouts.webos, info.icon)),
    size(join(layouts.webos, info.largeIcon)),
    size(join(layouts.webos, info.splashBackground)),
  ]).toEqual([
    [80, 80],
    [130, 130],
    [SPLASH.width, SPLASH.height],
  ]);
  const config = readFileSync(join(layouts.tizen, "config.xml"), "utf8");
  const icon = /<icon src="([^"]+)"/.exec(config)?.[1] ?? "";
  expect(size(join(layouts.tizen, icon))).toEqual([ICONS.tizen.size, ICONS.tizen.size]);
  expect(readFileSync(join(layouts.webos, "index.html"), "utf8")).not.toContain("webapis");
});
