/*
 * Builds the app's object graph: one function registers a factory per service type, the other puts
 * the filled container around the app. Registration creates no service, so cost and side effects
 * wait for the first look-up. Factories reach shared services through the container, which gives
 * the repositories the same API client, socket connector and key-value store. The account
 * repository's factory also connects that repository to both network clients.
 */
import { AuthRepository } from "../account/auth-repository.ts";
import { ChatRepository } from "../classroom/chat-repository.ts";
import { ChatSocketConnector } from "../classroom/chat-socket-connector.ts";
import { ApiClient } from "../core/api/api-client.ts";
import { fetchHttpClientFactory } from "../core/api/http-client.ts";
import { KeyValueStore } from "../core/key-value-store.ts";
import { AppInfo } from "../platform/app-info.ts";
import { BrowserAppInfo } from "../platform/app-info-browser.ts";
import { AppUpdateService } from "../platform/app-update/app-update-service.ts";
import { Clipboard } from "../platform/clipboard.ts";
import { BrowserClipboard } from "../platform/clipboard-browser.ts";
import { BrowserKeyValueStore } from "../platform/key-value/browser-key-value-store.ts";
import { PhotoPicker } from "../platform/photo-picker.ts";
import { BrowserPhotoPicker } from "../platform/photo-picker-browser.ts";
import { AppleSignInService } from "../platform/sign-in/apple-sign-in-service.ts";
import { HuaweiLoginService } from "../platform/sign-in/huawei-login-service.ts";
import { WechatService } from "../platform/sign-in/wechat-service.ts";
import { UrlLauncher } from "../platform/url-launcher.ts";
import { BrowserUrlLauncher } from "../platform/url-launcher-browser.ts";
import { BrowserWebSocketClient } from "../platform/websocket/browser-web-socket-client.ts";
import { UserRepository } from "../settings/account-deletion/user-repository.ts";
import { DiagnosticsRepository } from "../settings/diagnostics/diagnostics-repository.ts";
import { PreferencesRepository } from "../settings/preferences/preferences-repository.ts";
import { createBrowserWhiteboardRepository } from "../whiteboard/store/browser-whiteboard-repository.ts";
import { WhiteboardRepository } from "../whiteboard/store/whiteboard-repository.ts";
import { App } from "./app.tsx";
import { AppConfigRepository } from "./app-config-repository.ts";
import { BuildConfig } from "./build-config.ts";
import { ServiceContainer } from "./service-container.ts";
import { ServicesProvider } from "./services-context.tsx";

/**
 * The long-lived services in their declaration order. Factories only run on first look-up; a
 * factory looks its dependencies up in the same container, in the order listed.
 */
export function createServiceContainer(): ServiceContainer {
  // The container rejects a second registration of the same type, so each type may appear only
  // once below.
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
  // The browser store is handed over as a function, so creating this service does not itself
  // evaluate BrowserKeyValueStore.instance(); that waits until KeyValueStore calls it.
  container.register(KeyValueStore, () => new KeyValueStore(() => BrowserKeyValueStore.instance()));
  // Never looked up in this app: registered so the container holds them, never created.
  container.register(WechatService, () => WechatService.fromSettings());
  container.register(AppleSignInService, () => new AppleSignInService());
  container.register(HuaweiLoginService, () => new HuaweiLoginService());
  container.register(WhiteboardRepository, () => createBrowserWhiteboardRepository());
  container.register(
    AuthRepository,
    (c) => {
      // These look-ups fix the creation order: ApiClient, ChatSocketConnector, then KeyValueStore.
      // The repository itself is recorded last, once this factory returns.
      const api = c.get(ApiClient);
      const socketConnector = c.get(ChatSocketConnector);
      const repository = new AuthRepository(api, c.get(KeyValueStore));
      // One provider for both clients: "Token " + the current token, or nothing.
      api.setAuthorizationHeaderProvider(repository.authorizationHeaderValue);
      // Both clients get the provider before the repository is returned, so whoever looks it up
      // finds them already connected. Until this factory has run, ApiClient adds no authorization
      // header.
      socketConnector.setAuthorizationHeaderProvider(repository.authorizationHeaderValue);
      return repository;
    },
    { notifier: true },
  );
  // This creates ApiClient but not AuthRepository, so the authorization header still depends on
  // AuthRepository having been looked up somewhere.
  container.register(UserRepository, (c) => new UserRepository(c.get(ApiClient)));
  container.register(ChatRepository, (c) => new ChatRepository(c.get(ApiClient), c.get(ChatSocketConnector)));
  // The notifier flag makes the container call dispose() on the instance through a cast, so a type
  // registered this way must have that method. Disposal follows registration order, not creation
  // order, and skips services that were never created.
  container.register(PreferencesRepository, (c) => new PreferencesRepository(c.get(KeyValueStore)), {
    notifier: true,
  });
  container.register(AppConfigRepository, (c) => new AppConfigRepository(c.get(KeyValueStore)), {
    notifier: true,
  });
  // Without the flag, the container's disposal leaves the instance untouched.
  container.register(DiagnosticsRepository, (c) => new DiagnosticsRepository(c.get(ApiClient)));

  // Platform facilities, looked up the same way so tests can hand pages their fakes. They are
  // not among the long-lived services above: the update service is process-wide.
  container.register(AppUpdateService, () => AppUpdateService.instance);
  // From here on the key is the general type and the value its browser implementation, so callers
  // depend only on the general one.
  container.register(UrlLauncher, () => new BrowserUrlLauncher());
  container.register(AppInfo, () => new BrowserAppInfo());
  container.register(Clipboard, () => new BrowserClipboard());
  container.register(PhotoPicker, () => new BrowserPhotoPicker());
  return container;
}

/** The service container with the constant `App` as its only child. */
export function buildAppProviders() {
  // The container is made once per call of this function, not per render of the returned element.
  // Calling it again gives a second, separate set of services. ServicesProvider disposes the
  // container on unmount, after which looking up a service not yet created throws.
  return (
    <ServicesProvider container={createServiceContainer()}>
      <App />
    </ServicesProvider>
  );
}
