/**
 * A fixed list of lazily created services, looked up by type. A service's factory looks its own
 * dependencies up in the same container, so a first look-up creates what it needs first.
 */
// biome-ignore lint/suspicious/noExplicitAny: a service type is any class, whatever its constructor takes
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Disposable {
  dispose(): void;
}

interface Registration<T> {
  readonly type: ServiceType<T>;
  readonly factory: (container: ServiceContainer) => T;
  readonly notifier: boolean;
  instance?: { value: T };
}

export class ServiceNotFoundError extends Error {
  override name = "ServiceNotFoundError";
}

export class ServiceContainer {
  private readonly registrations = new Map<ServiceType<unknown>, Registration<unknown>>();
  private readonly creating = new Set<ServiceType<unknown>>();
  private readonly creationOrder: ServiceType<unknown>[] = [];
  private disposed = false;

  /** Registers a factory; `notifier` services are disposed with the container. Nothing is created. */
  register<T>(
    type: ServiceType<T>,
    factory: (container: ServiceContainer) => T,
    options?: { notifier?: boolean },
  ): this {
    if (this.registrations.has(type)) throw new Error(`Service ${type.name} is registered twice`);
    this.registrations.set(type, {
      type,
      factory,
      notifier: options?.notifier ?? false,
    } as Registration<unknown>);
    return this;
  }

  /** The service of this type, created on first look-up. A type not in the container fails at once. */
  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type) as Registration<T> | undefined;
    if (!registration) {
      throw new ServiceNotFoundError(`Could not find the correct service ${type.name} in this container`);
    }
    if (registration.instance) return registration.instance.value;
    if (this.disposed) throw new Error(`Service container is disposed; cannot create ${type.name}`);
    if (this.creating.has(type)) throw new Error(`Service ${type.name} depends on itself`);
    this.creating.add(type);
    try {
      const value = registration.factory(this);
      registration.instance = { value };
      this.creationOrder.push(type);
      return value;
    } finally {
      this.creating.delete(type);
    }
  }

  /** Whether the service has been created (for tests and diagnostics). */
  isCreated(type: ServiceType<unknown>): boolean {
    return this.registrations.get(type)?.instance !== undefined;
  }

  /** The services created so far, in the order their factories finished. */
  get created(): readonly ServiceType<unknown>[] {
    return this.creationOrder;
  }

  /** Disposes the change-notifying services that were created; drops the rest. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const registration of this.registrations.values()) {
      const created = registration.instance;
      if (registration.notifier && created) (created.value as Disposable).dispose();
    }
  }
}
