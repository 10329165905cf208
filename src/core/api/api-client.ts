import { AuthUser } from "../../lesson-model/auth-user.ts";
import { ChatCheckResult } from "../../lesson-model/chat-check-result.ts";
import type { LoginCredentials } from "../../lesson-model/login-credentials.ts";
import { FormatException, isRecoverable, parseJson } from "../exceptions.ts";
import { logger } from "../logging/logger.ts";
import { Result } from "../result.ts";
import { apiExceptionFromResponse } from "./api-exception.ts";
import { fetchHttpClientFactory, type HttpClientFactory, type HttpRequest } from "./http-client.ts";
import { PresignResult } from "./presign-result.ts";
import { decodeResponseText } from "./response-text.ts";

/** Yields the "authorization" header value ("Token " + token), or nothing while no one is signed in. */
export type AuthorizationHeaderProvider = () =>
  | string
  | undefined
  | null
  | Promise<string | undefined | null>;

export interface ApiClientOptions {
  /** Always "/api" in the app. */
  readonly basePath?: string;
  /** The service's base address (no path of its own). */
  readonly baseUri: URL;
  /** Called once per request; each client is closed when its request ends. */
  readonly httpClientFactory?: HttpClientFactory;
}

const jsonContentType = "application/json; charset=utf-8";

interface Operation<T> {
  readonly text: string;
  readonly typeName: string;
  readonly method: string;
  readonly url: () => URL;
  readonly headers: (headers: Map<string, string>) => Promise<void> | void;
  readonly body?: HttpRequest["body"];
  /** Builds the record from the body's JSON; absent for operations without a result. */
  readonly decode?: (json: unknown) => T;
  readonly logFailureStatus?: boolean;
}

/**
 * The one client of the service's REST interface. Each request gets its own HTTP client, closed in
 * every outcome. Recoverable failures (network, refused status, undecodable or non-JSON text)
 * become error results. A success body that is valid JSON but not the record's shape raises a
 * TypeError from the record's decoder, which propagates to the caller like any other programming
 * error. (The pre-check's decoder raises recoverable format errors instead, so those are results.)
 */
export class ApiClient {
  readonly basePath: string;
  readonly baseUri: URL;
  private readonly httpClientFactory: HttpClientFactory;
  private authorizationHeaderProvider: AuthorizationHeaderProvider | undefined;

  constructor(options: ApiClientOptions) {
    this.basePath = options.basePath ?? "/api";
    this.baseUri = options.baseUri;
    this.httpClientFactory = options.httpClientFactory ?? fetchHttpClientFactory;
  }

  setAuthorizationHeaderProvider(provider: AuthorizationHeaderProvider): void {
    this.authorizationHeaderProvider = provider;
  }

  /** Sets "authorization" when a provider is installed and yields a value; otherwise leaves `headers` alone. */
  async addAuthorizationHeader(headers: Map<string, string>): Promise<void> {
    const provider = this.authorizationHeaderProvider;
    if (provider === undefined) return;
    const value = await provider();
    if (value !== undefined && value !== null) headers.set("authorization", value);
  }

  /** The signed-in user; with `token`, that token authorises this one request instead of the provider's. */
  getAuthUser(options: { token?: string } = {}): Promise<Result<AuthUser>> {
    return this.send({
      text: "GetAuthUser failed",
      typeName: "AuthUser",
      method: "GET",
      url: () => this.address("/user/"),
      headers: async (headers) => {
        await this.addAuthorizationHeader(headers);
        if (options.token !== undefined) headers.set("authorization", `Token ${options.token}`);
      },
      decode: (json) => AuthUser.fromJson(json),
    });
  }

