/*
 * Tests account deletion end to end against the development lesson service, with a real ApiClient
 * in between. Each test signs in to get a token, calls the repository, and then looks at the
 * service itself or asks it again, so a result that merely claims success is not enough. Failures
 * are produced by scripting the service's next answer or by withholding the token.
 */
import { describe, expect, it } from "vitest";
import { lessonServiceFixture } from "../../../dev/lesson-service/test-fixture.ts";
import { ApiClient } from "../../core/api/api-client.ts";
import { ApiException } from "../../core/api/api-exception.ts";
import { NetworkException } from "../../core/exceptions.ts";
import { UserRepository } from "./user-repository.ts";

const fixture = lessonServiceFixture();

async function signedInClient(): Promise<{ api: ApiClient; repository: UserRepository }> {
  const { authorization } = await fixture.signIn();
  const api = new ApiClient({ baseUri: new URL(fixture.service.url) });
  // Supplied as a function, which lets the missing-token case replace it later on the same client.
  api.setAuthorizationHeaderProvider(() => authorization);
  return { api, repository: new UserRepository(api) };
}

describe("UserRepository.deleteAccount", () => {
  it("deletes the signed-in account: its token then answers 401", async () => {
    const { api, repository } = await signedInClient();

    const result = await repository.deleteAccount();

    expect(result.ok).toBe(true);
    const [request] = await fixture.control.requests({ method: "DELETE", path: "/api/user/" });
    expect(request?.headers.authorization).toMatch(/^Token /);
    // Uses the same client and token again: a 401 now shows that the account is really gone.
    const after = await api.getAuthUser();
    expect(after.ok).toBe(false);
    // If the call had succeeded, the expression would be `false` and the check would fail, so the
    // guard both narrows the type and tests.
    expect(!after.ok && after.error).toBeInstanceOf(ApiException);
    expect(!after.ok && (after.error as ApiException).statusCode).toBe(401);
  });

  // With an `answer`, the service is told to refuse with 500. Without one, the token is withheld
  // and the service's own check gives the 401.
  it.each([
    ["a refusal", { status: 500, json: { detail: "服务暂不可用" } }, 500],
    ["a missing token", undefined, 401],
  ])("answers an ApiException for %s and keeps the account", async (_, answer, status) => {
    const { api, repository } = await signedInClient();
    if (answer) await fixture.control.scriptAnswer("DELETE", "/api/user/", answer);
    else api.setAuthorizationHeaderProvider(() => undefined);

    const result = await repository.deleteAccount();

    expect(result.ok).toBe(false);
    const error = result.ok ? undefined : result.error;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe("DeleteAccount failed");
    expect((error as ApiException).statusCode).toBe(status);
    // The printed form says "HttpException" although the class is ApiException; log and message
    // texts contain the former.
    expect(String(result)).toBe("Result<void>.error(HttpException: DeleteAccount failed)");
    // Asks the service for its accounts, since an error answer alone would not prove that nothing
    // was deleted.
    const accounts = await fixture.control.accounts();
    expect(accounts.some((account) => account.phone === "13800000000")).toBe(true);
  });

  it("answers the network failure when the connection drops", async () => {
    const { repository } = await signedInClient();
    // A dropped connection yields no HTTP status, hence a NetworkException where the refusals
    // above give an ApiException.
    await fixture.control.scriptAnswer("DELETE", "/api/user/", { drop: true });

    const result = await repository.deleteAccount();

    expect(!result.ok && result.error).toBeInstanceOf(NetworkException);
  });
});
