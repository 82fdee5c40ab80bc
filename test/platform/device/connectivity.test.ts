/*
 * Checks how the browser's online flag and connection type combine into one connection kind, and
 * when the monitor passes that kind to its subscribers. A table covers the mapping, both through
 * the plain functions and through a monitor. The other tests drive a fake device whose helpers
 * change the state and then dispatch the matching event on the window or the connection object.
 * Reports are collected in arrays, so order and duplicates both count.
 */
import { describe, expect, it } from "vitest";
import {
  connectionKindOf,
  ConnectivityMonitor,
  isConnectedKind,
  type ConnectionKind,
} from "../../../src/platform/device/connectivity";

class FakeConnection extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

/**
 * Without a type the navigator has no connection object, and switchType then throws instead of
 * letting a test pass with no event fired. Each helper sets the state before it dispatches,
 * because a listener that reads the state during the event has to find the new value.
 */
function fakeDevice(onLine: boolean, type?: string) {
  const connection = type === undefined ? undefined : new FakeConnection(type);
  const nav = { onLine, connection };
  const win = new EventTarget();
  const monitor = new ConnectivityMonitor({ navigator: nav, window: win });
  return {
    monitor,
    goOffline() {
      nav.onLine = false;
      win.dispatchEvent(new Event("offline"));
    },
    goOnline() {
      nav.onLine = true;
      win.dispatchEvent(new Event("online"));
    },
    switchType(next: string) {
      if (!connection) throw new Error("no connection object");
      connection.type = next;
      connection.dispatchEvent(new Event("change"));
    },
  };
}

describe("connection kind", () => {
  // The online flag outranks the type: false with "wifi" gives "none". While online, an absent,
  // "unknown" or "other" type counts as ethernet and so as connected, whereas Bluetooth is
  // reported as a kind but not as connected.
  it.each<[boolean, string | undefined, ConnectionKind, boolean]>([
    [true, "wifi", "wifi", true],
    [true, "ethernet", "ethernet", true],
    [true, "cellular", "mobile", true],
    [true, "wimax", "mobile", true],
    [true, "bluetooth", "bluetooth", false],
    [true, "none", "none", false],
    [true, undefined, "ethernet", true],
    [true, "unknown", "ethernet", true],
    [true, "other", "ethernet", true],
    [false, "wifi", "none", false],
    [false, undefined, "none", false],
  ])("onLine %s, type %s → %s", (onLine, type, kind, connected) => {
    expect(connectionKindOf(onLine, type)).toBe(kind);
    expect(isConnectedKind(kind)).toBe(connected);
    expect(fakeDevice(onLine, type).monitor.isConnected()).toBe(connected);
  });
});

describe("ConnectivityMonitor", () => {
  it("reports each change of kind from online/offline events", () => {
    const device = fakeDevice(true);
    const reports: ConnectionKind[] = [];
    device.monitor.subscribe((kind) => reports.push(kind));
    device.goOffline();
    // The kind is already "none", so this second event adds no report: three events, two entries.
    device.goOffline();
    device.goOnline();
    expect(reports).toEqual(["none", "ethernet"]);
    expect(device.monitor.current()).toBe("ethernet");
  });

  it("reports connection type changes, Bluetooth as its own kind", () => {
    const device = fakeDevice(true, "wifi");
    const reports: ConnectionKind[] = [];
    device.monitor.subscribe((kind) => reports.push(kind));
    device.switchType("bluetooth");
    device.switchType("none");
    device.switchType("cellular");
    expect(reports).toEqual(["bluetooth", "none", "mobile"]);
  });

  it("reports one loss once although both event sources fire", () => {
    const device = fakeDevice(true, "wifi");
    const reports: ConnectionKind[] = [];
    device.monitor.subscribe((kind) => reports.push(kind));
    device.switchType("none");
    // The type change has already moved the kind to "none" while onLine was still true, so this
    // event yields "none" again and must stay silent.
    device.goOffline();
    expect(reports).toEqual(["none"]);
  });

  it("stops reporting after unsubscribe, other subscribers keep theirs", () => {
    const device = fakeDevice(true, "wifi");
    const first: ConnectionKind[] = [];
    const second: ConnectionKind[] = [];
    const stopFirst = device.monitor.subscribe((kind) => first.push(kind));
    const stopSecond = device.monitor.subscribe((kind) => second.push(kind));
    device.switchType("ethernet");
    stopFirst();
    // A repeated stop call has to be harmless and must leave the second subscription in place.
    stopFirst();
    device.switchType("none");
    stopSecond();
    device.switchType("wifi");
    expect(first).toEqual(["ethernet"]);
    expect(second).toEqual(["ethernet", "none"]);
  });

  it("compares a new subscription with the state at subscribe time", () => {
    const device = fakeDevice(true, "wifi");
    // Subscribes and stops at once, so nobody listens while the device goes offline. If the next
    // subscription were still compared with the old "wifi", the reports would be "none" and "wifi"
    // instead of just "wifi".
    device.monitor.subscribe(() => {})();
    device.goOffline();
    const reports: ConnectionKind[] = [];
    device.monitor.subscribe((kind) => reports.push(kind));
    device.goOffline();
    device.goOnline();
    expect(reports).toEqual(["wifi"]);
  });
});
