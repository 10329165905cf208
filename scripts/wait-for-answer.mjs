// Plain Node only: `npm start` uses this before it says the app can be opened.
import { setTimeout as sleep } from "node:timers/promises";

/**
 * Resolves once `url` answers a GET with a status from 200 to 299, asking every `intervalMs`
 * until then (a refused connection or another status means "not yet"). Rejects when `signal`
 * aborts.
 */
export async function waitForAnswer(url, { intervalMs = 200, signal } = {}) {
  for (;;) {
    signal?.throwIfAborted();
    try {
      const response = await fetch(url, {
        redirect: "manual",
        signal: signal ? AbortSignal.any([signal, AbortSignal.timeout(5000)]) : AbortSignal.timeout(5000),
      });
      await response.body?.cancel();
      if (response.ok) return;
    } catch (error) {
      if (signal?.aborted) throw error;
    }
    await sleep(intervalMs, undefined, signal ? { signal } : undefined);
  }
}
