/*
 * Tests how ArchiveRegistry answers the map renderer's "pmtiles" requests, without a real map or
 * network. Most cases catch the handler that the constructor passes to its registrar, register
 * small in-memory archives and call that handler as the renderer would. The first case instead
 * mocks `maplibre-gl` to watch the shared registry register its scheme.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AddProtocolAction } from "maplibre-gl";
import { ArchiveRegistry } from "./ArchiveRegistry";
import { InMemoryArchiveSource } from "./InMemoryArchiveSource";
import { testArchive } from "../../../test/map/testArchive";

/**
 * `vi.mock` is moved above the imports, so a mock function its factory uses must be hoisted too,
 * or it would not be initialised yet.
 */
const addProtocol = vi.hoisted(() => vi.fn());
vi.mock("maplibre-gl", () => ({ addProtocol }));

/**
 * The constructor calls its registrar synchronously, so `handle` is set by the time the function
 * returns; the non-null assertion relies on that.
 */
function registryWithHandler(): { registry: ArchiveRegistry; handle: AddProtocolAction } {
  let handle: AddProtocolAction | undefined;
  const registry = new ArchiveRegistry((scheme, action) => {
    expect(scheme).toBe("pmtiles");
    handle = action;
  });
  return { registry, handle: handle! };
}

const tile = (z: number, x: number, y: number, ...bytes: number[]) => ({ z, x, y, bytes: Uint8Array.from(bytes) });
/**
 * Leaves `type` out altogether for a tile request; "json" asks for the archive's description. Each
 * call gets a fresh controller that is never aborted.
 */
const request = (handle: AddProtocolAction, url: string, type?: "json") =>
  handle({ url, ...(type ? { type } : {}) }, new AbortController());

describe("ArchiveRegistry", () => {
  beforeEach(() => addProtocol.mockClear());

  // The shared registry lives at module level and is created once, so its first use can be
  // observed only once in this module instance. An earlier call to `getArchiveRegistry` elsewhere
  // in these tests would make the count here zero after the mock is cleared.
  it("registers the pmtiles scheme with the renderer once, on first use", async () => {
    const { getArchiveRegistry } = await import("./ArchiveRegistry");
    expect(addProtocol).not.toHaveBeenCalled();
    const first = getArchiveRegistry();
    const second = getArchiveRegistry();
    expect(second).toBe(first);
    expect(addProtocol).toHaveBeenCalledTimes(1);
    expect(addProtocol.mock.calls[0][0]).toBe("pmtiles");
  });

  it("describes a registered archive and serves its tiles by zoom, x and y", async () => {
    const { registry, handle } = registryWithHandler();
    const layers = [{ id: "water", fields: {} }, { id: "place", fields: { name: "String" } }];
    registry.register(
      new InMemoryArchiveSource("/maps/site.pmtiles", testArchive([tile(10, 548, 335, 1, 2), tile(14, 8772, 5374, 7, 8, 9)], { vector_layers: layers })),
    );

    const description = (await request(handle, "pmtiles:///maps/site.pmtiles", "json")).data as Record<string, unknown>;
    expect(description).toMatchObject({
      tiles: ["pmtiles:///maps/site.pmtiles/{z}/{x}/{y}"],
      minzoom: 10,
      maxzoom: 14,
      vector_layers: layers,
    });
    // The order is west, south, east, north, as the registry builds it from the header.
    expect(description.bounds).toEqual([12.7, 53.28, 12.8, 53.33]);

    const found = (await request(handle, "pmtiles:///maps/site.pmtiles/14/8772/5374")).data as ArrayBuffer;
    expect([...new Uint8Array(found)]).toEqual([7, 8, 9]);
    // Column 8773 is next to the stored 8772. A vector tile missing from the archive gives an
    // empty buffer rather than an error, so the renderer treats it as empty ground.
    const missing = (await request(handle, "pmtiles:///maps/site.pmtiles/14/8773/5374")).data as ArrayBuffer;
    expect(missing.byteLength).toBe(0);
  });

  it("gives the area and zooms of a registered archive's header, and none for an unknown key", async () => {
    const { registry } = registryWithHandler();
    registry.register(new InMemoryArchiveSource("/maps/site.pmtiles", testArchive([tile(10, 548, 335, 1), tile(14, 8772, 5374, 2)])));
    expect(await registry.extent("/maps/site.pmtiles")).toEqual({
      minZoom: 10,
      maxZoom: 14,
      minLon: 12.7,
      minLat: 53.28,
      maxLon: 12.8,
      maxLat: 53.33,
    });
    // An unknown key resolves to undefined here, whereas a renderer request for one rejects.
    expect(await registry.extent("/maps/other.pmtiles")).toBeUndefined();
  });

  it("reads an archive's description as it is registered, so the renderer's request finds it ready", async () => {
    const { registry, handle } = registryWithHandler();
    const source = new InMemoryArchiveSource("/maps/site.pmtiles", testArchive([tile(10, 548, 335, 1)], { vector_layers: [{ id: "water" }] }));
    // The spy has to be in place before `register`, which starts reading at once.
    const read = vi.spyOn(source, "getBytes");
    registry.register(source);
    // `register` returns nothing to await, so the test polls until both reads have begun: one for
    // the header with the root directory, one for the metadata.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    const description = (await request(handle, "pmtiles:///maps/site.pmtiles", "json")).data as Record<string, unknown>;
    expect(description).toMatchObject({ minzoom: 10, maxzoom: 10, vector_layers: [{ id: "water" }] });
    // Header, root directory and metadata were read once, before the request.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("serves the archive registered last under a key", async () => {
    const { registry, handle } = registryWithHandler();
    // Both archives hold the same tile with a different byte, so the byte returned shows which
    // archive answered.
    registry.register(new InMemoryArchiveSource("/maps/site.pmtiles", testArchive([tile(12, 2193, 1343, 1)])));
    registry.register(new InMemoryArchiveSource("/maps/site.pmtiles", testArchive([tile(12, 2193, 1343, 2)])));
    const data = (await request(handle, "pmtiles:///maps/site.pmtiles/12/2193/1343")).data as ArrayBuffer;
    expect([...new Uint8Array(data)]).toEqual([2]);
  });

  it("fails for an archive that was never loaded, naming the scheme and the path", async () => {
    // Nothing is registered, so the description request and the tile request must both reject
    // instead of going to the network.
    const { handle } = registryWithHandler();
    await expect(request(handle, "pmtiles:///maps/obrenau.pmtiles", "json")).rejects.toThrow(
      "No pmtiles archive loaded for /maps/obrenau.pmtiles",
    );
    await expect(request(handle, "pmtiles:///maps/obrenau.pmtiles/14/1/2")).rejects.toThrow(/pmtiles.*obrenau/);
  });
});
