/*
 * Keeps a bounded in-memory log of requests. record turns a request and its body into a plain
 * entry, and list filters those entries by method and path.
 */
import type { IncomingMessage } from "node:http";
import type { RecordedRequest } from "./control-types.ts";

const capacity = 2000;

/** Every request the service port received, newest last; the oldest go once the log is full. */
export class RequestLog {
  private entries: RecordedRequest[] = [];
  /**
   * Keeps counting when old entries are dropped or the log is cleared, so a number is not reused.
   */
  private seq = 0;

  record(request: IncomingMessage, url: URL, body: Buffer, time: number): RecordedRequest {
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
      rawHeaders.push([request.rawHeaders[i] ?? "", request.rawHeaders[i + 1] ?? ""]);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
    }
    const entry: RecordedRequest = {
      seq: ++this.seq,
      time,
      method: request.method ?? "GET",
      path: url.pathname,
      query: url.search.replace(/^\?/, ""),
      headers,
      rawHeaders,
      body: body.toString("utf8"),
    };
    this.entries.push(entry);
    // Drops from the front: with 2001 entries, the single oldest one goes.
    if (this.entries.length > capacity) this.entries.splice(0, this.entries.length - capacity);
    return entry;
  }

  list(filter: { method?: string; path?: string } = {}): RecordedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.method === undefined || entry.method === filter.method.toUpperCase()) &&
        (filter.path === undefined ||
          (filter.path.endsWith("*")
            ? entry.path.startsWith(filter.path.slice(0, -1))
            : entry.path === filter.path)),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
