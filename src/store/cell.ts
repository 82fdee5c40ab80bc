/** One observable value of a store: read tracking, and a write that notifies every time. */
import "./mobx_config";
import { action, observable } from "mobx";

export interface Cell<T> {
  get(): T;
  set(value: T): void;
}

// Writes always notify, also with the value already held: a dialog entry that regains the focus
// writes its own label again and its labels must rebuild all the same.
const alwaysDifferent = (): boolean => false;

export function cell<T>(name: string, initial: T): Cell<T> {
  const box = observable.box<T>(initial, { name, deep: false, equals: alwaysDifferent });
  // A plain assignment from a focus callback is wrapped in its own action so strict mode holds;
  // inside another action it simply joins that one.
  const write = action(`${name}_set`, (value: T) => box.set(value));
  return { get: () => box.get(), set: write };
}

/** The text form of a store: "name: value" per value, then a line feed and four spaces. */
export function textForm(values: Record<string, unknown>): string {
  const lines = Object.entries(values).map(([name, value]) => `${name}: ${String(value)}`);
  return `${lines.join(",\n")}\n    `;
}
