import "fake-indexeddb/auto";
import initSqlJs from "sql.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "../../src/models/user";
import { openDatabase } from "../../src/platform/database";
import { DATABASE_NAME, UserTable } from "../../src/repository/user_table";

vi.mock("../../src/platform/database_engine", () => ({ loadSqlEngine: () => initSqlJs() }));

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

beforeEach(async () => {
  await UserTable.create();
  await UserTable.deleteAllIfAny();
});

describe("UserTable", () => {
  it("a sign-in store replaces any row and answers the new row's number", async () => {
    const first = await UserTable.storeSignIn(ana());
    const second = await UserTable.storeSignIn(new User({ ...ana(), user: "bia", token: "t2" }));
    expect(typeof first).toBe("number");
    const rows = await UserTable.readAll();
    expect(rows).toHaveLength(1);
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

  it("the start-up insert keeps every column it names; the renewal insert empties the others", async () => {
    await UserTable.replaceAtStartUp(ana(), "esporte");
    expect((await UserTable.readAll())[0]).toMatchObject({
      user: "Ana",
      parental: "on",
      lifetime: 600,
      lastchan: "esporte",
      validated_email: "true",
    });
    await UserTable.replaceAtRenewal(ana());
    const rows = await UserTable.readAll();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user: "Ana", token: "access-1", lifetime: 600 });
    expect(rows[0]).toMatchObject({ lastchan: null, parental: null, validated_email: null });
  });

  it("updates touch only the signed-in user's rows", async () => {
    await UserTable.storeSignIn(new User({ ...ana(), validatedEmail: false }));
    await UserTable.updateLastChannel("Ana", "aurora");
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

describe("replacing the row", () => {
  // A trigger makes the insert fail after the delete has run, as a full disk or a crash would.
  const FAIL_INSERTS =
    "CREATE TRIGGER fail_insert BEFORE INSERT ON User BEGIN SELECT RAISE(ABORT, 'disk full'); END";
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
      expect(await UserTable.readAll()).toMatchObject([{ user: "kept", token: "access-1" }]);
    } finally {
      await db.execute("DROP TRIGGER fail_insert");
    }
  });
});
