/*
 * Collects request bodies up to a limit, writes complete responses and offers small JSON checks.
 * Each sender writes the head and ends the response, so a handler may call just one of them per
 * request.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

export class BodyTooLargeError extends Error {}

export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // The limit is inclusive: with a limit of 10, chunks of 6 and 4 bytes pass, and one more
      // byte rejects.
      if (size > limit) {
        // Rejecting before destroying settles the promise with this error; a later stream error
        // has no effect on it.
        reject(new BodyTooLargeError(`body over ${limit} bytes`));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

export function sendJson(
  response: ServerResponse,
  status: number,
  json: unknown,
  headers: Record<string, string> = {},
): void {
  // The length must count bytes, not characters: "认" is one character but three bytes.
  const body = Buffer.from(JSON.stringify(json), "utf8");
  response.writeHead(status, {
    "content-type": "application/json",
    "content-length": String(body.length),
    "cache-control": "no-store",
    ...headers,
  });
  response.end(body);
}

export function sendBody(
  response: ServerResponse,
  status: number,
  body: Buffer | string,
  contentType: string | null,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const all: Record<string, string> = { "content-length": String(bytes.length), ...headers };
  // Set after the spread, so it replaces a "content-type" in `headers`; null adds none.
  if (contentType !== null) all["content-type"] = contentType;
  response.writeHead(status, all);
  response.end(bytes);
}

export function sendEmpty(
  response: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, headers);
  response.end();
}

/** JSON text to a value, or undefined when it is not JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` is "object" for null and arrays too, so both need their own test.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
