/**
 * Built-ins that TV engines from Chromium 68 on lack and a library in the start-up path calls
 * without a check, installed before any other module runs (start-up imports this first). Each
 * core-js module adds its built-in only where the engine has none or a broken one.
 *
 * sql.js reads `globalThis` (Chromium 71) and calls `Object.fromEntries` (Chromium 73). Our own
 * code uses none of the later built-ins (lint refuses them), and the old-engine browser test
 * deletes them all before the app starts, so a library that starts needing one shows up there.
 */
import "core-js/modules/es.global-this.js";
import "core-js/modules/es.object.from-entries.js";
