/*
 * Exercises the presign and storage routes over HTTP and checks what was stored through the
 * control client. The `presign` helper performs the first half of an upload, and the tests send
 * the PUT themselves so they can alter the address in between. The refusal cases expect an empty
 * upload list, so they must start without uploads from an earlier test.
 */
import { describe, expect, it } from "vitest";
import { lessonServiceFixture } from "./test-fixture.ts";

const fixture = lessonServiceFixture();

async function presign(headers: Record<string, string>) {
  // The form content type is spread last, so it wins over one in the caller's headers.
  const response = await fixture.fetch("/api/diagnostics/files/", {
    method: "POST",
    headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
    body: "contentType=application%2Fjson",
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { url: string; method: string; objectKey: string };
}

describe("diagnostics uploads", () => {
  it("presign an address on this service that stores the PUT body under the object key", async () => {
    const answer = await presign(await fixture.signIn());
    expect(answer.method).toBe("PUT");
    expect(answer.objectKey).toMatch(/^diagnostics\/1001\/[0-9a-f-]+\.json$/);
    // Only the prefix is compared because the signature is random for each presign.
    expect(answer.url.startsWith(`${fixture.service.url}/upload/${answer.objectKey}?signature=`)).toBe(true);

    // Carries no session headers: the signature in the address is enough for the PUT.
    const put = await fetch(answer.url, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: "[]",
    });
    expect(put.status).toBe(200);
    expect(put.headers.get("access-control-allow-origin")).toBe("*");
    expect(await fixture.control.uploads()).toEqual([
      { objectKey: answer.objectKey, contentType: "application/json", size: 2, body: "[]" },
    ]);
  });

  // Each change mutates the URL in place. The wrong signature has 32 characters, the length of a
  // real one, so it gets past the length check and fails in the byte comparison; the missing one
  // already fails on length.
  it.each([
    ["a wrong signature", (url: URL) => url.searchParams.set("signature", "0".repeat(32))],
    ["no signature", (url: URL) => url.searchParams.delete("signature")],
    ["a key never presigned", (url: URL) => (url.pathname = "/upload/diagnostics/1001/other.json")],
  ])("refuse a PUT with %s", async (_name, change) => {
    const url = new URL((await presign(await fixture.signIn())).url);
    change(url);
    expect((await fetch(url, { method: "PUT", body: "[]" })).status).toBe(403);
    expect(await fixture.control.uploads()).toEqual([]);
  });

  it("answer a browser's preflight for the PUT", async () => {
    // This key was never presigned; the preflight is answered without looking it up.
    const response = await fixture.fetch("/upload/diagnostics/1001/x.json", { method: "OPTIONS" });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-methods")).toBe("PUT");
    expect(response.headers.get("access-control-allow-headers")).toBe("content-type");
  });

  it("refuse a presign without a session or without the content type", async () => {
    // Without a session the answer is 401 even though contentType is given, since authentication
    // comes first.
    expect(
      (await fixture.fetch("/api/diagnostics/files/", { method: "POST", body: "contentType=x" })).status,
    ).toBe(401);
    const response = await fixture.fetch("/api/diagnostics/files/", {
      method: "POST",
      headers: await fixture.signIn(),
      body: "",
    });
    expect(response.status).toBe(400);
  });
});
