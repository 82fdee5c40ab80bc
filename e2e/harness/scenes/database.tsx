// Storage in a real browser: hooks on window let the test write, read and inspect IndexedDB.
import { openDatabase, secret, type Row } from "../../../src/platform/database/database";
import { describeSqlHost } from "../../../src/platform/database/hosting";

const CREATE =
  "CREATE TABLE IF NOT EXISTS User (id INTEGER PRIMARY KEY, user TEXT, name TEXT,parpass TEXT,email TEXT,token TEXT,rtoken TEXT, parental TEXT,expire INTEGER, lifetime INTEGER,economic INTEGER,lastchan TEXT,validated_email TEXT)";

export interface DatabaseScene {
  engine: "wasm" | "asm";
  /** The statements run in the SQLite worker, not in the page. */
  inWorker: boolean;
  persistent: boolean;
  canStoreSecrets: boolean;
  save(user: string, token: string, rtoken: string): Promise<void>;
  read(): Promise<Row[]>;
  /** The stored file image as IndexedDB holds it, bytes as latin-1 characters. */
  storedImage(): Promise<string>;
}

declare global {
  interface Window {
    databaseScene?: DatabaseScene;
  }
}

/**
 * Opens IndexedDB directly instead of going through the database layer, so the test sees the bytes
 * as stored and not the rows that `query` gives back.
 */
function storedImage(): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("storage.db");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const get = db.transaction("files", "readonly").objectStore("files").get("image");
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        // The result is already in memory, so the connection can go first; one left open would
        // block a later deletion or version upgrade of `storage.db`.
        db.close();
        // A missing record, or one of another type, gives an empty text and not an error.
        const bytes = get.result instanceof Uint8Array ? get.result : new Uint8Array();
        let text = "";
        // One character per byte: 0x41 becomes "A", so ASCII text can be searched for in the
        // image, while a UTF-8 "é" shows up as two characters.
        for (const byte of bytes) text += String.fromCharCode(byte);
        resolve(text);
      };
    };
  });
}

/**
 * The hooks and the ready text come after the database has opened; if opening fails, `mount`
 * rejects and neither appears.
 */
export async function mount(root: HTMLElement): Promise<void> {
  const db = await openDatabase("storage.db", { secretColumns: ["token", "rtoken", "parpass"] });
  const host = await describeSqlHost();
  window.databaseScene = {
    engine: host.build,
    inWorker: host.inWorker,
    persistent: db.persistent,
    canStoreSecrets: db.canStoreSecrets,
    async save(user, token, rtoken) {
      await db.execute(CREATE);
      // The DELETE ahead of the INSERT keeps the table at one row however often `save` is called.
      await db.transaction([
        { sql: "DELETE FROM User" },
        {
          sql: "INSERT INTO User (user, token, rtoken, expire, validated_email) VALUES (?, ?, ?, ?, ?)",
          params: [user, secret(token), secret(rtoken), 1767225600, "false"],
        },
      ]);
    },
    read: () => db.query("SELECT user, token, rtoken, expire, validated_email FROM User"),
    storedImage,
  };
  root.textContent = "database ready";
}