  /** Never carries an authorization header: the credentials are the authorisation. */
  loginWithCredentials(credentials: LoginCredentials): Promise<Result<AuthUser>> {
    return this.send({
      text: "Login failed",
      typeName: "AuthUser",
      method: "POST",
      url: () => this.address("/auth/login/"),
      headers: (headers) => {
        headers.set("content-type", jsonContentType);
      },
      body: JSON.stringify(credentials.toJson()),
      decode: (json) => AuthUser.fromJson(json),
    });
  }

  sendSmsCode(phone: string): Promise<Result<void>> {
    return this.send({
      text: "SendSmsCode failed",
      typeName: "void",
      method: "POST",
      url: () => this.address("/auth/otc/"),
      headers: async (headers) => {
        headers.set("content-type", jsonContentType);
        await this.addAuthorizationHeader(headers);
      },
      body: JSON.stringify({ phone }),
    });
  }

  /** The lesson pre-check; its decoder reports an answer it cannot read as a recoverable failure. */
  getChatCheck(): Promise<Result<ChatCheckResult>> {
    return this.send({
      text: "GetChatCheck failed",
      typeName: "ChatCheckResult",
      method: "GET",
      url: () => this.address("/ws/chat/check/"),
      headers: (headers) => this.addAuthorizationHeader(headers),
      decode: (json) => ChatCheckResult.fromJson(json),
    });
  }

  deleteAccount(): Promise<Result<void>> {
    return this.send({
      text: "DeleteAccount failed",
      typeName: "void",
      method: "DELETE",
      url: () => this.address("/user/"),
      headers: (headers) => this.addAuthorizationHeader(headers),
    });
  }

  presignDiagnosticUpload(): Promise<Result<PresignResult>> {
    return this.send({
      text: "PresignDiagnosticUpload failed",
      typeName: "PresignResult",
      method: "POST",
      url: () => this.address("/diagnostics/files/"),
      headers: (headers) => this.addAuthorizationHeader(headers),
      body: new URLSearchParams({ contentType: "application/json" }),
      decode: (json) => PresignResult.fromJson(json),
    });
  }

  /**
   * Uploads `text` to a presigned address with a PUT, whatever method the presign named. The
   * address is another host's: it never gets the authorization header.
   */
  putObject(url: string, text: string): Promise<Result<void>> {
    return this.send({
      text: "PutObject failed",
      typeName: "void",
      method: "PUT",
      url: () => parseAddress(url),
      headers: (headers) => {
        headers.set("Content-Type", "application/json");
      },
      body: new TextEncoder().encode(text),
      logFailureStatus: true,
    });
  }

  private address(path: string): URL {
    const url = new URL(this.baseUri.origin);
    url.pathname = this.basePath + path;
    return url;
  }

  private async send<T>(operation: Operation<T>): Promise<Result<T>> {
    const client = this.httpClientFactory();
    try {
      const url = operation.url();
      const headers = new Map<string, string>();
      await operation.headers(headers);
      const request: HttpRequest =
        operation.body === undefined
          ? { method: operation.method, url, headers }
          : { method: operation.method, url, headers, body: operation.body };
      const response = await client.send(request);
      const body = decodeResponseText(response.headers.get("content-type"), response.bodyBytes);
      if (response.statusCode >= 200 && response.statusCode <= 299) {
        const value = operation.decode ? operation.decode(parseJson(body)) : (undefined as T);
        return Result.ok(value, operation.typeName);
      }
      if (operation.logFailureStatus) {
        // The storage's error body can echo the signed address, so only the status is logged.
        logger.error(`${operation.text}: status ${response.statusCode}`);
      }
      return Result.error(
        apiExceptionFromResponse(operation.text, { statusCode: response.statusCode, body }),
        operation.typeName,
      );
    } catch (error) {
      if (isRecoverable(error)) return Result.error(error, operation.typeName);
      throw error;
    } finally {
      client.close();
    }
  }
}

function parseAddress(url: string): URL {
  try {
    return new URL(url);
  } catch (error) {
    if (error instanceof TypeError) throw new FormatException("Invalid upload address");
    throw error;
  }
}
