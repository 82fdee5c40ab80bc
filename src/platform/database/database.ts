/**
 * The app's SQLite database ("storage.db"), kept as one in-memory file image that is mirrored to
 * IndexedDB and read from there once, when the database is opened.
 *
 *   openDatabase(name, { secretColumns }) → Promise<Database>   one instance per name and page
 *   db.transaction([{ sql, params }, ...]) → Promise<StatementResult[]>   one operation
 *   db.execute(sql, params?)  → Promise<number>   one-statement operation; rows changed
 *   db.query(sql, params?)    → Promise<Row[]>    one-statement operation; rows as column → value
 *   { skipIfEmpty: true }     (last argument of the three) where the file holds nothing at the
 *                             operation's turn, nothing runs: no rows, no changes, no engine
 *   { keepEarly: true }       the last statement's first row (or none) becomes the early row,
 *                             stored with the operation's image in one IndexedDB write
 *   readEarlyRow(name)        → the early row of the database being opened, its secret columns
 *                             opened, read with the key and before SQLite answers; undefined
 *                             where none is kept or it cannot be opened (never rejects)
 *   db.canStoreSecrets / db.persistent            what this runtime can keep between runs
 *   db.loadEngine()                               loads SQLite now rather than at the first need
 *   db.replaceSecretKey()                         a new sealing key replaces the stored one
 *   db.close()                                    waits for pending writes, then releases
 *   secret(text)                                  marks a parameter to be stored encrypted
 *
 * Every operation opens a connection of its own on the current image, runs its statements in
 * order inside one transaction and closes it, all synchronously, so overlapping operations can
 * never interleave and one's close never touches another's statements. That happens in the
 * SQLite worker where there is one (`database_hosting.ts`), else in the page; sealing, unsealing
 * and the IndexedDB copy stay in the page. Operations run one at a time, in the order they were
 * started. A failed statement discards the whole operation. The promise resolves
 * once the change is stored in IndexedDB (or rejects with `DatabaseWriteError`).
 *
 * SQLite loads with the open where a file is stored (or that cannot be told), else only when an
 * operation first needs it or `loadEngine()` asks (`presence.ts`): a first launch reads nothing,
 * and on engines without WebAssembly the asm.js build is a large script to compile. Operations
 * started meanwhile wait for it in their turn, so none is lost or reordered; a failed load fails
 * the operations waiting on it and is tried again by the next.
 *
 * Deletes are secure (`PRAGMA secure_delete` on every connection): SQLite zeroes deleted content
 * and freed pages, so the exported image keeps nothing of a deleted row in free space.
 *
 * Parameters bind as text, number (integers as numbers), NULL (null or undefined). Booleans are
 * refused: callers write the texts their table expects ("true"/"false").
 *
 * Secrets: values of the columns named in `secretColumns` are written only through `secret(...)`
 * and stored AES-GCM encrypted; reads give the clear text back. A secret written in clear fails
 * the operation (`SecretColumnError`). Secret values written or read are made known to the log,
 * which never writes them. Where WebCrypto is missing (`canStoreSecrets` false, e.g.
 * a TV serving the app over plain http), an operation with a `secret(...)` value rejects with
 * `SecretsUnavailableError` before it runs, so nothing secret is ever persisted: the caller
 * skips storing the session and the next start asks to sign in. `replaceSecretKey()` runs in
 * turn like an operation: values sealed under the old key can no longer be opened, so callers run
 * it once nothing sealed is left (after a sign-out's delete); operations started later seal under
 * the new key.
 *
 * Delete the row and insert the new one as one unit:
 *
 *   const db = await openDatabase("storage.db", { secretColumns: ["token", "rtoken", "parpass"] });
 *   const validatedText = user.validatedEmail === undefined ? null : String(user.validatedEmail);
 *   await db.transaction([
 *     { sql: "DELETE FROM User" },
 *     {
 *       sql: "INSERT INTO User (user, token, expire, validated_email) VALUES (?, ?, ?, ?)",
 *       params: [user.user, secret(user.token), user.expire, validatedText],
 *     },
 *   ]);
 *   const [row] = await db.query("SELECT * FROM User"); // row.token is the clear token again
 */
import type { SqlJsStatic } from "sql.js";
import {
  DatabaseClosedError,
  DatabaseError,
  DatabaseParamError,
  DatabaseWriteError,
  SecretColumnError,
  SecretsUnavailableError,
} from "./errors";
import { pageSqlHost, type SqlHost } from "./host";
import { loadSqlHost } from "./hosting";
import { DatabaseMirror, type EarlyValues, type EarlyWrite } from "./mirror";
import {
  pageMarkerStorage,
  readMarker,
  storedAfter,
  storedBefore,
  writeMarker,
  type ImageRead,
  type MarkerStorage,
} from "./presence";
import type { Bound, BoundParam, Outcome, Row, SqlValue, StatementResult } from "./run";
import { addSecret, log } from "../log";
import { availableCrypto, isSealed, SecretBox, type KeyStore } from "./secret_box";

