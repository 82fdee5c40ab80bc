/*
 * Runs UserTable against real SQLite from sql.js, with its image stored in an in-memory IndexedDB.
 * The first group checks which columns each way of replacing or updating the single session row
 * writes, keeps or leaves null. The later groups go below UserTable to the stored image, the
 * sealing key and a failing insert, to check that sign-out erases the session and that a broken
 * replace loses nothing. Every test shares one database, so each starts by emptying the table.
 */
import "fake-indexeddb/auto";
import initSqlJs from "sql.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "../../src/models/user";
import { openDatabase } from "../../src/platform/database/database";
import { DatabaseMirror } from "../../src/platform/database/mirror";
import { SecretBox, SecretOpenError } from "../../src/platform/database/secret_box";
import { DATABASE_NAME, UserTable } from "../../src/repository/user_table";

// Only the engine loader is replaced; database, mirror and sealing run as they are. The call to
// initSqlJs sits inside the function because vi.mock is hoisted above the imports and runs its
// factory early.
vi.mock("../../src/platform/database/engine", () => ({
  loadSqlEngine: async () => ({ sql: await initSqlJs(), build: "wasm" }),
}));

/**
 * A fresh user at each call, with every field the tests look for filled in, so a null in the table
 * means that the write left the column out.
 */
const ana = () =>
  new User({
    user: "Ana",
    name: "Ana Lima",
    email: "ana@example.com",
    token: "access-1",
    rtoken: "refresh-1",
    parpass: "81fe8bfe87576c3ecb22426f8e57847382917acf",
    parental: "on",
    expire: 1700000000,
    lifetime: 600,
    validatedEmail: true,
  });

// The table must exist before it can be emptied, hence the order.
beforeEach(async () => {
  await UserTable.create();
  await UserTable.forgetSession();
});

describe("UserTable", () => {
  it("a sign-in store replaces any row and answers the new row's number", async () => {
    const first = await UserTable.storeSignIn(ana());
    const second = await UserTable.storeSignIn(new User({ ...ana(), user: "bia", token: "t2" }));
    expect(typeof first).toBe("number");
    const rows = await UserTable.readAll();
    expect(rows).toHaveLength(1);
    // The user passed in has parental "on" and lifetime 600, yet both columns come back null: a
    // sign-in does not store them. The id equals the second answer, so the first row is gone.
    expect(rows[0]).toMatchObject({
      id: second,
      user: "bia",
      token: "t2",
      rtoken: "refresh-1",
      expire: 1700000000,
      validated_email: "true",
      parental: null,
      lifetime: null,
      lastchan: null,
      economic: null,
    });
  });

  it("the start-up insert keeps every column it names; a renewal keeps what it does not bring", async () => {
    await UserTable.replaceAtStartUp(ana(), "esporte");
    expect((await UserTable.readAll())[0]).toMatchObject({
      user: "Ana",
      parental: "on",
      lifetime: 600,
      lastchan: "esporte",
      validated_email: "true",
    });
    // Changes the channel after start-up, so that "aurora" below can only have come from the
    // stored row and not from the start-up value "esporte".
    await UserTable.updateLastChannel("Ana", "aurora");
    await UserTable.replaceAtRenewal(new User({ ...ana(), token: "access-2", lifetime: 300 }));
    const rows = await UserTable.readAll();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user: "Ana", token: "access-2", lifetime: 300 });
    expect(rows[0]).toMatchObject({ lastchan: "aurora", parental: "on", validated_email: "true" });
  });

  it("a renewal into an empty table writes the row with those columns empty", async () => {
    await UserTable.replaceAtRenewal(ana());
    // The user carries parental "on" and a confirmed e-mail, but a renewal takes those columns
    // from the old row; with no old row they are null.
    expect(await UserTable.readAll()).toMatchObject([
      { user: "Ana", token: "access-1", lastchan: null, parental: null, validated_email: null },
    ]);
  });

  it("updates touch only the signed-in user's rows", async () => {
    await UserTable.storeSignIn(new User({ ...ana(), validatedEmail: false }));
    await UserTable.updateLastChannel("Ana", "aurora");
    // Neither this name nor the undefined one below matches a row, so "aurora" and "false" must
    // survive both calls.
    await UserTable.confirmEmail("someone-else");
    await UserTable.updateLastChannel(undefined, "noite");
    expect((await UserTable.readAll())[0]).toMatchObject({
      lastchan: "aurora",
      validated_email: "false",
    });
    await UserTable.confirmEmail("Ana");
    expect((await UserTable.readAll())[0].validated_email).toBe("true");
  });
});

