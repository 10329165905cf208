import { afterAll, afterEach, beforeAll } from "vitest";
import { ControlClient } from "../../dev/lesson-service/control-client.ts";
import { type StartedLessonService, startLessonService } from "../../dev/lesson-service/server.ts";
import { ChatSocketConnector } from "../classroom/chat-socket-connector.ts";
import { ApiClient } from "../core/api/api-client.ts";
import { NodeWebSocketClient } from "../platform/websocket/node-web-socket-client.ts";

export interface LessonServiceHarness {
  /** The service's HTTP address. */
  readonly url: string;
  /** Its control API; reset after each test. */
  readonly control: ControlClient;
  /** A fresh API client for the service. */
  api(): ApiClient;
  /** A fresh lesson socket connector for the service, over `client` (Node's WebSocket client by default). */
  connector(client?: NodeWebSocketClient): ChatSocketConnector;
}

/**
 * Runs the development lesson service for the tests of the file: started once, reset after each
 * test, closed at the end. Call at the top level of a test file.
 */
export function setUpLessonService(): LessonServiceHarness {
  let service: StartedLessonService | undefined;
  let control: ControlClient | undefined;

  beforeAll(async () => {
    service = await startLessonService({ quiet: true });
    control = new ControlClient(service.controlUrl);
  });
  afterEach(() => control?.reset());
  afterAll(() => service?.close());

  const started = () => {
    if (!service) throw new Error("The lesson service starts before the tests");
    return service;
  };
  return {
    get url() {
      return started().url;
    },
    get control() {
      started();
      return control!;
    },
    api: () => new ApiClient({ baseUri: new URL(started().url) }),
    connector: (client = new NodeWebSocketClient()) =>
      new ChatSocketConnector({
        webSocketBaseUri: new URL(started().url.replace(/^http/, "ws")),
        apiBaseUri: new URL(started().url),
        client,
      }),
  };
}