export {
  DatabaseClosedError,
  DatabaseError,
  DatabaseParamError,
  DatabaseStatementError,
  DatabaseWriteError,
  SecretColumnError,
  SecretsUnavailableError,
} from "./errors";
export type { Row, SqlValue, StatementResult } from "./run";
/** A bound parameter; undefined binds NULL like null. */
export type SqlParam = string | number | null | undefined | SecretValue;

export interface Statement {
  sql: string;
  params?: readonly SqlParam[];
}

export interface DatabaseOptions {
  /** Columns whose values are stored encrypted (matched by name, ignoring case). */
  secretColumns?: readonly string[];
  /** The SQLite engine, run in this thread; by default the page's host (see database_hosting). */
  engine?: SqlJsStatic | (() => Promise<SqlJsStatic>);
  /** Where the operations run, given whole (tests of the worker's protocol); wins over `engine`. */
  host?: () => Promise<SqlHost>;
  /** Where the image is mirrored; null keeps it in memory only. Default: the page's IndexedDB. */
  indexedDB?: IDBFactory | null;
  /** WebCrypto; null behaves as a runtime without it. Default: the page's, where available. */
  crypto?: Crypto | null;
  /** Where the "something is stored" marker is kept; null keeps none. Default: localStorage. */
  markers?: MarkerStorage | null;
}

export interface OperationOptions {
  /**
   * Where the file holds nothing when the operation's turn comes (nothing stored, nothing
   * written since), its statements do not run and give no rows and no changes, so SQLite need
   * not load for them: a read or an update of a table no write has made yet.
   */
  skipIfEmpty?: boolean;
  /**
   * The last statement's first row (only what it selects; no row keeps none) is kept beside the
   * image as the early row, secret columns sealed as the file holds them, so that the next start
   * can read it before SQLite loads. Every operation that changes what it holds must say so.
   */
  keepEarly?: boolean;
}

/** A parameter to be stored encrypted; made by `secret()`. */
export class SecretValue {
  constructor(readonly text: string) {}
}

/** Marks a parameter for encrypted storage; an absent value stays NULL. */
export function secret(text: string | null | undefined): SecretValue | null {
  return text === null || text === undefined ? null : new SecretValue(text);
}

/** The sealing key in use and where a replacement comes from and goes. */
interface Sealing {
  box: SecretBox;
  readonly crypto: Crypto;
  readonly keys: KeyStore;
}

interface Entry {
  key: string;
  database: Promise<Database>;
  early: Promise<Row | undefined>;
  instance?: Database;
}
const open = new Map<string, Entry>();
/** Closes still storing their last changes; a new open of the name waits for them. */
const closing = new Map<string, Promise<void>>();

/**
 * Opens the named database, reading its image from IndexedDB. There is one instance per name:
 * two images of one file would overwrite each other's changes, so a second call gets the same
 * instance (and fails when it asks for other secret columns).
 */
export function openDatabase(name: string, options: DatabaseOptions = {}): Promise<Database> {
  const secretColumns = [...new Set((options.secretColumns ?? []).map((c) => c.toLowerCase()))];
  const key = secretColumns.sort().join(",");
  const existing = open.get(name);
  if (existing) {
    if (existing.key !== key) {
      return Promise.reject(new DatabaseError(`${name} is already open with other secret columns`));
    }
    return existing.database;
  }
  let reportEarly: (row: Promise<Row | undefined>) => void = () => {};
  const early = new Promise<Row | undefined>((resolve) => (reportEarly = resolve));
  const database = (closing.get(name) ?? Promise.resolve())
    .then(() => load(name, secretColumns, options, reportEarly))
    .then((db) => (entry.instance = db));
  // A failed open has no early row either (a second report changes nothing).
  database.catch(() => reportEarly(Promise.resolve(undefined)));
  const entry: Entry = { key, database, early };
  open.set(name, entry);
  entry.database.catch(() => {
    if (open.get(name) === entry) open.delete(name);
  });
  return entry.database;
}

/** The early row of the database opened (or being opened) under `name`; see `keepEarly`. */
export function readEarlyRow(name: string): Promise<Row | undefined> {
  return open.get(name)?.early ?? Promise.resolve(undefined);
}

