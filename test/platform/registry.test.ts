/*
 * Checks a registry that holds one instance per class, with the class itself as the key. Lookup
 * goes by exactly the class given at registration: neither inheritance nor the instance's own
 * prototype plays a part. A class has to be unregistered before another instance can take its
 * place.
 */
import { describe, expect, it } from "vitest";
import {
  ServiceAlreadyRegisteredError,
  ServiceNotRegisteredError,
  ServiceRegistry,
} from "../../src/platform/registry";

class User {
  constructor(readonly name: string) {}
}
class Admin extends User {}
abstract class Clock {
  abstract now(): number;
}

describe("ServiceRegistry", () => {
  it("returns the registered instance by its type, keeping types apart", () => {
    const services = new ServiceRegistry();
    const user = new User("ana");
    const admin = new Admin("root");
    services.register(User, user);
    services.register(Admin, admin);
    expect(services.get(User)).toBe(user);
    expect(services.get(Admin)).toBe(admin);
  });

  it("accepts abstract types with any implementation", () => {
    const services = new ServiceRegistry();
    // A plain object that merely has the right shape is not an instance of Clock, so registration
    // cannot rest on instanceof.
    const clock = { now: () => 42 };
    services.register(Clock, clock);
    expect(services.get(Clock).now()).toBe(42);
  });

  it("fails clearly when a type is missing, naming it", () => {
    const services = new ServiceRegistry();
    services.register(Admin, new Admin("root"));
    // A subclass instance does not stand in for its base type.
    expect(() => services.get(User)).toThrow(ServiceNotRegisteredError);
    expect(() => services.get(User)).toThrow(/User/);
    expect(services.has(User)).toBe(false);
  });

  it("refuses a second instance of a type until the first is unregistered", () => {
    const services = new ServiceRegistry();
    const first = new User("a");
    services.register(User, first);
    expect(() => services.register(User, new User("b"))).toThrow(ServiceAlreadyRegisteredError);
    // The refused call must leave the first instance in place, not replace it and then throw.
    expect(services.get(User)).toBe(first);
    services.unregister(User);
    const second = new User("c");
    services.register(User, second);
    expect(services.get(User)).toBe(second);
  });

  it("keeps falsy instances", () => {
    class Flag {}
    const services = new ServiceRegistry();
    // Presence has to be decided by the key, not by the value: a truthiness test on the stored
    // instance would report this null as not registered.
    services.register(Flag, null as unknown as Flag);
    expect(services.has(Flag)).toBe(true);
    expect(services.get(Flag)).toBeNull();
  });
});
