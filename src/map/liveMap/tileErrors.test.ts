/*
 * Runs renderer messages through namesArchive with its default archive ids; the third row passes
 * only while some listed id occurs in its text.
 */
import { describe, expect, it } from "vitest";
import { namesArchive } from "./tileErrors";

describe("namesArchive", () => {
  it.each([
    ["No pmtiles archive loaded for /maps/obrenau.pmtiles", true],
    ["Tile 15/1/2 not in PMTiles archive x", true],
    ["source obrenau failed", true],
    ["Failed to load /maps/festival.geojson: 404", false],
    ["", false],
  ])("%j → %s", (message, expected) => {
    expect(namesArchive(message)).toBe(expected);
  });
});
