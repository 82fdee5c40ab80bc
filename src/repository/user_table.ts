/**
 * The local user store: table `User` of "storage.db", and every statement the app runs on it.
 *
 *   UserTable.create()                       the table creation statement
 *   UserTable.readAll()                      "SELECT * FROM User" → rows (first row is the one read)
 *   UserTable.replaceAtStartUp(user, lastchan)   delete + start-up insert, one transaction
 *   UserTable.replaceAtRenewal(user)         renewal insert + delete of the row it replaces, one
 *                                            transaction; `lastchan`, `parental` and
 *                                            `validated_email` carry over from that row
 *   UserTable.storeSignIn(user)              select, then delete (when a row was there) + sign-in
 *                                            insert, one transaction; → the new row's number
 *   UserTable.forgetSession()                sign-out: select, then delete when a row was there;
 *                                            then a new sealing key replaces the old one
 *   UserTable.updateLastChannel(user, uid)   set `lastchan` on the rows of that user
 *   UserTable.confirmEmail(user)             set `validated_email` to "true" on that user's rows
 *   UserTable.canPersistSession()            false where secrets cannot be stored (no WebCrypto)
 *   UserTable.open()                         opens the database ahead of the first read
 *   UserTable.loadEngine()                   loads SQLite while the page is idle
 *
 * A file that holds nothing (a first launch) has no table and no row: reads give nothing, updates
 * and deletes change nothing, and the table is made by the sign-in's write, all without loading
 * SQLite, so the sign-in screen never waits for it.
 *
 * Every write that changes the token or the last channel keeps a copy of those two (the token
 * sealed as in the file) as the database's early row, stored with the image in one IndexedDB
 * write, so that start-up can fetch the last channel's stream before SQLite answers:
 *
 *   UserTable.readEarly()                    → { token, lastchan } of the stored row, or undefined
 *                                            (none kept, sealed under a key replaced since, not
 *                                            text); only a hint, which decides nothing
 *
 * A sign-out's delete removes it with the row. A delete and the insert that goes with it run as one transaction, so a failure between them can
 * never lose the stored session. Tokens and the parental digest are stored encrypted; where that
 * is impossible the writes that carry them are skipped (the next start asks to sign in). Deleted
 * rows leave nothing in the stored image (the database deletes securely), and after a sign-out
 * not even the key that sealed them is kept.
 */
import type { User } from "../models/user";
import {
  openDatabase,
  readEarlyRow,
  secret,
  type Database,
  type Row,
  type SqlParam,
  type SqlValue,
  type Statement,
} from "../platform/database/database";

export const DATABASE_NAME = "storage.db";
const SECRET_COLUMNS = ["token", "rtoken", "parpass"];

const CREATE =
  "CREATE TABLE IF NOT EXISTS User (id INTEGER PRIMARY KEY, user TEXT, name TEXT,parpass TEXT,email TEXT,token TEXT,rtoken TEXT, parental TEXT,expire INTEGER, lifetime INTEGER,economic INTEGER,lastchan TEXT,validated_email TEXT)";
const SELECT = "SELECT * FROM User";
const DELETE = "DELETE FROM User";
const INSERT_START_UP =
  "INSERT INTO User (user, name, parpass, email, token, rtoken, parental, expire, lifetime, lastchan, validated_email) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";
// The renewal only brings new tokens: what the live TV screen, the start-up and the e-mail check
// stored in the row it replaces stays, read from that row inside the same statement.
const KEPT = (column: string) => `(SELECT ${column} FROM User ORDER BY id LIMIT 1)`;
const INSERT_RENEWAL = `INSERT INTO User (user, name, parpass, email, token, rtoken, expire, lifetime, lastchan, parental, validated_email) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${KEPT("lastchan")}, ${KEPT("parental")}, ${KEPT("validated_email")})`;
const DELETE_REPLACED = "DELETE FROM User WHERE id <> last_insert_rowid()";
const INSERT_SIGN_IN =
  "INSERT INTO User (user, name, parpass, email, token, rtoken, expire, validated_email) VALUES (?, ?, ?, ?, ?, ?, ?, ?)";
const UPDATE_LAST_CHANNEL = "UPDATE User SET lastchan = ? WHERE user = ?";
/** What start-up's stream needs ahead of the row: the early row's columns. */
const EARLY = "SELECT token, lastchan FROM User ORDER BY id LIMIT 1";
const EARLY_STATEMENT: Statement = { sql: EARLY };
const KEEP_EARLY = { keepEarly: true } as const;
const UPDATE_CONFIRMED = "UPDATE User SET validated_email = ? WHERE user = ?";

/** A stored row as read back: text as text, integers as numbers, NULL as null. */
export type UserRow = Readonly<Record<string, SqlValue>>;

let database: Promise<Database> | undefined;

function storage(): Promise<Database> {
  if (!database) {
    database = openDatabase(DATABASE_NAME, { secretColumns: SECRET_COLUMNS });
    database.catch(() => (database = undefined));
  }
  return database;
}

