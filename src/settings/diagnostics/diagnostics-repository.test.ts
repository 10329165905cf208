/*
 * Runs the repository and a real `ApiClient` over HTTP against the lesson service fixture, then
 * asks the fixture which requests arrived and what was stored. Scripted answers replace single
 * endpoints to bring about refusals or an unusual presign. Each test signs in first through the
 * same helper.
 */
import { describe, expect, it } from "vitest";
import { lessonServiceFixture } from "../../../dev/lesson-service/test-fixture.ts";
import { ApiClient } from "../../core/api/api-client.ts";
import type { ApiException } from "../../core/api/api-exception.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { DiagnosticsRepository } from "./diagnostics-repository.ts";

const fixture = lessonServiceFixture();

/**
 * The provider gives the client an authorization header to send, which is what makes its absence
 * from the PUT worth checking below.
 */
async function signedInRepository(): Promise<DiagnosticsRepository> {
  const { authorization } = await fixture.signIn();
  const api = new ApiClient({ baseUri: new URL(fixture.service.url) });
  api.setAuthorizationHeaderProvider(() => authorization);
  return new DiagnosticsRepository(api);
}

/**
 * The five Chinese characters take three bytes each in UTF-8, so the stored size is 10 more than
 * the string's length and a count of characters would not match.
 */
const snapshot = '[{"type":"stroke","text":"小明的白板"}]';

describe("DiagnosticsRepository.uploadSnapshot", () => {
  it("presigns, PUTs the text to the presigned address and answers the object key", async () => {
    const repository = await signedInRepository();

    const result = await repository.uploadSnapshot(snapshot);

    expect(result.ok).toBe(true);
    const objectKey = result.ok ? result.value : "";
    expect(objectKey).toMatch(/^diagnostics\/1001\//);
    expect(await fixture.control.uploads()).toEqual([
      {
        objectKey,
        contentType: "application/json",
        size: new TextEncoder().encode(snapshot).length,
        body: snapshot,
      },
    ]);
    // The presigned address carries its own signature, so the session's authorization must not go
    // along with the PUT.
    const [put] = await fixture.control.requests({ method: "PUT" });
    expect(put?.headers.authorization).toBeUndefined();
  });

  it("uploads with a PUT even when the presign names another method", async () => {
    const repository = await signedInRepository();
    const url = new URL("/upload/diagnostics/1001/x.json?signature=bad", fixture.service.url).toString();
    await fixture.control.scriptAnswer("POST", "/api/diagnostics/files/", {
      status: 200,
      json: { url, method: "POST", objectKey: "diagnostics/1001/x.json" },
    });

    // The result is left unchecked, as only the request method matters here.
    await repository.uploadSnapshot(snapshot);

    expect(await fixture.control.requests({ method: "PUT" })).toHaveLength(1);
  });

  // The last column is the number of PUTs that reach the service: none after a refused presign,
  // because the repository returns at once, and one when the PUT itself is refused.
  it.each([
    ["the presign", "POST", "/api/diagnostics/files/", "PresignDiagnosticUpload failed", 0],
    ["the PUT", "PUT", "/upload/*", "PutObject failed", 1],
  ])("passes on a refusal of %s and stores nothing", async (_, method, path, text, puts) => {
    const repository = await signedInRepository();
    await fixture.control.scriptAnswer(method, path, { status: 403, text: "denied" });
    const logs = captureLogs();

    const result = await repository.uploadSnapshot(snapshot);
    logs.stop();

    // The printed type is String for both rows because the failure is cast to the method's own
    // result type, while the error inside stays the same.
    expect(String(result)).toBe(`Result<String>.error(HttpException: ${text})`);
    expect(!result.ok && (result.error as ApiException).statusCode).toBe(403);
    expect(await fixture.control.uploads()).toEqual([]);
    expect(await fixture.control.requests({ method: "PUT" })).toHaveLength(puts);
  });
});
