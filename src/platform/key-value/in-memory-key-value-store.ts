/*
 * Implements the platform store over a `Map`, with errors that can be scripted per kind of
 * operation. Every operation checks for a scripted error before touching the values, so a failed
 * call changes nothing. Both read methods share the "get" script and both setters share "set".
 */
import type { PlatformKeyValueStore, StoredValue } from "./platform-key-value-store.ts";
import { notAStringList } from "./platform-key-value-store.ts";

type Operation = "get" | "set" | "remove";

/** The platform store in memory, for tests: values can be seeded and each operation scripted to fail. */
export class InMemoryKeyValueStore implements PlatformKeyValueStore {
  readonly values = new Map<string, StoredValue>();
  /** The next call of the operation raises this error (once). */
  readonly failures = new Map<Operation, unknown>();

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(operation: Operation, error: unknown): void {
    // Holds one error per operation; scripting again before it is raised replaces it.
    this.failures.set(operation, error);
  }

  async get(key: string): Promise<StoredValue | undefined> {
    this.raiseScripted("get");
    const value = this.values.get(key);
    // Lists are copied so that a caller changing its result cannot alter the stored value.
    return Array.isArray(value) ? [...value] : value;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    this.raiseScripted("get");
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw notAStringList(key, value);
    return [...value];
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.raiseScripted("set");
    this.values.set(key, value);
    return true;
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    this.raiseScripted("set");
    this.values.set(key, [...value]);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.raiseScripted("remove");
    return this.values.delete(key);
  }

  private raiseScripted(operation: Operation): void {
    // Tests for presence, not the error's value, so even a scripted `undefined` is thrown.
    if (!this.failures.has(operation)) return;
    const error = this.failures.get(operation);
    this.failures.delete(operation);
    throw error;
  }
}
