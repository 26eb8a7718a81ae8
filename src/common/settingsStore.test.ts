/*
 * Checks the settings store over a Map-backed storage that works and over one whose methods all
 * throw. Together they pin that no storage error reaches the caller and that a failed write is the
 * one kind of failure passed to the callback.
 */
import { describe, expect, it } from "vitest";
import { createSettingsStore } from "./settingsStore";

const broken = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
  removeItem: () => {
    throw new Error("SecurityError");
  },
};

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    // Web Storage answers null for a missing key, which the store has to turn into undefined; a
    // plain `Map.get` would hide that step.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe("createSettingsStore", () => {
  it("reads back what it wrote and forgets removed keys", () => {
    const store = createSettingsStore(memoryStorage());
    expect(store.get("gravlin.lastTransport")).toBeUndefined();
    store.set("gravlin.lastTransport", "serial");
    expect(store.get("gravlin.lastTransport")).toBe("serial");
    store.remove("gravlin.lastTransport");
    expect(store.get("gravlin.lastTransport")).toBeUndefined();
  });

  it("treats a failing read as missing and ignores failing writes, telling only of the writes", () => {
    const failures: unknown[] = [];
    const store = createSettingsStore(broken, (failure) => failures.push(failure));
    expect(store.get("gravlin.find")).toBeUndefined();
    expect(failures).toEqual([]);
    expect(() => store.set("gravlin.find", "{}")).not.toThrow();
    expect(() => store.remove("gravlin.find")).not.toThrow();
    // Three calls failed but one is told: `get` and `remove` swallow their errors, and `set` hands
    // its own over unchanged.
    expect(failures).toEqual([new Error("QuotaExceededError")]);
  });

  it("works without any storage", () => {
    const store = createSettingsStore(undefined);
    store.set("k", "v");
    expect(store.get("k")).toBeUndefined();
  });
});
