import type { PresignResult } from "../../core/api/presign-result.ts";
import { Result } from "../../core/result.ts";

/** The REST requests an upload takes (`ApiClient` provides them). */
export interface DiagnosticsApi {
  presignDiagnosticUpload(): Promise<Result<PresignResult>>;
  putObject(url: string, text: string): Promise<Result<void>>;
}

/** Uploads diagnostics objects to the service's storage. */
export class DiagnosticsRepository {
  constructor(private readonly api: DiagnosticsApi) {}

  /**
   * Presigns an object and PUTs `text` to it (always a PUT, whatever method the presign names);
   * answers the object's storage key, or the failure of either step unchanged.
   */
  async uploadSnapshot(text: string): Promise<Result<string>> {
    const presign = await this.api.presignDiagnosticUpload();
    if (!presign.ok) return presign.cast<string>("String");
    const put = await this.api.putObject(presign.value.url, text);
    if (!put.ok) return put.cast<string>("String");
    return Result.ok(presign.value.objectKey, "String");
  }
}
