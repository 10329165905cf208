// Shared by this folder's tests: one service on free ports per test file.
import { afterAll, afterEach, beforeAll } from "vitest";
import { ControlClient } from "./control-client.ts";
import { type LessonServiceOptions, type StartedLessonService, startLessonService } from "./server.ts";

export interface ServiceFixture {
  readonly service: StartedLessonService;
  readonly control: ControlClient;
  /** A request to the service port; a JSON `body` is sent as JSON text. */
  fetch(
    path: string,
    init?: { method?: string; headers?: Record<string, string>; body?: unknown },
  ): Promise<Response>;
  /** Signs the demo account in and answers the "authorization" header of its session. */
  signIn(phone?: string): Promise<Record<string, string>>;
}

export function lessonServiceFixture(options: LessonServiceOptions = {}): ServiceFixture {
  let service: StartedLessonService | undefined;
  let control: ControlClient | undefined;
  beforeAll(async () => {
    service = await startLessonService({ port: 0, controlPort: 0, quiet: true, ...options });
    control = new ControlClient(service.controlUrl);
  });
  afterEach(() => control?.reset());
  afterAll(() => service?.close());
  const fixture: ServiceFixture = {
    get service() {
      if (!service) throw new Error("service not started");
      return service;
    },
    get control() {
      if (!control) throw new Error("service not started");
      return control;
    },
    fetch(path, init = {}) {
      const headers = { ...init.headers };
      let body: string | undefined;
      if (typeof init.body === "string") body = init.body;
      else if (init.body !== undefined) {
        body = JSON.stringify(init.body);
        headers["content-type"] ??= "application/json";
      }
      return fetch(new URL(path, fixture.service.url), { method: init.method ?? "GET", headers, body });
    },
    async signIn(phone = "13800000000") {
      return { authorization: `Token ${await fixture.control.signInElsewhere(phone)}` };
    },
  };
  return fixture;
}
