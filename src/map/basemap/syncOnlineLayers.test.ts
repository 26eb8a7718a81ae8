/*
 * Tests the switch that shows or hides "online-" layers to match the host's connection state. Two
 * in-memory fakes take part: one holds the online flag and its listeners, the other the layer
 * visibilities and the queued load listeners. Each test joins them through syncOnlineLayers, then
 * drives load() and go() by hand and reads the outcome from shown().
 */
import { describe, expect, it } from "vitest";
import { syncOnlineLayers, type OnlineHost, type OnlineLayersMap } from "./syncOnlineLayers";

class FakeHost implements OnlineHost {
  onLine = false;
  readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  go(onLine: boolean): void {
    // The flag changes before the listeners run, because they read onLine and are not told which
    // event fired. In the other order they would apply the previous state.
    this.onLine = onLine;
    for (const listener of this.listeners.get(onLine ? "online" : "offline") ?? []) listener();
  }
  count(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

class FakeMap implements OnlineLayersMap {
  styleLoaded = true;
  loadListeners: Array<() => void> = [];
  /**
   * Insertion order stands for layer order. Setting an existing key keeps its place, so toggling a
   * layer never reorders what shown() returns.
   */
  readonly visibility = new Map<string, string>([
    ["background", "visible"],
    ["online-water", "none"],
    ["online-road-name", "none"],
    ["obrenau-water", "visible"],
    ["festival-area", "visible"],
  ]);
  once(_type: "load", listener: () => void): this {
    this.loadListeners.push(listener);
    return this;
  }
  isStyleLoaded(): boolean {
    return this.styleLoaded;
  }
  getLayersOrder(): string[] {
    return [...this.visibility.keys()];
  }
  setLayoutProperty(id: string, _name: "visibility", value: "visible" | "none"): void {
    this.visibility.set(id, value);
  }
  load(): void {
    // The queue is emptied before the calls, so each listener runs once, and one added during the
    // run waits for the next load.
    const listeners = this.loadListeners;
    this.loadListeners = [];
    for (const listener of listeners) listener();
  }
  shown(): string[] {
    return [...this.visibility].filter(([, v]) => v === "visible").map(([id]) => id);
  }
}

/**
 * The ids without the online prefix, which stay visible in every test.
 */
const BASE = ["background", "obrenau-water", "festival-area"];

describe("syncOnlineLayers", () => {
  it("keeps the online layers hidden offline and toggles them with the host's online state", () => {
    const map = new FakeMap();
    const host = new FakeHost();
    syncOnlineLayers(map, host);
    map.load();
    expect(map.shown()).toEqual(BASE);
    host.go(true);
    expect(map.shown()).toEqual(["background", "online-water", "online-road-name", "obrenau-water", "festival-area"]);
    host.go(false);
    expect(map.shown()).toEqual(BASE);
  });

  it("shows them on the first load when the host starts online", () => {
    const map = new FakeMap();
    const host = new FakeHost();
    host.onLine = true;
    syncOnlineLayers(map, host);
    expect(map.shown()).toEqual(BASE); // nothing before the load
    map.load();
    expect(map.shown()).toContain("online-water");
  });

  it("does nothing while the style is not loaded", () => {
    const map = new FakeMap();
    const host = new FakeHost();
    syncOnlineLayers(map, host);
    // An event that arrives now is dropped, not queued, so it takes the second go(true) to show
    // the layers.
    map.styleLoaded = false;
    host.go(true);
    expect(map.shown()).toEqual(BASE);
    map.styleLoaded = true;
    host.go(true);
    expect(map.shown()).toContain("online-water");
  });

  it("drops both host listeners on remove, leaving the one-time load listener", () => {
    const map = new FakeMap();
    const host = new FakeHost();
    const remove = syncOnlineLayers(map, host);
    expect(host.count()).toBe(2);
    remove();
    expect(host.count()).toBe(0);
    host.go(true);
    expect(map.shown()).toEqual(BASE);
    // The load listener stays queued, so a load after the removal would still apply the host's
    // state once.
    expect(map.loadListeners).toHaveLength(1);
  });

  it("finds nothing to change in a style without online layers", () => {
    const map = new FakeMap();
    for (const id of [...map.visibility.keys()]) if (id.startsWith("online-")) map.visibility.delete(id);
    const host = new FakeHost();
    syncOnlineLayers(map, host);
    map.load();
    host.go(true);
    expect(map.shown()).toEqual(BASE);
  });
});
