/*
 * Checks how an archive gets from a response into the registry: one request for its path, a check
 * of status and header, then registration. Failures must reach the caller and leave nothing
 * registered. The second group covers a request started before the load, which is held outside the
 * registry and handed over once, so each test there also takes what it prefetched.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArchiveRegistry } from "./ArchiveRegistry";
import { prefetchArchives } from "./archivePrefetch";
import { loadArchive } from "./loadArchive";
import { testArchive } from "../../../test/map/testArchive";

const URL = "pmtiles:///maps/obrenau.pmtiles";
const archive = testArchive([{ z: 10, x: 548, y: 335, bytes: Uint8Array.from([5]) }]);

/**
 * Notes the key of each registered source and still passes it on to the real registry. `register`
 * is bound before being replaced, so the original keeps its `this` and the wrapper does not call
 * itself.
 */
function recordingRegistry(): { registry: ArchiveRegistry; keys: string[] } {
  const registry = new ArchiveRegistry(() => {});
  const keys: string[] = [];
  const register = registry.register.bind(registry);
  registry.register = (source) => {
    keys.push(source.getKey());
    register(source);
  };
  return { registry, keys };
}

describe("loadArchive", () => {
  it("fetches the path with one plain request and registers the whole archive under it", async () => {
    const { registry, keys } = recordingRegistry();
    // Each response gets its own copy of the bytes, so the archive shared by these tests stays
    // untouched.
    const fetchArchive = vi.fn(async () => new Response(archive.slice(0)));
    await loadArchive(registry, URL, fetchArchive);
    expect(fetchArchive).toHaveBeenCalledExactlyOnceWith("/maps/obrenau.pmtiles");
    expect(keys).toEqual(["/maps/obrenau.pmtiles"]);
    expect(registry.has("/maps/obrenau.pmtiles")).toBe(true);
  });

  // The two bad bodies fail at different checks: the page is over 200 bytes long and passes the
  // minimum of 127, but does not start with "PMTiles"; the 40-byte piece is refused for its
  // length.
  it.each([
    ["a missing file", () => new Response("Not found", { status: 404 }), "Failed to load archive /maps/obrenau.pmtiles: 404"],
    ["a server error", () => new Response("", { status: 503 }), "Failed to load archive /maps/obrenau.pmtiles: 503"],
    [
      "an HTML page instead of the archive",
      () => new Response("<!doctype html><html>" + " ".repeat(200) + "</html>", { status: 200 }),
      "Failed to load archive /maps/obrenau.pmtiles: not a PMTiles v3 archive",
    ],
    [
      "a truncated archive",
      () => new Response(archive.slice(0, 40)),
      "Failed to load archive /maps/obrenau.pmtiles: not a PMTiles v3 archive",
    ],
  ])("fails on %s and registers nothing", async (_, respond, message) => {
    const { registry, keys } = recordingRegistry();
    await expect(loadArchive(registry, URL, async () => respond())).rejects.toThrow(message);
    expect(keys).toEqual([]);
  });

  it("passes a network failure on as it comes", async () => {
    const { registry } = recordingRegistry();
    const failure = new TypeError("Failed to fetch");
    await expect(loadArchive(registry, URL, async () => Promise.reject(failure))).rejects.toBe(failure);
    expect(registry.has("/maps/obrenau.pmtiles")).toBe(false);
  });
});

describe("the archive requested at page start", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is taken by the first load; the next load requests the archive again", async () => {
    const network = vi.fn(async () => new Response(archive.slice(0)));
    vi.stubGlobal("fetch", network);
    const early = vi.fn(async () => new Response(archive.slice(0)));
    prefetchArchives(early);
    // The second call must not send another request while the first one is still waiting to be
    // taken.
    prefetchArchives(early);
    expect(early).toHaveBeenCalledExactlyOnceWith("/maps/obrenau.pmtiles");
    const { registry } = recordingRegistry();
    await loadArchive(registry, URL);
    expect(network).not.toHaveBeenCalled();
    // Nothing is prefetched any more, so the default falls through to the global `fetch`, which is
    // looked up at call time and is therefore the stub.
    await loadArchive(registry, URL);
    expect(network).toHaveBeenCalledExactlyOnceWith("/maps/obrenau.pmtiles");
  });

  it("fails the load that takes it with its own failure, and raises nothing before", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      prefetchArchives(() => Promise.reject(new TypeError("Failed to fetch")));
      // Gives Node a full turn to report an unhandled rejection before the load takes the failed
      // request. Without this wait, the check below could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await expect(loadArchive(new ArchiveRegistry(() => {}), URL)).rejects.toThrow("Failed to fetch");
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would outlast this test if an assertion threw.
      process.off("unhandledRejection", unhandled);
    }
  });
});
