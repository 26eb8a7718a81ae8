import { describe, expect, it, vi } from "vitest";
import type { FeatureHost, FeatureModule } from "../map";
import { startFeatures } from "./startFeatures";

/**
 * The base is only spread into the host, and these modules touch nothing but `use`, so an empty
 * object will do.
 */
const base = {} as Omit<FeatureHost, "use" | "requests">;

function recording(name: string, log: string[], uses: FeatureModule<unknown>[] = []): FeatureModule<{ readonly name: string }> {
  return {
    name,
    start(host) {
      // Used modules are asked for before the log entry, so their own start is logged first.
      for (const other of uses) host.use(other);
      log.push(`start ${name}`);
      return { api: { name }, dispose: () => void log.push(`dispose ${name}`) };
    },
  };
}

describe("startFeatures", () => {
  it("starts each feature once, one that another uses first, and disposes them in reverse order", () => {
    const log: string[] = [];
    const places = recording("places", log);
    const chat = recording("chat", log, [places]);
    const started = startFeatures(base, [chat, places]);
    expect(log).toEqual(["start places", "start chat"]);
    // `running` keeps the order of the list given, although places was started first.
    expect(started.running.map((f) => (f.api as { name: string }).name)).toEqual(["chat", "places"]);
    expect(started.use(places).name).toBe("places");
    expect(Object.keys(started.apis).sort()).toEqual(["chat", "places"]);
    started.dispose();
    expect(log.slice(2)).toEqual(["dispose places", "dispose chat"]);
  });

  it("hands each request to the feature that answers it; one nobody answers does nothing", () => {
    const findNode = vi.fn();
    const find: FeatureModule = { name: "find", start: () => ({ api: undefined, answers: { findNode } }) };
    const { requests } = startFeatures(base, [find]);
    requests.findNode(7);
    expect(findNode).toHaveBeenCalledExactlyOnceWith(7);
    expect(() => requests.openChat("ch:1")).not.toThrow();
  });

  it("refuses a feature that uses itself through another", () => {
    // Starting a asks for b, whose start asks for a again while a is still marked as starting;
    // that second request throws.
    const a: FeatureModule = { name: "a", start: (host) => ({ api: host.use(b) }) };
    const b: FeatureModule = { name: "b", start: (host) => ({ api: host.use(a) }) };
    expect(() => startFeatures(base, [a, b])).toThrow("The a feature uses itself through another feature.");
  });
});
