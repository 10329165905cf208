import { createContext, type ReactNode, useContext, useEffect } from "react";
import type { ServiceContainer, ServiceType } from "./service-container.ts";

const ServicesContext = createContext<ServiceContainer | null>(null);

/** Holds the container for the view tree and disposes it when the tree goes. */
export function ServicesProvider({
  container,
  children,
}: {
  container: ServiceContainer;
  children: ReactNode;
}) {
  useEffect(() => () => container.dispose(), [container]);
  return <ServicesContext.Provider value={container}>{children}</ServicesContext.Provider>;
}

/** Borrows a service without subscribing to its changes. */
export function useService<T>(type: ServiceType<T>): T {
  const container = useContext(ServicesContext);
  if (!container) throw new Error("useService called outside the service container");
  return container.get(type);
}

export function useServiceContainer(): ServiceContainer {
  const container = useContext(ServicesContext);
  if (!container) throw new Error("useServiceContainer called outside the service container");
  return container;
}
