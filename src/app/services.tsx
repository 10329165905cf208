import { App } from "./app.tsx";
import { ServiceContainer } from "./service-container.ts";
import { ServicesProvider } from "./services-context.tsx";

/**
 * The long-lived services in their declaration order. Factories only run on first look-up; a
 * factory looks its dependencies up in the same container.
 */
export function createServiceContainer(): ServiceContainer {
  const container = new ServiceContainer();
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
