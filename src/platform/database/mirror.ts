/**
 * IndexedDB copy of one database file image, plus the database's encryption key and its early
 * row (a copy of a few columns of one row, readable before SQLite loads; `database.ts`). Writes
 * are queued in order; while one is in flight, newer images replace each other, since every image
 * holds all earlier changes. An image and the early row that goes with it are stored in one
 * IndexedDB transaction, so neither is ever left behind the other. A write settles only after
 * IndexedDB reports it committed.
 */
import type { KeyStore } from "./secret_box";

const VERSION = 1;
const FILES = "files";
const KEYS = "keys";
const IMAGE_KEY = "image";
const SECRET_KEY = "aes-gcm";
const EARLY_KEY = "early";

/** The early row's columns as the file holds them (secret ones sealed). */
export type EarlyValues = Readonly<Record<string, string | number | null>>;

/** With an image: the early row to keep beside it (null: none is kept any more). */
export type EarlyWrite = { readonly row: EarlyValues | null };

/** IndexedDB refused to open, read or store. */
export class MirrorError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "MirrorError";
  }
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

export class DatabaseMirror implements KeyStore {
  private pending:
    { image: Uint8Array | undefined; early: EarlyWrite | undefined; waiters: Waiter[] } | undefined;
  private writing = false;
  private idle: Promise<void> = Promise.resolve();
  private markIdle: () => void = () => {};

  private constructor(private readonly db: IDBDatabase) {
    // Another page upgrading the same database must not be blocked by us forever.
    db.onversionchange = () => db.close();
  }

  static open(factory: IDBFactory, name: string): Promise<DatabaseMirror> {
    return new Promise((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(name, VERSION);
      } catch (cause) {
        reject(new MirrorError(`IndexedDB refused to open ${name}`, { cause }));
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      };
      request.onsuccess = () => resolve(new DatabaseMirror(request.result));
      request.onerror = () =>
        reject(new MirrorError(`IndexedDB refused to open ${name}`, { cause: request.error }));
    });
  }

  async readImage(): Promise<Uint8Array | undefined> {
    const value = await this.get(FILES, IMAGE_KEY);
    return value instanceof Uint8Array ? value : undefined;
  }

  /** The early row stored last; undefined where none is kept (or it is not one). */
  async readEarly(): Promise<EarlyValues | undefined> {
    const value = await this.get(FILES, EARLY_KEY);
    return typeof value === "object" && value !== null && !ArrayBuffer.isView(value)
      ? (value as EarlyValues)
      : undefined;
  }

  /**
   * Queues the image (undefined: the stored one stays) and, when given, the early row that goes
   * with it; resolves once they (or newer ones) are committed.
   */
  writeImage(image: Uint8Array | undefined, early?: EarlyWrite): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending) {
        if (image) this.pending.image = image;
        if (early) this.pending.early = early;
      } else this.pending = { image, early, waiters: [] };
      this.pending.waiters.push({ resolve, reject });
      if (!this.writing) {
        this.idle = new Promise((done) => (this.markIdle = done));
        void this.drain();
      }
    });
  }

  /** Resolves when no write is queued or in flight. */
  flushed(): Promise<void> {
    return this.idle;
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const value = await this.get(KEYS, SECRET_KEY);
    // No `instanceof CryptoKey`: engines without WebCrypto have no such global at all.
    return typeof value === "object" && value !== null && "algorithm" in value
      ? (value as CryptoKey)
      : undefined;
  }

  saveKey(key: CryptoKey): Promise<void> {
    return this.put(KEYS, SECRET_KEY, key);
  }

  close(): void {
    this.db.close();
  }

  private async drain(): Promise<void> {
    this.writing = true;
    while (this.pending) {
      const batch = this.pending;
      this.pending = undefined;
      try {
        // A tight copy: storing a view would store its whole underlying buffer.
        await this.putFiles(batch.image?.slice(), batch.early);
        for (const waiter of batch.waiters) waiter.resolve();
      } catch (error) {
        // Later images still carry these changes, so the next write may store them.
        for (const waiter of batch.waiters) waiter.reject(error);
      }
    }
    this.writing = false;
    this.markIdle();
  }

  private get(store: string, key: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      try {
        const request = this.db.transaction(store, "readonly").objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () =>
          reject(new MirrorError(`IndexedDB read of ${store} failed`, { cause: request.error }));
      } catch (cause) {
        reject(new MirrorError(`IndexedDB read of ${store} failed`, { cause }));
      }
    });
  }

  private putFiles(image: Uint8Array | undefined, early: EarlyWrite | undefined): Promise<void> {
    return this.write(FILES, (files) => {
      if (image) files.put(image, IMAGE_KEY);
      if (early?.row) files.put(early.row, EARLY_KEY);
      else if (early) files.delete(EARLY_KEY);
    });
  }

  private put(store: string, key: string, value: unknown): Promise<void> {
    return this.write(store, (objects) => objects.put(value, key));
  }

  private write(store: string, change: (objects: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        // "strict" waits for the disk: a TV can lose power at any moment. Older engines
        // ignore the option and commit as they always did.
        const tx = this.db.transaction(store, "readwrite", { durability: "strict" });
        change(tx.objectStore(store));
        tx.oncomplete = () => resolve();
        tx.onabort = tx.onerror = () =>
          reject(new MirrorError(`IndexedDB write of ${store} failed`, { cause: tx.error }));
      } catch (cause) {
        reject(new MirrorError(`IndexedDB write of ${store} failed`, { cause }));
      }
    });
  }
}
