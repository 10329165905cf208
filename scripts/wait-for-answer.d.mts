/**
 * Types the plain JavaScript poller; both options may be left out.
 */
export function waitForAnswer(
  url: string,
  options?: { readonly intervalMs?: number; readonly signal?: AbortSignal },
): Promise<void>;
