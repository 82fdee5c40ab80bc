/*
 * Tests the SQLite database whose file image is kept in IndexedDB, from single statements to
 * restarts, encryption and late loading of the engine. A write is bound, has its secret values
 * sealed, runs at its turn in the queue and resolves once the new image is stored; reads open the
 * sealed values again. Restarts are played by closing a database and opening it on the same
 * IDBFactory, while a new factory means a fresh device. The first group repeats its tests on each
 * engine build and across a message port, the second uses the WebAssembly build directly, and the
 * last controls when the engine arrives.
 */
import { webcrypto } from "node:crypto";
import { IDBFactory, IDBObjectStore as FDBObjectStore } from "fake-indexeddb";
import initSqlJs, { type SqlJsStatic } from "sql.js";
import initAsm from "sql.js/dist/sql-asm.js";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  DatabaseParamError,
  DatabaseStatementError,
  DatabaseWriteError,
  openDatabase,
  secret,
  SecretColumnError,
  SecretsUnavailableError,
  type Database,
  type DatabaseOptions,
} from "../../../src/platform/database/database";
import { startAsmBuild, supportsWasmBigInt } from "../../../src/platform/database/engine";
import {
  serveSql,
  whenReady,
  type HostPort,
  type SqlHost,
  type SqlPort,
} from "../../../src/platform/database/host";
import { DatabaseMirror } from "../../../src/platform/database/mirror";
import { readMarker, type MarkerStorage } from "../../../src/platform/database/presence";
import { redact, removeSecret } from "../../../src/platform/log";
import { captureLog } from "../../capture_log";

/**
 * Node's type for WebCrypto differs from the browser's, hence the cast; the object itself is used
 * as it is.
 */
const crypto = webcrypto as unknown as Crypto;
/**
 * The id is assigned by SQLite, so the first row of an empty table gets 1, which the restart test
 * relies on.
 */
const CREATE =
  "CREATE TABLE IF NOT EXISTS User (id INTEGER PRIMARY KEY, user TEXT, name TEXT,parpass TEXT,email TEXT,token TEXT,rtoken TEXT, parental TEXT,expire INTEGER, lifetime INTEGER,economic INTEGER,lastchan TEXT,validated_email TEXT)";
/**
 * Values for these columns must be wrapped in secret(); a plain text bound to one of them is
 * refused.
 */
const SECRETS = ["token", "rtoken", "parpass"];
const INSERT =
  "INSERT INTO User (user, name, parpass, email, token, rtoken, expire, lifetime, validated_email) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)";
const TOKEN = "eyJhbGciOi.access-token-4711";

/**
 * Filled by the helpers below and emptied after each test, so a failed test leaves no database or
 * port open for the next.
 */
const opened: Database[] = [];
const ports: MessagePort[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // Databases close before the ports, because one that is served across a port still needs it
  // while closing.
  await Promise.all(opened.splice(0).map((db) => db.close()));
  for (const port of ports.splice(0)) port.close();
});

/** The engine served across a message channel, as the SQLite worker serves it to the page. */
function hostAcrossPort(engine: SqlJsStatic): Promise<SqlHost> {
  // Both ends live in this thread, yet values still pass through the channel as copies, as they
  // would between a page and a worker.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveSql(port2 as unknown as SqlPort, Promise.resolve({ sql: engine, build: "wasm" }));
  const ready = whenReady(port1 as unknown as HostPort, () => Promise.reject(new Error("none")));
  return ready.host;
}

async function openHere(engine: SqlJsStatic, factory: IDBFactory, options: DatabaseOptions = {}) {
  // The caller's options are spread last, so a test can replace the engine, the crypto object or
  // the host given here.
  const db = await openDatabase("storage.db", {
    engine,
    indexedDB: factory,
    crypto,
    secretColumns: SECRETS,
    ...options,
  });
  opened.push(db);
  return db;
}

