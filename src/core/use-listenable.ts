import { useSyncExternalStore } from "react";

interface Listenable {
  subscribe(listener: () => void): () => void;
}

/**
 * Re-renders the view whenever `listenable` notifies and returns `read()`'s current value.
 * `read` must return a stable value between notifications (a primitive or the same object).
 */
export function useListenable<T>(listenable: Listenable, read: () => T): T {
  return useSyncExternalStore(listenable.subscribe, read, read);
}
