/*
 * Checks the order of opening a map: the archives finish loading or fail, failures are reported,
 * and only then is the map created. Fetching, map creation and the online host are replaced, while
 * the registry, the archive check and the style builder are the real ones. A shared event list
 * shows the order across these parts, and closing the screen during the load must end the sequence
 * without a map.
 */
import type { MapOptions } from "maplibre-gl";
import * as maplibregl from "maplibre-gl";
import { describe, expect, it, vi } from "vitest";
import { ArchiveRegistry } from "./ArchiveRegistry";
import { buildBasemapStyle } from "./buildBasemapStyle";
import { openBasemap, type OpenBasemapDeps } from "./openBasemap";
import type { OnlineHost } from "./syncOnlineLayers";
import { testArchive } from "../../../test/map/testArchive";

const archiveBytes = testArchive([{ z: 10, x: 548, y: 335, bytes: Uint8Array.from([1]) }]);
const container = {} as HTMLElement;
/**
 * Shared by all tests here, and nothing in them clears its call records. The exact count of
 * removed listeners below relies on one test alone calling `removeOnlineSwitch`.
 */
const host: OnlineHost = { onLine: false, addEventListener: vi.fn(), removeEventListener: vi.fn() };

/**
 * Offers a few map methods for the online switch to use. `once` records its listener without
 * running it, so the load event never fires.
 */
function fakeMap(): maplibregl.Map {
  return { once: vi.fn(), isStyleLoaded: () => true, getLayersOrder: () => [], setLayoutProperty: vi.fn() } as unknown as maplibregl.Map;
}

/**
 * Wraps the given fetch so that its start and end enter the event list. "fetched" is added once a
 * response arrives, whatever its status, so a 404 is logged as well.
 */
function setup(fetchArchive: OpenBasemapDeps["fetchArchive"]) {
  const events: string[] = [];
  const registry = new ArchiveRegistry(() => {});
  const created: MapOptions[] = [];
  const deps: OpenBasemapDeps = {
    registry,
    host,
    fetchArchive: async (path) => {
      events.push(`fetch ${path}`);
      const response = await fetchArchive!(path);
      events.push(`fetched ${path}`);
      return response;
    },
    createMap: (options) => {
      events.push("map");
      created.push(options);
      return fakeMap();
    },
  };
  return { events, registry, created, deps };
}

describe("openBasemap", () => {
  it("loads every archive, then creates the map with a new style, the initial camera and compact attribution", async () => {
    const { events, registry, created, deps } = setup(async () => new Response(archiveBytes.slice(0)));
    const opened = await openBasemap({ container }, deps);
    // "map" must come after "fetched": creating the map while the archive was still on its way
    // would put it between the two.
    expect(events).toEqual(["fetch /maps/obrenau.pmtiles", "fetched /maps/obrenau.pmtiles", "map"]);
    expect(registry.has("/maps/obrenau.pmtiles")).toBe(true);
    expect(created[0]).toMatchObject({
      container,
      center: [12.74779, 53.30742],
      zoom: 15,
      attributionControl: { compact: true },
      style: { name: "Offline basemap" },
    });
    // The online switch is installed: a load listener on the map and two host listeners.
    expect(opened!.map.once).toHaveBeenCalledWith("load", expect.any(Function));
    expect(host.addEventListener).toHaveBeenCalledWith("online", expect.any(Function));
    opened!.removeOnlineSwitch();
    expect(host.removeEventListener).toHaveBeenCalledTimes(2);
  });

  it("still creates the map when the archive fails, after reporting the failure", async () => {
    const { events, deps } = setup(async () => new Response("", { status: 404 }));
    const onArchiveError = vi.fn(() => events.push("error"));
    const opened = await openBasemap({ container, onArchiveError }, deps);
    expect(opened).toBeDefined();
    // The list holds four entries, fetch, fetched, error and map; the last two show that the
    // report comes before the map.
    expect(events.slice(-2)).toEqual(["error", "map"]);
    expect(onArchiveError).toHaveBeenCalledWith(
      expect.objectContaining({ id: "obrenau" }),
      new Error("Failed to load archive /maps/obrenau.pmtiles: 404"),
    );
  });

  it("creates no map, and reports nothing, when the screen closed while the archive was loading", async () => {
    const closing = new AbortController();
    // Aborts during the fetch and also answers with a 500, so the load does fail. The missing
    // report is thus due to the closed screen and not to a load that went well.
    const { events, deps } = setup(async () => {
      closing.abort();
      return new Response("", { status: 500 });
    });
    const onArchiveError = vi.fn();
    expect(await openBasemap({ container, signal: closing.signal, onArchiveError }, deps)).toBeUndefined();
    expect(events).not.toContain("map");
    expect(onArchiveError).not.toHaveBeenCalled();
  });

  it("loads the archive again on every opening and replaces the registered copy", async () => {
    let served = 0;
    const { registry, deps } = setup(async () => {
      served++;
      return new Response(archiveBytes.slice(0));
    });
    // The spy still calls the real method, so the registry is filled as usual.
    const register = vi.spyOn(registry, "register");
    await openBasemap({ container }, deps);
    await openBasemap({ container }, deps);
    expect(served).toBe(2);
    expect(register).toHaveBeenCalledTimes(2);
    // Each load wraps its own bytes in a new source, so the second opening must register a
    // different object under the same path.
    expect(register.mock.calls[1][0]).not.toBe(register.mock.calls[0][0]);
  });
});
