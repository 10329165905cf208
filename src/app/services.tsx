import { ChatRepository } from "../classroom/chat-repository.ts";
import { ChatSocketConnector } from "../classroom/chat-socket-connector.ts";
import { ApiClient } from "../core/api/api-client.ts";
import { fetchHttpClientFactory } from "../core/api/http-client.ts";
import { BrowserWebSocketClient } from "../platform/websocket/browser-web-socket-client.ts";
import { App } from "./app.tsx";
import { BuildConfig } from "./build-config.ts";
import { ServiceContainer } from "./service-container.ts";
import { ServicesProvider } from "./services-context.tsx";

/**
 * The long-lived services in their declaration order. Factories only run on first look-up; a
 * factory looks its dependencies up in the same container.
 */
export function createServiceContainer(): ServiceContainer {
  const container = new ServiceContainer();
  container.register(
    ApiClient,
    () =>
      new ApiClient({
        basePath: "/api",
        baseUri: BuildConfig.apiBaseUri,
        httpClientFactory: fetchHttpClientFactory,
      }),
  );
  container.register(
    ChatSocketConnector,
    () =>
      new ChatSocketConnector({
        webSocketBaseUri: BuildConfig.webSocketBaseUri,
        apiBaseUri: BuildConfig.apiBaseUri,
        client: new BrowserWebSocketClient(),
      }),
  );
  container.register(ChatRepository, (c) => new ChatRepository(c.get(ApiClient), c.get(ChatSocketConnector)));
  return container;
}

/** The service container with the constant `App` as its only child. */
export function buildAppProviders() {
  return (
    <ServicesProvider container={createServiceContainer()}>
      <App />
    </ServicesProvider>
  );
}
