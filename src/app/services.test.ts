/*
 * Tests the real wiring rather than fakes: each case builds a fresh container and looks at what a
 * look-up creates or connects.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthRepository } from "../account/auth-repository.ts";
import { ChatSocketConnector } from "../classroom/chat-socket-connector.ts";
import { ApiClient } from "../core/api/api-client.ts";
import { KeyValueStore } from "../core/key-value-store.ts";
import { createServiceContainer } from "./services.tsx";

describe("the app's service container", () => {
  it("creates nothing until a look-up", () => {
    expect(createServiceContainer().created).toEqual([]);
  });

  it("sends no authorization header before the account repository exists", async () => {
    const api = createServiceContainer().get(ApiClient);
    const headers = new Map<string, string>();
    await api.addAuthorizationHeader(headers);
    expect([...headers]).toEqual([]);
  });

  it("creates the account repository's dependencies first, then installs its header provider in both clients", () => {
    const container = createServiceContainer();
    // The spies sit on the prototypes because no instance exists yet, and the provider is
    // installed during the look-up below.
    const apiProvider = vi.spyOn(ApiClient.prototype, "setAuthorizationHeaderProvider");
    const socketProvider = vi.spyOn(ChatSocketConnector.prototype, "setAuthorizationHeaderProvider");
    const repository = container.get(AuthRepository);
    // A type is listed when its factory finishes, so AuthRepository comes last although its
    // factory started first.
    expect(container.created).toEqual([ApiClient, ChatSocketConnector, KeyValueStore, AuthRepository]);
    expect(apiProvider).toHaveBeenCalledWith(repository.authorizationHeaderValue);
    expect(socketProvider).toHaveBeenCalledWith(repository.authorizationHeaderValue);
    // Prototype spies are shared by every instance, so they must not outlive this case.
    vi.restoreAllMocks();
  });
});
