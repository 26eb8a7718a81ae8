/*
 * Checks which settings give a tile URL template and which count as not configured. Refused
 * settings give undefined and never throw.
 */
import { describe, expect, it } from "vitest";
import { onlineTileService } from "./onlineTileService";

const KEY = "AbCdEfGhIj0123456789";

describe("onlineTileService", () => {
  // The key "carrying a query" has 19 letters and digits followed by two more characters, so the
  // pattern for exactly 20 refuses it. The base without a scheme fails earlier than the http one,
  // when it is parsed as a URL.
  it.each([
    ["base and key set", { VITE_ONLINE_TILES_BASE: "https://api.maptiler.com", VITE_ONLINE_TILES_KEY: KEY }, `https://api.maptiler.com/tiles/v3/{z}/{x}/{y}.pbf?key=${KEY}`],
    ["a trailing slash on the base", { VITE_ONLINE_TILES_BASE: "https://tiles.example.org/", VITE_ONLINE_TILES_KEY: KEY }, `https://tiles.example.org/tiles/v3/{z}/{x}/{y}.pbf?key=${KEY}`],
    ["nothing set", {}, undefined],
    ["no key", { VITE_ONLINE_TILES_BASE: "https://api.maptiler.com" }, undefined],
    ["no base", { VITE_ONLINE_TILES_KEY: KEY }, undefined],
    ["a short key", { VITE_ONLINE_TILES_BASE: "https://api.maptiler.com", VITE_ONLINE_TILES_KEY: "abc123" }, undefined],
    ["a key carrying a query", { VITE_ONLINE_TILES_BASE: "https://api.maptiler.com", VITE_ONLINE_TILES_KEY: "abcdefghij012345678&x" }, undefined],
    ["a plain-http base", { VITE_ONLINE_TILES_BASE: "http://api.maptiler.com", VITE_ONLINE_TILES_KEY: KEY }, undefined],
    ["a base that is no address", { VITE_ONLINE_TILES_BASE: "api.maptiler.com", VITE_ONLINE_TILES_KEY: KEY }, undefined],
    ["a base with a query", { VITE_ONLINE_TILES_BASE: "https://api.maptiler.com/?a=1", VITE_ONLINE_TILES_KEY: KEY }, undefined],
  ])("%s", (_, settings, tiles) => {
    expect(onlineTileService(settings)?.tiles).toBe(tiles);
  });

  it("is not configured in this build", () => {
    // Reads the real build settings. Style tests that pass undefined for the service depend on
    // this result too.
    expect(onlineTileService()).toBeUndefined();
  });
});
