// A first launch stores nothing before the sign-in: its screen must not wait for SQLite, whose
// asm.js build is a large script on engines without WebAssembly. SQLite comes once the screen
// shows, and the sign-in's session is kept as on any other launch.
import { test, expect } from "./support/demo";
import { channelScreen, loginScreen, signIn } from "./support/login_app";
import { readPage, useOldEngine } from "./support/old_engine";

const SQL_FILES = /\/(sql-asm|sql-wasm|sql_worker)[^/]*\.(js|wasm)$/;

// ES5 text: the old-engine profile reads the page through the DevTools protocol only.
const STORED_HOLDS_DEMO = `new Promise(function (resolve) {
  var request = indexedDB.open("storage.db");
  request.onerror = function () { resolve(false); };
  request.onsuccess = function () {
    var db = request.result;
    var get = db.transaction("files", "readonly").objectStore("files").get("image");
    get.onerror = function () { db.close(); resolve(false); };
    get.onsuccess = function () {
      db.close();
      var bytes = get.result || [];
      var text = "";
      for (var i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
      resolve(text.indexOf("demo") >= 0);
    };
  };
})`;

for (const old of [false, true]) {
  test(`${old ? "old" : "current"} engine: sign-in shows before SQLite is asked for, and the session it stores survives a reload`, async ({
    page,
    demo,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    if (old) await useOldEngine(page);
    // For each SQLite file asked for: whether the sign-in screen was in the page by then.
    const afterSignInShown: boolean[] = [];
    await page.route(SQL_FILES, async (route) => {
      afterSignInShown.push((await loginScreen(page).count()) > 0);
      await route.continue();
    });

    await page.goto(`${demo.url}/`);
    await expect(loginScreen(page)).toBeVisible();
    // It loads while the screen waits for the keys.
    await expect.poll(() => afterSignInShown.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(afterSignInShown.every(Boolean)).toBe(true);

    await signIn(page, "demo", "demo");
    await expect(channelScreen(page)).toBeVisible();
    await expect.poll(() => readPage<boolean>(page, STORED_HOLDS_DEMO)).toBe(true);
    await page.unrouteAll({ behavior: "wait" });
    await page.reload();
    await expect(channelScreen(page)).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
