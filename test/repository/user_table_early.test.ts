/*
 * Checks the small copy of the token and last channel that a new start can read through readEarly,
 * apart from the full table. Each write happens in a simulated page load that is closed, and a
 * second load then reads the copy back, so only what reached IndexedDB counts. Direct access
 * through DatabaseMirror shows the copy as stored, or plants one that should not open.
 */
import "fake-indexeddb/auto";
import initSqlJs from "sql.js";
import { describe, expect, it, vi } from "vitest";
import { User } from "../../src/models/user";
import { DatabaseMirror, type EarlyValues } from "../../src/platform/database/mirror";
import { SecretBox } from "../../src/platform/database/secret_box";

vi.mock("../../src/platform/database/engine", () => ({
  loadSqlEngine: async () => ({ sql: await initSqlJs(), build: "wasm" }),
}));

/**
 * Has to be the name UserTable itself uses, or the mirror helpers would look at a different
 * database.
 */
const NAME = "storage.db";

const ana = (token: string) =>
  new User({ user: "Ana", name: "Ana", token, rtoken: "refresh-1", expire: 1700000000 });

/** A page load of its own: fresh modules over the same IndexedDB, as the next start reads it. */
async function start() {
  // Empties the module cache but keeps the mocks, so the imports below start with no state from
  // the previous page while the engine stays replaced. They must be dynamic and come after this
  // call.
  vi.resetModules();
  const { UserTable } = await import("../../src/repository/user_table");
  const { openDatabase } = await import("../../src/platform/database/database");
  await UserTable.open();
  const db = await openDatabase(NAME, { secretColumns: ["token", "rtoken", "parpass"] });
  return { UserTable, end: () => db.close() };
}

async function nextStartReads() {
  const next = await start();
  try {
    return await next.UserTable.readEarly();
  } finally {
    await next.end();
  }
}

/**
 * Reads past UserTable, so the token is seen still sealed.
 */
async function storedEarly(): Promise<EarlyValues | undefined> {
  const mirror = await DatabaseMirror.open(indexedDB, NAME);
  try {
    return await mirror.readEarly();
  } finally {
    mirror.close();
  }
}

/**
 * Writes past UserTable, so a row can hold values that no normal write would produce.
 */
async function storeEarly(row: EarlyValues): Promise<void> {
  const mirror = await DatabaseMirror.open(indexedDB, NAME);
  try {
    await mirror.writeImage(undefined, { row });
  } finally {
    mirror.close();
  }
}

describe("the stored session's early copy", () => {
  it("follows every write of the token or the last channel, sealed, and goes at sign-out", async () => {
    // Step name, write, and what the next start must read. The steps build on each other: the
    // renewal brings no channel and still shows "aurora" from the step before.
    const steps: [
      string,
      (t: Awaited<ReturnType<typeof start>>["UserTable"]) => Promise<unknown>,
      object | undefined,
    ][] = [
      ["sign-in", (t) => t.storeSignIn(ana("access-1")), { token: "access-1", lastchan: null }],
      [
        "a channel opened",
        (t) => t.updateLastChannel("Ana", "aurora"),
        { token: "access-1", lastchan: "aurora" },
      ],
      [
        "a renewal",
        (t) => t.replaceAtRenewal(ana("access-2")),
        { token: "access-2", lastchan: "aurora" },
      ],
      [
        "start-up",
        (t) => t.replaceAtStartUp(ana("access-3"), "esporte"),
        { token: "access-3", lastchan: "esporte" },
      ],
      ["sign-out", (t) => t.forgetSession(), undefined],
    ];
    for (const [step, write, expected] of steps) {
      const page = await start();
      await write(page.UserTable);
      // Closed before the next start reads, so the result cannot come from this page's memory.
      await page.end();
      expect(await nextStartReads(), step).toEqual(expected);
      const raw = await storedEarly();
      if (expected) {
        expect(raw?.token, step).toMatch(/^gcm1:/);
        expect(JSON.stringify(raw), step).not.toContain("access-");
      } else {
        expect(raw, step).toBeUndefined();
      }
    }
  });

  it("is ignored where it cannot be opened: another key's, damaged, or no token", async () => {
    const page = await start();
    await page.UserTable.storeSignIn(ana("access-1"));
    await page.end();
    // A box whose key is never saved: what it seals looks right but cannot be opened with the
    // stored key.
    const otherKey = await SecretBox.create(crypto, {
      loadKey: async () => undefined,
      saveKey: async () => {},
    });
    // In turn: sealed under a foreign key, the right prefix with a damaged body, a token in clear,
    // a number, and no token. All must read as undefined rather than throw, and the clear token
    // must not be accepted as it is.
    const cases: EarlyValues[] = [
      { token: await otherKey.seal("access-old"), lastchan: "aurora" },
      { token: "gcm1:AAAA", lastchan: "aurora" },
      { token: "access-in-clear", lastchan: "aurora" },
      { token: 42, lastchan: "aurora" },
      { token: null, lastchan: "aurora" },
    ];
    for (const row of cases) {
      await storeEarly(row);
      expect(await nextStartReads(), JSON.stringify(row)).toBeUndefined();
    }
  });
});
