import { FormatException, IoException, parseJson } from "../../core/exceptions.ts";
import { logger } from "../../core/logging/logger.ts";
import {
  notAStringList,
  type PlatformKeyValueStore,
  protectedKeys,
  type StoredValue,
} from "./platform-key-value-store.ts";
import { IndexedDbKeySource, type ProtectedKeySource } from "./protected-key-source.ts";

type EntryType = "string" | "stringList" | "number" | "boolean";

/**
 * What one localStorage item holds: the value's type beside either the value itself or, for the
 * token-bearing keys, its AES-GCM ciphertext with the 12-byte IV (both base64).
 */
type Envelope =
  | { readonly type: EntryType; readonly value: StoredValue }
  | { readonly type: EntryType; readonly iv: string; readonly data: string };

const ivLength = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

function matchesType(type: EntryType, value: unknown): value is StoredValue {
  switch (type) {
    case "string":
      return typeof value === "string";
    case "stringList":
      return isStringList(value);
    case "number":
      return typeof value === "number";
    case "boolean":
      return typeof value === "boolean";
  }
}

const entryTypes: ReadonlySet<string> = new Set(["string", "stringList", "number", "boolean"]);

// Messages name the key only: the item's text may hold a token.
function parseEnvelope(key: string, text: string): Envelope {
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    throw new FormatException(`The stored entry of ${key} is not valid JSON`);
  }
  if (typeof json === "object" && json !== null && !Array.isArray(json)) {
    const entry = json as Record<string, unknown>;
    const type = entry.type;
    if (typeof type === "string" && entryTypes.has(type)) {
      const entryType = type as EntryType;
      if (typeof entry.iv === "string" && typeof entry.data === "string") {
        return { type: entryType, iv: entry.iv, data: entry.data };
      }
      if (matchesType(entryType, entry.value)) return { type: entryType, value: entry.value };
    }
  }
  throw new FormatException(`The stored entry of ${key} is not a valid entry`);
}

function wrapStorageError(what: string, key: string, error: unknown): never {
  if (error instanceof DOMException) {
    throw new IoException(`${what} ${key} failed (${error.name})`, { cause: error });
  }
  throw error;
}

// Reading `localStorage` throws where the user blocked site data.
function defaultStorage(): Storage {
  try {
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch (error) {
    throw new IoException("localStorage is not available", { cause: error });
  }
  throw new IoException("localStorage is not available");
}

export interface BrowserKeyValueStoreOptions {
  readonly storage?: Storage;
  readonly keySource?: ProtectedKeySource;
}

/**
 * The platform store in the browser: each key is one localStorage item holding a typed envelope.
 * Values under "TOKEN" and "SAVED_USERS" are encrypted with AES-GCM under a key that never leaves
 * WebCrypto; the key name is bound as additional data, so a ciphertext moved to another key does
 * not decrypt. Operations on one key run in call order, so an encryption that finishes early
 * cannot let an older write land after a newer one.
 */
export class BrowserKeyValueStore implements PlatformKeyValueStore {
  private static shared: Promise<BrowserKeyValueStore> | undefined;

  /** The one store of the app. */
  static instance(): Promise<BrowserKeyValueStore> {
    BrowserKeyValueStore.shared ??= (async () => new BrowserKeyValueStore())().catch((error: unknown) => {
      BrowserKeyValueStore.shared = undefined;
      throw error;
    });
    return BrowserKeyValueStore.shared;
  }

  private readonly storage: Storage;
  private readonly keySource: ProtectedKeySource;
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(options: BrowserKeyValueStoreOptions = {}) {
    this.storage = options.storage ?? defaultStorage();
    this.keySource = options.keySource ?? new IndexedDbKeySource();
  }

  get(key: string): Promise<StoredValue | undefined> {
    return this.queued(key, () => this.read(key));
  }

  getStringList(key: string): Promise<string[] | undefined> {
    return this.queued(key, async () => {
      const value = await this.read(key);
      if (value === undefined) return undefined;
      if (!isStringList(value)) throw notAStringList(key, value);
      return [...value];
    });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.queued(key, () => this.write(key, "string", value));
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.queued(key, () => this.write(key, "stringList", [...value]));
  }

  remove(key: string): Promise<boolean> {
    return this.queued(key, async () => {
      try {
        const present = this.storage.getItem(key) !== null;
        this.storage.removeItem(key);
        return present;
      } catch (error) {
        wrapStorageError("Removing", key, error);
      }
    });
  }

  private queued<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    const settled = next.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  private async read(key: string): Promise<StoredValue | undefined> {
    let text: string | null;
    try {
      text = this.storage.getItem(key);
    } catch (error) {
      wrapStorageError("Reading", key, error);
    }
    if (text === null) return undefined;
    const envelope = parseEnvelope(key, text);
    if ("value" in envelope) return envelope.value;
    return this.decrypt(key, envelope);
  }

  private async decrypt(key: string, envelope: { type: EntryType; iv: string; data: string }) {
    const cryptoKey = await this.keySource.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: fromBase64(envelope.iv), additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        fromBase64(envelope.data),
      );
    } catch {
      // The key it was written under is gone (site data partly cleared) or the item was altered.
      // The token cannot be recovered; reading it as absent lets the child sign in again, and
      // the next write replaces it.
      logger.warning(`Stored value of ${key} cannot be decrypted; reading it as absent`);
      return undefined;
    }
    let value: unknown;
    try {
      value = parseJson(new TextDecoder().decode(plain));
    } catch {
      throw new FormatException(`The decrypted entry of ${key} is not valid JSON`);
    }
    if (!matchesType(envelope.type, value)) {
      throw new FormatException(`The decrypted entry of ${key} does not match its type`);
    }
    return value;
  }

  private async write(key: string, type: EntryType, value: StoredValue): Promise<boolean> {
    const envelope: Envelope = protectedKeys.has(key)
      ? await this.encrypt(key, type, value)
      : { type, value };
    try {
      this.storage.setItem(key, JSON.stringify(envelope));
    } catch (error) {
      wrapStorageError("Writing", key, error);
    }
    return true;
  }

  private async encrypt(key: string, type: EntryType, value: StoredValue): Promise<Envelope> {
    const cryptoKey = await this.keySource.key();
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    try {
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(JSON.stringify(value)),
      );
      return { type, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    } catch (error) {
      throw new IoException(`Encrypting ${key} failed`, { cause: error });
    }
  }
}
