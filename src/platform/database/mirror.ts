/**
 * IndexedDB copy of one database file image, plus the database's encryption key. Writes are
 * queued in order; while one is in flight, newer images replace each other, since every image
 * holds all earlier changes. A write settles only after IndexedDB reports it committed.
 */
import type { KeyStore } from "./secret_box";

const VERSION = 1;
const FILES = "files";
const KEYS = "keys";
const IMAGE_KEY = "image";
const SECRET_KEY = "aes-gcm";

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
  private pending: { image: Uint8Array; waiters: Waiter[] } | undefined;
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

  /** Queues the image; resolves once it (or a newer image) is committed. */
  writeImage(image: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending) this.pending.image = image;
      else this.pending = { image, waiters: [] };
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
        await this.put(FILES, IMAGE_KEY, batch.image.slice());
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

  private put(store: string, key: string, value: unknown): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        // "strict" waits for the disk: a TV can lose power at any moment. Older engines
        // ignore the option and commit as they always did.
        const tx = this.db.transaction(store, "readwrite", { durability: "strict" });
        tx.objectStore(store).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onabort = tx.onerror = () =>
          reject(new MirrorError(`IndexedDB write of ${store} failed`, { cause: tx.error }));
      } catch (cause) {
        reject(new MirrorError(`IndexedDB write of ${store} failed`, { cause }));
      }
    });
  }
}
