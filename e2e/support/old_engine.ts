/**
 * The "old engine" page profile: an init script that, before any app script runs, deletes the
 * built-ins Chromium 68 (the oldest TV engine served) lacks, and makes WebAssembly refuse to
 * compile as engines before Chromium 97 do under the app's content security policy (they do not
 * know 'wasm-unsafe-eval'). Playwright's `page.evaluate` needs `globalThis` in the page, so tests
 * in this profile read the page through the DevTools protocol (`readPage`) and act through
 * locators and the keyboard, which run outside the page's own scripts.
 *
 *   await useOldEngine(page)                   before the first page.goto
 *   await readPage<number>(page, "1 + 1")      an expression's value, evaluated in the page
 */
import type { CDPSession, Page } from "@playwright/test";

// Runs in the page as text, before anything else; it must itself do without what it deletes.
const PROFILE = `(() => {
  var gone = [];
  function drop(owner, name, label) {
    if (owner && Object.prototype.hasOwnProperty.call(owner, name)) {
      delete owner[name];
      gone.push(label);
    }
  }
  var w = window;
  ["queueMicrotask", "structuredClone", "WeakRef", "FinalizationRegistry", "WakeLock",
   "WakeLockSentinel", "NetworkInformation", "AggregateError"].forEach(function (n) { drop(w, n, n); });
  ["at", "flat", "flatMap", "findLast", "findLastIndex", "toSorted", "toReversed", "toSpliced",
   "with"].forEach(function (n) { drop(Array.prototype, n, "Array.prototype." + n); });
  ["at", "replaceAll", "matchAll", "isWellFormed", "toWellFormed"].forEach(function (n) {
    drop(String.prototype, n, "String.prototype." + n);
  });
  ["fromEntries", "hasOwn", "groupBy"].forEach(function (n) { drop(Object, n, "Object." + n); });
  ["allSettled", "any", "withResolvers"].forEach(function (n) { drop(Promise, n, "Promise." + n); });
  ["timeout", "any"].forEach(function (n) { drop(AbortSignal, n, "AbortSignal." + n); });
  ["wakeLock", "connection", "userActivation", "mediaSession"].forEach(function (n) {
    drop(Navigator.prototype, n, "navigator." + n);
  });
  ["toggleAttribute", "replaceChildren"].forEach(function (n) {
    drop(Element.prototype, n, "Element.prototype." + n);
  });
  drop(Crypto.prototype, "randomUUID", "crypto.randomUUID");
  if (typeof WebAssembly === "object") {
    var refuse = function () {
      throw new WebAssembly.CompileError("Wasm code generation disallowed by embedder");
    };
    var refuseLater = function () {
      return Promise.reject(new WebAssembly.CompileError("Wasm code generation disallowed by embedder"));
    };
    WebAssembly.Module = refuse;
    WebAssembly.Instance = refuse;
    WebAssembly.compile = refuseLater;
    WebAssembly.instantiate = refuseLater;
    WebAssembly.compileStreaming = refuseLater;
    WebAssembly.instantiateStreaming = refuseLater;
    gone.push("WebAssembly compilation");
  }
  // Dedicated workers took module scripts only from Chromium 80 on.
  var PageWorker = w.Worker;
  if (typeof PageWorker === "function") {
    var OldWorker = function (url, options) {
      if (options && options.type === "module") {
        throw new TypeError("Failed to construct 'Worker': Module scripts are not supported on DedicatedWorker yet.");
      }
      return new PageWorker(url, options);
    };
    OldWorker.prototype = PageWorker.prototype;
    w.Worker = OldWorker;
    gone.push("module workers");
  }
  drop(w, "globalThis", "globalThis");
  Object.defineProperty(w, "__oldEngineGone", { value: gone });
})();`;

const sessions = new WeakMap<Page, CDPSession>();

export async function useOldEngine(page: Page): Promise<void> {
  await page.addInitScript({ content: PROFILE });
}

/** Evaluates `expression` in the page's main world (awaiting a promise) and returns its value. */
export async function readPage<T>(page: Page, expression: string): Promise<T> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) {
    throw new Error(`page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  }
  return result.value as T;
}
