/*
 * Checks the container's look-up rules with small throwaway classes, one of which takes another in
 * its constructor. Factories log to an array and the notifier counts its own disposals, so
 * creation order and repeat calls are seen from outside the container.
 */
import { describe, expect, it } from "vitest";
import { ServiceContainer, ServiceNotFoundError } from "./service-container.ts";

class A {}
class B {
  constructor(readonly a: A) {}
}
class Notifying {
  disposed = 0;
  dispose() {
    this.disposed++;
  }
}
class Missing {}

describe("ServiceContainer", () => {
  it("creates services lazily, dependencies first, once", () => {
    const order: string[] = [];
    const container = new ServiceContainer()
      .register(A, () => {
        order.push("A");
        return new A();
      })
      .register(B, (c) => {
        // This look-up runs A's factory to its end inside B's, so the log reads A, then B.
        const a = c.get(A);
        order.push("B");
        return new B(a);
      });
    expect(order).toEqual([]);
    const b = container.get(B);
    expect(order).toEqual(["A", "B"]);
    expect(container.get(B)).toBe(b);
    expect(b.a).toBe(container.get(A));
    expect(order).toEqual(["A", "B"]);
  });

  it("fails at once for a type it does not hold", () => {
    expect(() => new ServiceContainer().get(Missing)).toThrow(ServiceNotFoundError);
  });

  it("disposes only created notifying services, once", () => {
    const container = new ServiceContainer()
      .register(Notifying, () => new Notifying(), { notifier: true })
      .register(A, () => new A());
    const n = container.get(Notifying);
    container.dispose();
    // The second call returns at the container's disposed flag, which keeps the count at 1.
    container.dispose();
    expect(n.disposed).toBe(1);
  });
});