/** The first six columns of every insert: `user`, `name`, `parpass`, `email`, `token`, `rtoken`. */
function identity(user: User): SqlParam[] {
  return [
    user.user,
    user.name,
    secret(user.parpass),
    user.email,
    secret(user.token),
    secret(user.rtoken),
  ];
}

function boolText(value: boolean | undefined): string | null {
  return value === undefined ? null : String(value);
}

/**
 * Runs the statements as one unit unless secrets can't be stored, in which case nothing runs.
 * The table is made first where it is missing (a first launch makes it only when it writes).
 */
async function runWithSecrets(statements: Statement[]): Promise<boolean> {
  const db = await storage();
  if (!db.canStoreSecrets) return false;
  await db.transaction([{ sql: CREATE }, ...statements, EARLY_STATEMENT], KEEP_EARLY);
  return true;
}

/** The stored session's early copy: the token and last channel, as text. */
export interface EarlySession {
  readonly token: string;
  readonly lastchan: string | null;
}

// A file that holds nothing has no table: nothing to read or change there, and no SQLite needed.
const UNLESS_EMPTY = { skipIfEmpty: true } as const;

const rowsOf = (db: Database): Promise<Row[]> => db.query(SELECT, [], UNLESS_EMPTY);

async function change(sql: string, params: SqlParam[], early = false): Promise<void> {
  const db = await storage();
  if (!early) return void (await db.execute(sql, params, UNLESS_EMPTY));
  await db.transaction([{ sql, params }, EARLY_STATEMENT], { ...UNLESS_EMPTY, ...KEEP_EARLY });
}

export const UserTable = {
  /** An empty file waits for the first write, which makes the table itself. */
  async create(): Promise<void> {
    await (await storage()).execute(CREATE, [], UNLESS_EMPTY);
  },

  async readAll(): Promise<Row[]> {
    return rowsOf(await storage());
  },

  /** Returns false when the session could not be stored on this runtime. */
  replaceAtStartUp(user: User, lastchan: string): Promise<boolean> {
    return runWithSecrets([
      { sql: DELETE },
      {
        sql: INSERT_START_UP,
        params: [
          ...identity(user),
          user.parental,
          user.expire,
          user.lifetime,
          lastchan,
          boolText(user.validatedEmail),
        ],
      },
    ]);
  },

  replaceAtRenewal(user: User): Promise<boolean> {
    return runWithSecrets([
      { sql: INSERT_RENEWAL, params: [...identity(user), user.expire, user.lifetime] },
      { sql: DELETE_REPLACED },
    ]);
  },

  /** The new row's number, or null when the session could not be stored on this runtime. */
  async storeSignIn(user: User): Promise<number | null> {
    const db = await storage();
    if (!db.canStoreSecrets) return null;
    const rows = await rowsOf(db);
    const insert: Statement = {
      sql: INSERT_SIGN_IN,
      params: [...identity(user), user.expire, boolText(user.validatedEmail)],
    };
    // Reading the table back inside the same unit gives the number of the row just written. On a
    // first launch the table is made in that unit too.
    const results = await db.transaction(
      [
        { sql: CREATE },
        ...(rows.length > 0 ? [{ sql: DELETE }] : []),
        insert,
        { sql: SELECT },
        EARLY_STATEMENT,
      ],
      KEEP_EARLY,
    );
    const id = results[results.length - 2].rows[0]?.id;
    return typeof id === "number" ? id : null;
  },

  async forgetSession(): Promise<void> {
    const db = await storage();
    const rows = await rowsOf(db);
    // The early copy goes with the row, in the same write.
    if (rows.length > 0) await db.transaction([{ sql: DELETE }, EARLY_STATEMENT], KEEP_EARLY);
    await db.replaceSecretKey();
  },

  updateLastChannel(user: string | undefined, uid: string): Promise<void> {
    return change(UPDATE_LAST_CHANNEL, [uid, user], true);
  },

  confirmEmail(user: string | undefined): Promise<void> {
    return change(UPDATE_CONFIRMED, ["true", user]);
  },

  /** Read with the sealing key, before SQLite answers; never rejects. */
  async readEarly(): Promise<EarlySession | undefined> {
    void storage();
    const row = await readEarlyRow(DATABASE_NAME);
    const token = row?.token;
    const lastchan = row?.lastchan;
    if (typeof token !== "string" || token === "") return undefined;
    const channel = typeof lastchan === "number" ? String(lastchan) : lastchan;
    return { token, lastchan: typeof channel === "string" ? channel : null };
  },

  async canPersistSession(): Promise<boolean> {
    return (await storage()).canStoreSecrets;
  },

  /** Where something is stored, SQLite starts loading with it. */
  async open(): Promise<void> {
    await storage();
  },

  async loadEngine(): Promise<void> {
    await (await storage()).loadEngine();
  },
};