/** The host, loaded when first needed; a failed load is tried again by the next need. */
class HostSlot {
  private loading: Promise<SqlHost> | undefined;

  constructor(private readonly start: () => Promise<SqlHost>) {}

  host(): Promise<SqlHost> {
    if (!this.loading) {
      let loading: Promise<SqlHost>;
      try {
        loading = this.start();
      } catch (error) {
        loading = Promise.reject(error);
      }
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}

async function load(
  name: string,
  secretColumns: string[],
  options: DatabaseOptions,
  reportEarly: (row: Promise<Row | undefined>) => void,
): Promise<Database> {
  const engine = new HostSlot(() =>
    options.host
      ? options.host()
      : options.engine === undefined
        ? loadSqlHost()
        : (typeof options.engine === "function"
            ? options.engine()
            : Promise.resolve(options.engine)
          ).then(pageSqlHost),
  );
  const markers =
    options.markers === undefined ? pageMarkerStorage() : (options.markers ?? undefined);
  // Marked as stored: the engine loads while IndexedDB answers (on a set-top box its
  // WebAssembly takes a good part of the start-up). Its failure waits for the open's own try.
  if (storedBefore(readMarker(markers, name)) === "stored") engine.host().catch(() => {});

  const factory =
    options.indexedDB === undefined
      ? typeof indexedDB === "undefined"
        ? undefined
        : indexedDB
      : options.indexedDB;
  const opened = openMirror(factory, name);
  const stored = opened.then((mirror) => readStored(mirror, name));
  const crypto = options.crypto === undefined ? availableCrypto() : (options.crypto ?? undefined);
  // The key is read beside the image, not after it: the stored session waits for both.
  const keysOpened = opened.then((mirror) => openSealing(name, crypto, mirror));
  // Needs neither the image nor SQLite: read as soon as the key is.
  reportEarly(
    Promise.all([opened, keysOpened]).then(([mirror, sealing]) =>
      openEarly(name, mirror ?? undefined, sealing, secretColumns),
    ),
  );
  const sealingOpened = Promise.all([opened, stored, keysOpened]).then(
    ([tried, { mirror }, sealing]) =>
      // A copy that could not be read is dropped: its key with it, for one kept in memory.
      tried && !mirror ? openSealing(name, crypto, undefined) : sealing,
  );

  const { mirror, read } = await stored;
  let { image } = await stored;
  const found = storedAfter(read);
  if (found !== "cannot tell") writeMarker(markers, name, found === "stored");
  if (found !== "nothing stored") {
    let host: SqlHost;
    try {
      host = await engine.host();
    } catch (error) {
      mirror?.close();
      throw error;
    }
    if (image && !(await host.check(image))) {
      log.error(`${name}: stored image is not a readable SQLite file; starting empty`);
      image = undefined;
    }
  }
  const sealing = await sealingOpened;
  return new Database(name, engine, image, mirror, sealing, secretColumns, {
    markers,
    marked: found === "stored",
  });
}

/** The IndexedDB copy, opened; null where it cannot be (`readStored` tells), undefined where none. */
function openMirror(
  factory: IDBFactory | null | undefined,
  name: string,
): Promise<DatabaseMirror | null | undefined> {
  if (!factory) return Promise.resolve(undefined);
  return DatabaseMirror.open(factory, name).catch((error: unknown) => {
    log.error(`${name}: IndexedDB unavailable, changes are kept for this run only`, error);
    return null;
  });
}

async function readStored(
  opened: DatabaseMirror | null | undefined,
  name: string,
): Promise<{ mirror?: DatabaseMirror; image?: Uint8Array; read: ImageRead }> {
  if (opened === undefined) return { read: { kind: "no storage" } };
  if (opened === null) return { read: { kind: "unreadable" } };
  try {
    const image = await opened.readImage();
    return { mirror: opened, image, read: { kind: image ? "image" : "no image" } };
  } catch (error) {
    // Without a readable copy we must not overwrite the stored one: run in memory this time.
    log.error(`${name}: IndexedDB unavailable, changes are kept for this run only`, error);
    opened.close();
    return { read: { kind: "unreadable" } };
  }
}

async function openSealing(
  name: string,
  crypto: Crypto | undefined,
  mirror: DatabaseMirror | null | undefined,
): Promise<Sealing | undefined> {
  if (!crypto) {
    log.debug(`${name}: no WebCrypto here, secrets will not be stored`);
    return undefined;
  }
  const keys = mirror ?? memoryKeys();
  try {
    return { box: await SecretBox.open(crypto, keys), crypto, keys };
  } catch (error) {
    log.error(`${name}: encryption key unavailable, secrets will not be stored`, error);
    return undefined;
  }
}

/** The stored early row with its secret columns opened; undefined where it cannot be used. */
async function openEarly(
  name: string,
  mirror: DatabaseMirror | undefined,
  sealing: Sealing | undefined,
  secretColumns: readonly string[],
): Promise<Row | undefined> {
  if (!mirror || !sealing) return undefined;
  try {
    const stored = await mirror.readEarly();
    if (!stored) return undefined;
    const row: Row = {};
    for (const [column, value] of Object.entries(stored)) {
      if (!secretColumns.includes(column.toLowerCase()) || value === null) {
        row[column] = value;
        continue;
      }
      if (typeof value !== "string") return undefined;
      const text = await sealing.box.open(value);
      addSecret(text);
      row[column] = text;
    }
    return row;
  } catch (error) {
    // Sealed under a key replaced since, or damaged: only a hint, so there is none.
    log.debug(`${name}: the early row cannot be read`, error);
    return undefined;
  }
}

/** A result row as the early row keeps it; undefined when a value is not text, number or NULL. */
function earlyValues(row: Row | undefined): EarlyValues | null {
  if (!row) return null;
  const values: Record<string, string | number | null> = {};
  for (const [column, value] of Object.entries(row)) {
    if (value instanceof Uint8Array) return null;
    values[column] = value;
  }
  return values;
}

function memoryKeys(): KeyStore {
  let kept: CryptoKey | undefined;
  return {
    loadKey: () => Promise.resolve(kept),
    saveKey: (key) => {
      kept = key;
      return Promise.resolve();
    },
  };
}

export class Database {
  /** Resolves when the last started operation has run; operations run in start order. */
  private turn: Promise<void> = Promise.resolve();
  private closed = false;
  /** @internal use openDatabase */
  constructor(
    readonly name: string,
    private readonly engine: HostSlot,
    private image: Uint8Array | undefined,
    private readonly mirror: DatabaseMirror | undefined,
    private readonly sealing: Sealing | undefined,
    private readonly secretColumns: readonly string[],
    private readonly marker: { markers: MarkerStorage | undefined; marked: boolean },
  ) {}

  /** Loads SQLite now (the page is idle) rather than when an operation first needs it. */
  loadEngine(): Promise<void> {
    return this.engine.host().then(() => undefined);
  }

  private get box(): SecretBox | undefined {
    return this.sealing?.box;
  }

  /** Changes survive a restart (IndexedDB is there). */
  get persistent(): boolean {
    return this.mirror !== undefined;
  }

  /** `secret(...)` values can be written (WebCrypto is there). */
  get canStoreSecrets(): boolean {
    return this.box !== undefined;
  }

  /** Makes and stores a new sealing key in turn; a runtime without WebCrypto has none to replace. */
  async replaceSecretKey(): Promise<void> {
    if (this.closed) throw new DatabaseClosedError(`${this.name} is closed`);
    const previous = this.turn;
    let release!: () => void;
    const mine = new Promise<void>((done) => (release = done));
    this.turn = previous.then(() => mine);
    try {
      await previous;
      const sealing = this.sealing;
      if (sealing) sealing.box = await SecretBox.create(sealing.crypto, sealing.keys);
    } finally {
      release();
    }
  }

  async query(
    sql: string,
    params?: readonly SqlParam[],
    options?: OperationOptions,
  ): Promise<Row[]> {
    const [result] = await this.transaction([{ sql, params }], options);
    return result?.rows ?? [];
  }

  async execute(
    sql: string,
    params?: readonly SqlParam[],
    options?: OperationOptions,
  ): Promise<number> {
    const [result] = await this.transaction([{ sql, params }], options);
    return result?.changes ?? 0;
  }

  /** Runs the statements in order as one unit: all of them take effect, or none. */
  async transaction(
    statements: readonly Statement[],
    options: OperationOptions = {},
  ): Promise<StatementResult[]> {
    if (this.closed) throw new DatabaseClosedError(`${this.name} is closed`);
    const previous = this.turn;
    let release!: () => void;
    const mine = new Promise<void>((done) => (release = done));
    // Chained on the previous turn: an operation refused before its turn (a bad parameter)
    // releases early, and must not let the next one run ahead of those still waiting.
    this.turn = previous.then(() => mine);
    let results: StatementResult[];
    let stored: Promise<void> | undefined;
    let openWith: SecretBox | undefined;
    try {
      // Encryption is asynchronous, so it happens before the connection opens, never inside.
      const sealedWith = this.box;
      let bound = await this.bind(statements);
      await previous;
      // The key was replaced while this one waited its turn: seal again under the new key.
      if (this.box !== sealedWith) bound = await this.bind(statements);
      const outcome = await this.run(bound, options);
      // What was read is opened with the key of its moment, even if a new one comes meanwhile.
      openWith = this.box;
      results = outcome.results;
      // Taken before the results are opened: the early row keeps its secrets sealed.
      const early: EarlyWrite | undefined =
        options.keepEarly && !outcome.skipped
          ? { row: earlyValues(results[results.length - 1]?.rows[0]) }
          : undefined;
      if (outcome.image) this.image = outcome.image;
      if (outcome.image || early) {
        const image = outcome.image;
        stored = this.mirror?.writeImage(image, early).then(() => {
          if (image) this.markStored();
        });
      }
    } finally {
      release();
    }
    const [clear] = await Promise.all([
      this.reveal(results, openWith),
      stored?.catch((cause: unknown) => {
        throw new DatabaseWriteError(`${this.name}: change not stored`, { cause });
      }),
    ]);
    return clear;
  }

  /** Runs at the operation's turn: what ran before is in the image by now. */
  private async run(
    bound: Bound[],
    options: OperationOptions,
  ): Promise<Outcome & { skipped?: true }> {
    if (options.skipIfEmpty && this.image === undefined) {
      return { results: bound.map(() => ({ rows: [], changes: 0 })), skipped: true };
    }
    const host = await this.engine.host();
    return host.run({
      name: this.name,
      image: this.image,
      statements: bound,
      secretColumns: this.secretColumns,
    });
  }

  /** The next start may load the engine before IndexedDB answers. */
  private markStored(): void {
    if (this.marker.marked) return;
    this.marker.marked = true;
    writeMarker(this.marker.markers, this.name, true);
  }

  /** Resolves when every change made so far is stored. */
  async flushed(): Promise<void> {
    await this.turn;
    await this.mirror?.flushed();
  }

  /** Refuses new operations, waits for the running ones and their writes, then lets go. */
  close(): Promise<void> {
    if (this.closed) return closing.get(this.name) ?? Promise.resolve();
    this.closed = true;
    if (open.get(this.name)?.instance === this) open.delete(this.name);
    const done = this.flushed().finally(() => {
      this.mirror?.close();
      if (closing.get(this.name) === done) closing.delete(this.name);
    });
    closing.set(this.name, done);
    return done;
  }

  private async bind(statements: readonly Statement[]): Promise<Bound[]> {
    const secrets: Promise<void>[] = [];
    const bound = statements.map(({ sql, params = [] }) => {
      const values: BoundParam[] = params.map((param, index) => {
        if (param === undefined || param === null) return null;
        if (typeof param === "string") return param;
        if (typeof param === "number") {
          if (!Number.isFinite(param)) {
            throw new DatabaseParamError(`parameter ${index + 1} of ${sql} is not finite`);
          }
          return param;
        }
        if (param instanceof SecretValue) {
          // What a secret column holds is a secret wherever else it turns up.
          addSecret(param.text);
          const box = this.box;
          if (!box) {
            throw new SecretsUnavailableError(`${this.name}: cannot encrypt on this runtime`);
          }
          secrets.push(box.seal(param.text).then((sealed) => void (values[index] = sealed)));
          return null;
        }
        throw new DatabaseParamError(
          `parameter ${index + 1} of ${sql} is a ${typeof param}; bind text, a number or null`,
        );
      });
      return { sql, params: values };
    });
    await Promise.all(secrets);
    return bound;
  }

  private async reveal(
    results: StatementResult[],
    box: SecretBox | undefined,
  ): Promise<StatementResult[]> {
    const pending: Promise<void>[] = [];
    for (const { rows } of results) {
      for (const row of rows) {
        for (const [column, value] of Object.entries(row)) {
          if (!this.secretColumns.includes(column.toLowerCase()) || value === null) continue;
          pending.push(
            this.openSecret(column, value, box).then((text) => void (row[column] = text)),
          );
        }
      }
    }
    await Promise.all(pending);
    return results;
  }

  private async openSecret(
    column: string,
    value: SqlValue,
    box: SecretBox | undefined,
  ): Promise<string> {
    if (typeof value !== "string" || !isSealed(value)) {
      throw new SecretColumnError(column, "holds a value that is not encrypted");
    }
    if (!box) throw new SecretColumnError(column, "cannot decrypt on this runtime");
    try {
      const text = await box.open(value);
      addSecret(text);
      return text;
    } catch (cause) {
      throw new SecretColumnError(column, "cannot be decrypted", { cause });
    }
  }
}
