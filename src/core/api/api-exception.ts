import { FormatException, parseJson, RecoverableException } from "../exceptions.ts";
import { ApiErrorDetail } from "./api-error-detail.ts";

/** A service answer whose status is outside 200 to 299. `message` is the operation text. */
export class ApiException extends RecoverableException {
  override name = "ApiException";

  constructor(
    message: string,
    readonly statusCode: number,
    readonly detail: ApiErrorDetail | undefined,
  ) {
    super(message);
  }

  /** The text to show a user (see `displayMessage`). */
  get displayMessage(): string {
    return displayMessage(this);
  }

  /** Prints as an HTTP failure does, ending in the operation text (shown in the check-error dialog). */
  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** The service's detail text, else its code, else the status and operation text. */
export function displayMessage(exception: ApiException): string {
  const detail = exception.detail;
  if (detail?.detail !== undefined) return detail.detail;
  if (detail?.code !== undefined) return `Error: ${detail.code}`;
  return `[${exception.statusCode}] ${exception.message}`;
}

/**
 * The detail of an error body, or nothing for an empty body, text that is not JSON, or JSON that is
 * not an error object: the failure is already reported by its status, so an odd body only loses
 * the detail rather than turning a refused answer into a crash.
 */
export function parseApiErrorDetail(body: string): ApiErrorDetail | undefined {
  if (body.length === 0) return undefined;
  let json: unknown;
  try {
    json = parseJson(body);
  } catch (error) {
    if (error instanceof FormatException) return undefined;
    throw error;
  }
  try {
    return ApiErrorDetail.fromJson(json);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}

/** The exception of a failed answer: the operation text, the status and the body's detail. */
export function apiExceptionFromResponse(
  operationText: string,
  response: { readonly statusCode: number; readonly body: string },
): ApiException {
  return new ApiException(operationText, response.statusCode, parseApiErrorDetail(response.body));
}
