import { IoException } from "../../core/exceptions.ts";

/** Hands out the key that protects the token-bearing values; created on first use. */
export interface ProtectedKeySource {
  key(): Promise<CryptoKey>;
}

export interface IndexedDbKeySourceOptions {
  readonly databaseName?: string;
  readonly storeName?: string;
  readonly keyId?: string;
  readonly indexedDb?: IDBFactory;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function ioFailure(what: string, error: unknown): IoException {
  const name = error instanceof Error ? error.name : String(error);
  return new IoException(`${what} failed (${name})`, { cause: error });
}

/**
 * A non-extractable AES-GCM key kept in IndexedDB: script can use it but never read its bits,
 * and it survives reloads. The first caller creates it; a second tab creating one at the same
 * moment loses the race and adopts the stored key.
 */
export class IndexedDbKeySource implements ProtectedKeySource {
  private readonly databaseName: string;
  private readonly storeName: string;
  private readonly keyId: string;
  private readonly indexedDb: IDBFactory | undefined;
  private pending: Promise<CryptoKey> | undefined;

  constructor(options: IndexedDbKeySourceOptions = {}) {
    this.databaseName = options.databaseName ?? "lunvale-keys";
    this.storeName = options.storeName ?? "keys";
    this.keyId = options.keyId ?? "key-value-store";
    this.indexedDb = options.indexedDb ?? globalThis.indexedDB;
  }

  key(): Promise<CryptoKey> {
    this.pending ??= this.loadOrCreate().catch((error: unknown) => {
      // A failure (storage blocked, quota) may be passing: the next call tries again.
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const stored = await this.read(db);
      if (stored instanceof CryptoKey) return stored;
      let created: CryptoKey;
      try {
        created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
      } catch (error) {
        throw ioFailure("Creating the storage key", error);
      }
      // An unreadable record is as good as lost; anything else present was written by a racing tab.
      if (await this.write(db, created, stored !== undefined)) return created;
      const winner = await this.read(db);
      if (winner instanceof CryptoKey) return winner;
      throw new IoException("The storage key could not be stored");
    } finally {
      db.close();
    }
  }

  private async open(): Promise<IDBDatabase> {
    const factory = this.indexedDb;
    if (factory === undefined) throw new IoException("IndexedDB is not available");
    try {
      const req = factory.open(this.databaseName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(this.storeName))
          req.result.createObjectStore(this.storeName);
      };
      return await request(req);
    } catch (error) {
      throw ioFailure("Opening the key database", error);
    }
  }

  private async read(db: IDBDatabase): Promise<unknown> {
    try {
      return await request(
        db.transaction(this.storeName, "readonly").objectStore(this.storeName).get(this.keyId),
      );
    } catch (error) {
      throw ioFailure("Reading the storage key", error);
    }
  }

  /** False when another writer stored a key first (only when not replacing). */
  private async write(db: IDBDatabase, key: CryptoKey, replace: boolean): Promise<boolean> {
    const transaction = db.transaction(this.storeName, "readwrite");
    const store = transaction.objectStore(this.storeName);
    try {
      await request(replace ? store.put(key, this.keyId) : store.add(key, this.keyId));
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === "ConstraintError") return false;
      throw ioFailure("Storing the storage key", error);
    }
  }
}