/** The image as IndexedDB holds it, read the way the next start reads it. */
async function storedImage(factory: IDBFactory): Promise<Uint8Array | undefined> {
  // Opens its own connection to IndexedDB, so it sees what has really been stored and not what the
  // open database holds in memory. Without a stored image the result is undefined.
  const mirror = await DatabaseMirror.open(factory, "storage.db");
  try {
    return await mirror.readImage();
  } finally {
    mirror.close();
  }
}

/**
 * Replaces the user in one transaction, so the table never ends up with two. The insert has nine
 * placeholders and gets five values; the rest, from rtoken on, are unbound, which SQLite reads as
 * NULL.
 */
function signInRow(token = TOKEN) {
  return [
    { sql: "DELETE FROM User" },
    {
      sql: INSERT,
      params: ["ana", "Ana", secret("5b3fba03de200213"), "ana@x.br", secret(token)],
    },
  ];
}

// The third column selects the port: false runs the engine directly, true serves it through
// hostAcrossPort.
describe.each([
  ["the WebAssembly build", () => initSqlJs(), false],
  ["the asm.js build", () => startAsmBuild(() => initAsm()), false],
  ["the WebAssembly build across a worker's port", () => initSqlJs(), true],
])("database on %s", (_build, load, acrossPort) => {
  let engine: SqlJsStatic;
  beforeAll(async () => {
    engine = await load();
  });
  // Each open gets a host of its own over a new channel. As options come after it, a test could
  // still pass another.
  const openOn = (engine: SqlJsStatic, factory: IDBFactory, options: DatabaseOptions = {}) =>
    openHere(
      engine,
      factory,
      acrossPort ? { host: () => hostAcrossPort(engine), ...options } : options,
    );

  it("keeps rows across a restart with text, integers and NULL as written", async () => {
    // A factory made for this test holds no data from others. Passing it to a second open is what
    // stands for the restart.
    const factory = new IDBFactory();
    const db = await openOn(engine, factory);
    await db.execute(CREATE);
    // Tells the kinds of emptiness apart: undefined, null and secret(null) are all stored as NULL,
    // while the empty text stays an empty text. The expire value is larger than 32 bits can hold
    // and must come back unchanged.
    await db.transaction([
      { sql: "DELETE FROM User" },
      {
        sql: INSERT,
        params: [
          "ana",
          undefined,
          null,
          "",
          secret(TOKEN),
          secret(null),
          1767225600000,
          3600,
          "true",
        ],
      },
    ]);
    await db.close();

    const again = await openOn(engine, factory);
    // typeof reports SQLite's own storage class, which a JavaScript number cannot show: an integer
    // and a real of the same value look alike there.
    const rows = await again.query(
      "SELECT *, typeof(expire) AS expireType, typeof(lifetime) AS lifetimeType FROM User",
    );
    expect(rows).toEqual([
      {
        id: 1,
        user: "ana",
        name: null,
        parpass: null,
        email: "",
        token: TOKEN,
        rtoken: null,
        parental: null,
        expire: 1767225600000,
        lifetime: 3600,
        economic: null,
        lastchan: null,
        validated_email: "true",
        expireType: "integer",
        lifetimeType: "integer",
      },
    ]);
  });

  it("stores secret columns encrypted and reads them back in clear after a restart", async () => {
    const factory = new IDBFactory();
    const db = await openOn(engine, factory);
    await db.execute(CREATE);
    await db.transaction(signInRow());

    const image = await storedImage(factory);
    expect(image).toBeDefined();
    // Latin-1 turns each byte into one character, so the binary image can be searched for plain
    // text without decoding errors.
    const raw = new TextDecoder("latin1").decode(image);
    // Finding the e-mail address proves that clear text would show up in this search, which gives
    // the two absences below their meaning.
    expect(raw).toContain("ana@x.br");
    expect(raw).not.toContain(TOKEN);
    expect(raw).not.toContain("5b3fba03de200213");
    // Opened with the bare engine, past the layer that decrypts, so the columns appear as stored:
    // a text with the prefix gcm1: in place of each secret.
    const rawRows = new engine.Database(image).exec("SELECT token, parpass FROM User");
    for (const value of rawRows[0]?.values[0] ?? []) expect(String(value)).toMatch(/^gcm1:/);

    await db.close();
    // As on a new start: nothing has made these values known to the log yet.
    const shown = `stored ${TOKEN} 5baa61e4c9b93f3f`;
    // Writing the values made them known to the log. They are removed, and the next expectation
    // confirms it, so the masking at the end can only come from reading the rows.
    removeSecret(TOKEN);
    removeSecret("5b3fba03de200213");
    expect(redact(shown)).toBe(shown);
    const again = await openOn(engine, factory);
    const [row] = await again.query("SELECT * FROM User");
    expect(row).toMatchObject({ user: "ana", token: TOKEN, parpass: "5b3fba03de200213" });
    // What the columns hold never reaches the log, even before any request used it.
    expect(redact(shown)).toBe("stored *** ***");
  });

  it("runs overlapping operations each on its own connection, in start order", async () => {
    const factory = new IDBFactory();
    let live = 0;
    let opens = 0;
    const closes: number[] = [];
    // Counts connections by subclassing the engine's Database. The rest of the engine is copied
    // over unchanged.
    const spied = {
      ...engine,
      Database: class extends engine.Database {
        constructor(data?: ArrayLike<number> | null) {
          super(data);
          live++;
          opens++;
          // Throws inside the constructor when a second connection opens while one is live, so the
          // operation concerned would fail.
          expect(live).toBe(1);
        }
        override close(): void {
          live--;
          // Records how many connections had been opened by the time this one closes. If each
          // closes before the next opens, the nth close records n.
          closes.push(opens);
          super.close();
        }
      },
    } as SqlJsStatic;
    const db = await openOn(spied, factory);
    await db.execute(CREATE);
    await db.transaction(signInRow());
    // The table creation and the first sign-in have used connections as well, so the later counts
    // are taken relative to this one.
    const before = opens;

    // Started together: sign-in store, last channel update, a failing one, a read.
    const results = await Promise.allSettled([
      db.transaction(signInRow("second-token")),
      db.execute("UPDATE User SET lastchan = ? WHERE user = ?", ["ch-7", "ana"]),
      db.transaction([
        { sql: "UPDATE User SET name = ? WHERE user = ?", params: ["lost", "ana"] },
        { sql: "INSERT INTO Nowhere VALUES (1)" },
      ]),
      db.execute("UPDATE User SET validated_email = ? WHERE user = ?", ["true", "ana"]),
      db.query("SELECT token, lastchan, name, validated_email FROM User"),
    ]);

    expect(results.map((r) => r.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
    ]);
    expect((results[2] as PromiseRejectedResult).reason).toBeInstanceOf(DatabaseStatementError);
    // The read was started last and sees the three successful writes. The name is still Ana: the
    // failing transaction had already set it to "lost", and that change was undone.
    expect((results[4] as PromiseFulfilledResult<unknown>).value).toEqual([
      { token: "second-token", lastchan: "ch-7", name: "Ana", validated_email: "true" },
    ]);
    expect(opens - before).toBe(5);
    expect(live).toBe(0);
    // Every connection was closed before the next one opened.
    expect(closes.slice(-5)).toEqual([before + 1, before + 2, before + 3, before + 4, before + 5]);
  });
});

