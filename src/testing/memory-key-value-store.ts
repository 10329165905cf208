import { KeyValueStore } from "../core/key-value-store.ts";
import { InMemoryKeyValueStore } from "../platform/key-value/in-memory-key-value-store.ts";
import type { StoredValue } from "../platform/key-value/platform-key-value-store.ts";

/** A key-value store over an in-memory platform store holding `initial`; `platform` shows what is written. */
export function memoryKeyValueStore(initial: Record<string, StoredValue> = {}): {
  platform: InMemoryKeyValueStore;
  store: KeyValueStore;
} {
  const platform = new InMemoryKeyValueStore(initial);
  return { platform, store: new KeyValueStore(async () => platform) };
}