describe("sign-out", () => {
  // Turns each byte into one character, so ASCII text can be searched for in a binary image.
  const latin1 = (bytes: Uint8Array | undefined) => new TextDecoder("latin1").decode(bytes);

  it("leaves nothing of the session in the stored image, nor the key that sealed it", async () => {
    const db = await openDatabase(DATABASE_NAME, { secretColumns: ["token", "rtoken", "parpass"] });
    await UserTable.storeSignIn(ana());
    // A renewal deletes a row too: its tokens must not linger either.
    await UserTable.replaceAtRenewal(new User({ ...ana(), token: "access-2" }));
    // The image reaches IndexedDB after the write itself; without this wait the mirror could read
    // an older one.
    await db.flushed();
    const mirror = await DatabaseMirror.open(indexedDB, DATABASE_NAME);
    try {
      // Opens the stored bytes as a plain SQLite database, past the layer that unseals the secret
      // columns, so the values appear as they are stored.
      const raw = new (await initSqlJs()).Database(await mirror.readImage());
      const sealed = raw.exec("SELECT parpass, token, rtoken FROM User")[0].values[0] as string[];
      raw.close();
      expect(sealed.every((value) => value.startsWith("gcm1:"))).toBe(true);
      // Taken before sign-out, which replaces the stored key; it is needed below to show what the
      // old key could open.
      const oldKey = await mirror.loadKey();

      await UserTable.forgetSession();
      await db.flushed();
      const after = latin1(await mirror.readImage());
      // Proves that there is an image to search; a missing one would pass all the absence checks
      // below.
      expect(after).toContain("SQLite format 3");
      expect(after).not.toContain("gcm1:");
      // Not even a fragment of a sealed value, nor the clear e-mail address, stays in free space.
      for (const value of sealed) expect(after).not.toContain(value.slice(5, 25));
      expect(after).not.toContain("ana@example.com");

      // The stored key no longer opens what the old one sealed.
      const oldBox = await SecretBox.open(crypto, {
        loadKey: async () => oldKey,
        saveKey: async () => {},
      });
      // The control for the next check: the sealed value is intact and opens with its own key, so
      // the refusal that follows comes from the changed key alone.
      await expect(oldBox.open(sealed[0])).resolves.toBeTypeOf("string");
      const newBox = await SecretBox.open(crypto, mirror);
      await expect(newBox.open(sealed[0])).rejects.toBeInstanceOf(SecretOpenError);

      // The next session seals under the new key and reads back.
      await UserTable.storeSignIn(new User({ ...ana(), user: "bia", token: "access-bia" }));
      expect((await UserTable.readAll())[0]).toMatchObject({ user: "bia", token: "access-bia" });
    } finally {
      mirror.close();
    }
  });
});

describe("replacing the row", () => {
  // A trigger makes the insert fail after the delete has run, as a full disk or a crash would.
  const FAIL_INSERTS =
    "CREATE TRIGGER fail_insert BEFORE INSERT ON User BEGIN SELECT RAISE(ABORT, 'disk full'); END";
  // A direct handle on the same database, for SQL that UserTable does not offer; a trigger created
  // here also fires on UserTable's inserts.
  const storage = () =>
    openDatabase(DATABASE_NAME, { secretColumns: ["token", "rtoken", "parpass"] });

  it.each([
    ["the start-up replace", () => UserTable.replaceAtStartUp(ana(), "")],
    ["the renewal replace", () => UserTable.replaceAtRenewal(ana())],
    ["the sign-in store", () => UserTable.storeSignIn(ana())],
  ])("%s that fails halfway keeps the stored session", async (_, replace) => {
    await UserTable.storeSignIn(new User({ ...ana(), user: "kept" }));
    const db = await storage();
    await db.execute(FAIL_INSERTS);
    try {
      await expect(replace()).rejects.toThrow(/disk full/);
      // Each replace deletes before it inserts, so the old row is still there only if both belong
      // to one transaction that was rolled back.
      expect(await UserTable.readAll()).toMatchObject([{ user: "kept", token: "access-1" }]);
    } finally {
      // The database outlives the case, so a trigger left behind would make the next case's first
      // sign-in fail.
      await db.execute("DROP TRIGGER fail_insert");
    }
  });
});