/**
 * The tests below use the direct variant under the name that the group above declares for itself.
 */
const openOn = openHere;

describe("database", () => {
  let engine: SqlJsStatic;
  beforeAll(async () => {
    engine = await initSqlJs();
  });

  it("fails a query on a missing table, which start-up reads as no stored user", async () => {
    const db = await openOn(engine, new IDBFactory());
    // Without skipIfEmpty a query on an empty file runs for real and rejects, instead of giving an
    // empty list.
    await expect(db.query("SELECT * FROM User")).rejects.toBeInstanceOf(DatabaseStatementError);
  });

  it("discards the whole operation when one statement fails, in memory and on disk", async () => {
    const factory = new IDBFactory();
    const db = await openOn(engine, factory);
    await db.execute(CREATE);
    await db.transaction(signInRow());
    // Kept from before the failure, so the stored image can be compared with it byte for byte
    // afterwards.
    const stored = await storedImage(factory);

    // The DELETE is valid and runs first, so the row can only survive if the whole transaction is
    // taken back.
    await expect(
      db.transaction([{ sql: "DELETE FROM User" }, { sql: "INSERT INTO User (nope) VALUES (1)" }]),
    ).rejects.toThrow(/no column named nope/);

    expect(await db.query("SELECT user FROM User")).toEqual([{ user: "ana" }]);
    expect(await storedImage(factory)).toEqual(stored);
  });

  it.each([
    ["a boolean", [true], DatabaseParamError],
    ["NaN", [Number.NaN], DatabaseParamError],
    ["an object", [{}], DatabaseParamError],
  ])("refuses %s as a parameter before running anything", async (_name, params, error) => {
    const db = await openOn(engine, new IDBFactory());
    await db.execute(CREATE);
    // The cast gets the value past the type checker, so that the check made at run time is the one
    // tested.
    await expect(
      db.transaction([
        { sql: "DELETE FROM User" },
        { sql: "INSERT INTO User (user) VALUES (?)", params: params as never },
      ]),
    ).rejects.toBeInstanceOf(error);
  });

  it("keeps start order when an operation between two others is refused", async () => {
    const db = await openOn(engine, new IDBFactory());
    await db.execute(CREATE);
    // The first one waits for its encryption; the refused one must not let the last one by.
    const results = await Promise.allSettled([
      db.transaction(signInRow()),
      db.execute("UPDATE User SET name = ?", [true as never]),
      db.execute("UPDATE User SET lastchan = ? WHERE user = ?", ["ch-7", "ana"]),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    // The channel is set, so the update found the row and ran after the insert. Run any earlier,
    // it would have matched no row and left NULL.
    expect(await db.query("SELECT user, lastchan FROM User")).toEqual([
      { user: "ana", lastchan: "ch-7" },
    ]);
  });

  it("refuses a text holding two statements and changes nothing", async () => {
    const db = await openOn(engine, new IDBFactory());
    await db.execute(CREATE);
    await db.transaction(signInRow());
    // Both the changed name and the deleted row would show below, so the unchanged name proves
    // that neither statement took effect.
    await expect(db.execute("UPDATE User SET name = 'x'; DELETE FROM User")).rejects.toThrow(
      /more than one statement/,
    );
    expect(await db.query("SELECT name FROM User")).toEqual([{ name: "Ana" }]);
  });

  it.each([
    ["an insert", "INSERT INTO User (token, user) VALUES (?, ?)", [TOKEN, "bob"]],
    ["an update", "UPDATE User SET rtoken = ? WHERE user = ?", ["refresh-123", "ana"]],
  ])("refuses a secret column written in clear by %s", async (_name, sql, params) => {
    const factory = new IDBFactory();
    const db = await openOn(engine, factory);
    await db.execute(CREATE);
    await db.transaction(signInRow());
    await expect(db.execute(sql, params)).rejects.toBeInstanceOf(SecretColumnError);
    // The first parameter is the clear secret in both cases. The stored file is searched too,
    // because a refusal that had already written it would be no protection.
    const raw = new TextDecoder("latin1").decode(await storedImage(factory));
    expect(raw).not.toContain(params[0]);
  });

  it("without WebCrypto stores no secret and says so, while other statements work", async () => {
    const factory = new IDBFactory();
    const logged = captureLog();
    // null overrides the crypto object that openHere passes by default.
    const db = await openOn(engine, factory, { crypto: null });
    expect(db.canStoreSecrets).toBe(false);
    expect(logged.debug).toContain("storage.db: no WebCrypto here, secrets will not be stored");
    await db.execute(CREATE);
    await db.execute("INSERT INTO User (user, lastchan) VALUES (?, ?)", ["old", "ch-1"]);

    await expect(db.transaction(signInRow())).rejects.toBeInstanceOf(SecretsUnavailableError);
    // The refused transaction began with a DELETE, so the old row shows that nothing of it was
    // kept.
    expect(await db.query("SELECT user FROM User")).toEqual([{ user: "old" }]);
    // An empty secret has nothing to encrypt, so it is accepted even here and the row is added.
    await db.execute("INSERT INTO User (user, token) VALUES (?, ?)", ["new", secret(undefined)]);
    expect(await db.query("SELECT count(*) AS n FROM User")).toEqual([{ n: 2 }]);
  });

  it("fails the read of a secret whose key is gone", async () => {
    const first = new IDBFactory();
    const db = await openOn(engine, first);
    await db.execute(CREATE);
    await db.transaction(signInRow());
    const image = await storedImage(first);
    await db.close();

    // The same file on a store without the key it was sealed with.
    const second = new IDBFactory();
    const mirror = await DatabaseMirror.open(second, "storage.db");
    await mirror.writeImage(image as Uint8Array);
    mirror.close();
    const other = await openOn(engine, second);
    // Failing is tied to the columns read: selecting everything includes the sealed token, while
    // selecting the user alone needs no key and works.
    await expect(other.query("SELECT * FROM User")).rejects.toBeInstanceOf(SecretColumnError);
    expect(await other.query("SELECT user FROM User")).toEqual([{ user: "ana" }]);
  });

  it("a new sealing key serves the operations queued behind it and survives a restart", async () => {
    const factory = new IDBFactory();
    const db = await openOn(engine, factory);
    await db.execute(CREATE);
    await db.transaction(signInRow());
    // Queued together: the read before the key change opens with the old key, the write after
    // it seals with the new one, though it was bound before the change.
    const before = db.query("SELECT token FROM User");
    const replaced = db.replaceSecretKey();
    const written = db.transaction(signInRow("after-the-change"));
    expect(await before).toEqual([{ token: TOKEN }]);
    await Promise.all([replaced, written]);
    await db.close();
    // Reading the token after a reopen shows that the new key itself was stored, since the value
    // can be opened with no other.
    const reopened = await openOn(engine, factory);
    expect(await reopened.query("SELECT token FROM User")).toEqual([{ token: "after-the-change" }]);
  });

  it("resolves each write once stored; a failed write rejects and the next stores both", async () => {
    const factory = new IDBFactory();
    const db = await openOn(engine, factory);
    await db.execute(CREATE);
    // Only the next put throws; later ones reach the real store again. That makes the first insert
    // the one that cannot be saved.
    vi.spyOn(FDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("disk full", "QuotaExceededError");
    });

    // The rejection means "not stored", not "undone": the row stays in memory, and the next
    // successful write saves an image that holds both.
    await expect(db.execute("INSERT INTO User (user) VALUES ('a')")).rejects.toBeInstanceOf(
      DatabaseWriteError,
    );
    await db.execute("INSERT INTO User (user) VALUES ('b')");
    const image = await storedImage(factory);
    const rows = new engine.Database(image).exec("SELECT user FROM User ORDER BY user");
    expect(rows[0]?.values).toEqual([["a"], ["b"]]);
  });

  it("starts empty when the stored image is not a SQLite file", async () => {
    const factory = new IDBFactory();
    const mirror = await DatabaseMirror.open(factory, "storage.db");
    // Written through the mirror, past the database, because the database itself would only store
    // images that SQLite produced.
    await mirror.writeImage(new TextEncoder().encode("definitely not sqlite, just some junk."));
    mirror.close();
    const logged = captureLog();
    const db = await openOn(engine, factory);
    // The error is logged during the open, before any statement. The open still succeeds, and the
    // table has to be created anew.
    expect(logged.takeErrors()).toEqual([
      "storage.db: stored image is not a readable SQLite file; starting empty",
    ]);
    await db.execute(CREATE);
    await db.execute("INSERT INTO User (user) VALUES ('a')");
    expect(await db.query("SELECT user FROM User")).toEqual([{ user: "a" }]);
  });

  it("keeps one instance per name and refuses other secret columns for it", async () => {
    const factory = new IDBFactory();
    const db = await openOn(engine, factory);
    // No engine or factory is given, as the instance already exists. The columns match despite a
    // different order and upper case, so the same object is returned.
    expect(
      await openDatabase("storage.db", { secretColumns: ["PARPASS", "token", "rtoken"] }),
    ).toBe(db);
    // A shorter list is refused: the caller would take the columns left out for ordinary ones.
    await expect(openDatabase("storage.db", { secretColumns: ["token"] })).rejects.toThrow(
      /other secret columns/,
    );
  });

  it("lets a reopen right after close see the last change, not an older stored image", async () => {
    const factory = new IDBFactory();
    const db = await openOn(engine, factory);
    await db.execute(CREATE);
    // Neither the write nor the close is awaited, so the reopen below starts while both may still
    // be under way.
    const write = db.execute("INSERT INTO User (user) VALUES ('late')");
    const closed = db.close();
    // Refused as soon as close has been called, even though the closing has not finished.
    await expect(db.query("SELECT * FROM User")).rejects.toThrow(/closed/);
    const again = await openOn(engine, factory);
    expect(again).not.toBe(db);
    // The row is visible, so the new instance did not start from an image older than the pending
    // write.
    expect(await again.query("SELECT user FROM User")).toEqual([{ user: "late" }]);
    // Awaited last, so that a rejection in either of them fails this test.
    await Promise.all([write, closed]);
  });

  it("reports an update that matches no row as zero changes", async () => {
    const db = await openOn(engine, new IDBFactory());
    await db.execute(CREATE);
    await db.transaction(signInRow());
    // No user has this name. The count of changed rows is how a caller learns that its update met
    // nobody.
    expect(
      await db.execute("UPDATE User SET validated_email = ? WHERE user = ?", ["true", "zé"]),
    ).toBe(0);
    expect(await db.execute("DELETE FROM User")).toBe(1);
  });

  it("detects WebAssembly BigInt integration in this engine", () => {
    // The answer depends on the JavaScript engine that runs the tests, here the one in Node.
    expect(supportsWasmBigInt()).toBe(true);
  });
});

describe("SQLite loaded when first needed", () => {
  let engine: SqlJsStatic;
  beforeAll(async () => {
    engine = await initSqlJs();
  });

  /** An engine loader that answers when the test says so. */
  function heldEngine() {
    // One entry per call of the loader, so the length tells how often the engine was asked for.
    // Resolving hands over the engine already loaded in beforeAll.
    const calls: { resolve(): void; reject(error: Error): void }[] = [];
    const load = () =>
      new Promise<SqlJsStatic>((resolve, reject) =>
        calls.push({ resolve: () => resolve(engine), reject }),
      );
    return { load, calls };
  }

  // Backed by a Map that the test can inspect, and giving null for a missing key as the browser's
  // storage does.
  function memoryMarkers(): MarkerStorage & { kept: Map<string, string> } {
    const kept = new Map<string, string>();
    return {
      kept,
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, value) => void kept.set(key, value),
      removeItem: (key) => void kept.delete(key),
    };
  }

  it("opens an empty file without it; operations started while it loads run in order and are stored", async () => {
    const factory = new IDBFactory();
    const markers = memoryMarkers();
    const held = heldEngine();
    const db = await openHere(engine, factory, { engine: held.load, markers });
    // On an empty file this answers with no rows and the update with zero changes, although the
    // table does not exist. Neither has a reason to load SQLite, as the count below confirms.
    expect(await db.query("SELECT * FROM User", [], { skipIfEmpty: true })).toEqual([]);
    expect(await db.execute("UPDATE User SET name = 'x'", [], { skipIfEmpty: true })).toBe(0);
    expect(held.calls).toHaveLength(0);

    const created = db.execute(CREATE);
    const signedIn = db.transaction(signInRow());
    // Queued behind the write: the file is no longer empty at its turn.
    const read = db.query("SELECT user FROM User", [], { skipIfEmpty: true });
    // Three operations are waiting by now and share a single load.
    await vi.waitFor(() => expect(held.calls).toHaveLength(1));
    held.calls[0].resolve();
    await Promise.all([created, signedIn]);
    expect(await read).toEqual([{ user: "ana" }]);
    await db.close();
    // The marker lives outside IndexedDB, so the next open can learn from it that an image exists
    // and start loading at once.
    expect(readMarker(markers, "storage.db")).toBe("set");

    // Stored now: the next open waits for SQLite, which starts before IndexedDB answers.
    const again = heldEngine();
    // Set when the open resolves, which lets the test look at a pending open without awaiting it.
    let opened = false;
    const opening = openHere(engine, factory, { engine: again.load, markers }).then((db) => {
      opened = true;
      return db;
    });
    await vi.waitFor(() => expect(again.calls).toHaveLength(1));
    // A read of the same IndexedDB answers after the open's own read.
    expect(await storedImage(factory)).toBeDefined();
    // IndexedDB has answered by now, so the engine is all that the open is still waiting for.
    expect(opened).toBe(false);
    again.calls[0].resolve();
    expect(await (await opening).query("SELECT user FROM User")).toEqual([{ user: "ana" }]);
  });

  it("fails the operations waiting on a failed load, and the next operation loads again", async () => {
    const held = heldEngine();
    const db = await openHere(engine, new IDBFactory(), { engine: held.load, markers: null });
    const first = db.execute(CREATE);
    await vi.waitFor(() => expect(held.calls).toHaveLength(1));
    // The failure must reach the operation that caused the load, with its original message.
    held.calls[0].reject(new Error("the asm.js chunk did not load"));
    await expect(first).rejects.toThrow(/did not load/);

    const second = db.execute(CREATE);
    // A second call proves that the failed load was not kept. Had it been, the database would stay
    // unusable until reopened.
    await vi.waitFor(() => expect(held.calls).toHaveLength(2));
    held.calls[1].resolve();
    await second;
    expect(await db.query("SELECT * FROM User")).toEqual([]);
  });

  it("loads it once on request, with no operation", async () => {
    const held = heldEngine();
    const db = await openHere(engine, new IDBFactory(), { engine: held.load, markers: null });
    const loading = db.loadEngine();
    // Asked again while the first load is still pending, which must not start another.
    void db.loadEngine();
    held.calls[0]?.resolve();
    await loading;
    await db.execute(CREATE);
    // Counted after a real operation as well, so that one is covered by the same load.
    expect(held.calls).toHaveLength(1);
  });

  it("loads it with the open where IndexedDB cannot tell, or a stale marker asks", async () => {
    const logged = captureLog();
    // Throws straight from open instead of reporting the error through a request, as can happen
    // where storage is blocked.
    const refusing = {
      open: () => {
        throw new DOMException("blocked", "SecurityError");
      },
    } as unknown as IDBFactory;
    const unreadable = heldEngine();
    const opening = openHere(engine, refusing, { engine: unreadable.load, markers: null });
    // No operation has been started. The open itself asks for the engine, since it cannot find out
    // whether an image exists.
    await vi.waitFor(() => expect(unreadable.calls).toHaveLength(1));
    unreadable.calls[0].resolve();
    await (await opening).close();
    expect(logged.takeErrors()).toEqual([
      expect.stringContaining(
        "storage.db: IndexedDB unavailable, changes are kept for this run only",
      ),
    ]);

    // Marked as stored, yet IndexedDB holds nothing: the early load stands, the marker goes.
    const markers = memoryMarkers();
    // Written by hand in the form the database uses: the file's name, a colon and "stored".
    markers.setItem("storage.db:stored", "1");
    const stale = heldEngine();
    const db = openHere(engine, new IDBFactory(), { engine: stale.load, markers });
    await vi.waitFor(() => expect(stale.calls).toHaveLength(1));
    // Resolves although the load is never answered in this test: the file turned out to be empty,
    // so the open does not need SQLite.
    await db;
    expect(readMarker(markers, "storage.db")).toBe("unset");
  });
});
