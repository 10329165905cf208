/*
 * Sends requests through the client to a lesson service started once for both tests, with a
 * control client that scripts answers and reports the requests received.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ControlClient } from "../../../dev/lesson-service/control-client.ts";
import { type StartedLessonService, startLessonService } from "../../../dev/lesson-service/server.ts";
import { FetchHttpClient } from "./http-client.ts";

let service: StartedLessonService;
let control: ControlClient;

beforeAll(async () => {
  service = await startLessonService({ port: 0, controlPort: 0, quiet: true });
  control = new ControlClient(service.controlUrl);
});
afterAll(() => service.close());

describe("FetchHttpClient", () => {
  it("aborts its request in flight when closed", async () => {
    // The minute-long delay keeps the answer pending, so the rejection below comes from `close()`
    // and not from a finished exchange.
    await control.scriptAnswers("GET", "/api/user/", { delayMs: 60_000, status: 200, json: {} });
    const client = new FetchHttpClient();
    const sending = client.send({
      method: "GET",
      url: new URL("/api/user/", service.url),
      headers: new Map(),
    });
    // Waits until the service has recorded the request; closing sooner could abort it before it
    // was in flight.
    while ((await control.requests({ path: "/api/user/" })).length === 0)
      await new Promise((r) => setTimeout(r, 5));
    client.close();
    // `fetchOrNetworkError` rethrows an abort unchanged, so it does not arrive as a
    // `NetworkException`.
    await expect(sending).rejects.toMatchObject({ name: "AbortError" });
  });

  it("answers the status, headers and body bytes", async () => {
    const client = new FetchHttpClient();
    const response = await client.send({
      method: "GET",
      url: new URL("/terms/", service.url),
      headers: new Map(),
    });
    client.close();
    expect(response.statusCode).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(new TextDecoder().decode(response.bodyBytes)).toContain("用户协议");
  });
});
