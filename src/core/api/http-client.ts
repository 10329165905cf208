import { fetchOrNetworkError, NetworkException } from "../exceptions.ts";

export interface HttpRequest {
  readonly method: string;
  readonly url: URL;
  /** In the order they were added; names as given. */
  readonly headers: ReadonlyMap<string, string>;
  /** Form fields go as URL-encoded text with the form media type set by the client. */
  readonly body?: string | Uint8Array<ArrayBuffer> | URLSearchParams;
}

export interface HttpResponse {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly bodyBytes: Uint8Array;
}

/** One request's connection to the service. Closing it aborts whatever it still has in flight. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export type HttpClientFactory = () => HttpClient;

/**
 * `fetch` behind an `AbortController`, redirects not followed; network failures, while sending or
 * reading, become `NetworkException`.
 */
export class FetchHttpClient implements HttpClient {
  private readonly controller = new AbortController();

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.controller.signal.aborted) throw new Error("HttpClient used after close()");
    const init: RequestInit = {
      method: request.method,
      headers: [...request.headers],
      // A redirect is an answer like any other, never followed: a 3xx status fails the request.
      redirect: "manual",
      signal: this.controller.signal,
    };
    if (request.body !== undefined) init.body = request.body;
    const response = await fetchOrNetworkError(request.url, init);
    let bodyBytes: Uint8Array;
    try {
      bodyBytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // A transfer broken half-way rejects the body read with the same network TypeError.
      if (error instanceof TypeError) throw new NetworkException(error.message, { cause: error });
      throw error;
    }
    // A browser hides a redirect's status and body (an "opaqueredirect" answer with status 0);
    // Node's fetch hands over the 3xx answer itself. Either is outside 200 to 299.
    return { statusCode: response.status, headers: response.headers, bodyBytes };
  }

  close(): void {
    this.controller.abort();
  }
}

export const fetchHttpClientFactory: HttpClientFactory = () => new FetchHttpClient();
