/**
 * Service registry: one instance per type, registered at start-up and looked up by its class.
 *
 *   registry.register(User, user)   — fails with ServiceAlreadyRegisteredError on a second instance
 *   registry.get(User): User        — fails with ServiceNotRegisteredError when none is registered
 *   registry.has(User): boolean
 *   registry.unregister(User)       — for tests and sign-out style teardown
 *   new ServiceRegistry()           — a private registry (tests)
 */

/** Any class, abstract ones included; the registry only uses it as a key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters vary per class
export type ServiceType<T> = abstract new (...args: any[]) => T;

function typeName(type: ServiceType<unknown>): string {
  return type.name || "(anonymous class)";
}

export class ServiceNotRegisteredError extends Error {
  constructor(readonly serviceName: string) {
    super(`No ${serviceName} is registered; start-up must register it before it is used`);
    this.name = "ServiceNotRegisteredError";
  }
}

export class ServiceAlreadyRegisteredError extends Error {
  constructor(readonly serviceName: string) {
    super(`A ${serviceName} is already registered`);
    this.name = "ServiceAlreadyRegisteredError";
  }
}

export class ServiceRegistry {
  private readonly services = new Map<ServiceType<unknown>, unknown>();

  register<T>(type: ServiceType<T>, instance: T): void {
    // A silent replacement would leave earlier readers holding a stale instance.
    if (this.services.has(type)) throw new ServiceAlreadyRegisteredError(typeName(type));
    this.services.set(type, instance);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this.services.has(type)) throw new ServiceNotRegisteredError(typeName(type));
    return this.services.get(type) as T;
  }

  has(type: ServiceType<unknown>): boolean {
    return this.services.has(type);
  }

  unregister(type: ServiceType<unknown>): void {
    this.services.delete(type);
  }

  clear(): void {
    this.services.clear();
  }
}

/** The application's registry. */
export const registry = new ServiceRegistry();
