/*
 * Checks tile ids and whole archives against the pmtiles reader library, so the writer is judged
 * by a separate implementation of the format. Synthetic tiles from a seeded generator are written
 * to bytes, opened again through an in-memory source and compared by header, metadata and content.
 * Two shorter cases cover a set that needs no leaf directories, given in two orders, and input
 * that must be refused.
 */
import { PMTiles, zxyToTileId as referenceTileId } from "pmtiles";
import { describe, expect, it } from "vitest";
import { memorySource } from "./memorySource";
import { writePmtiles, type TileBlob } from "./pmtilesWriter";
import { zxyToTileId } from "./tileId";

/** Small deterministic generator so the synthetic tile set is the same every run. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul returns a signed 32-bit product; the unsigned shift wraps the sum back into 0 to
    // 2^32 - 1. Without it the state could go negative and the result would leave the range from 0
    // up to, but not including, 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Distinct bytes for each tag: the tag itself, then filler up to `length`. */
function blob(tag: number, length: number): Uint8Array {
  const out = new Uint8Array(4 + length);
  new DataView(out.buffer).setInt32(0, tag);
  for (let i = 4; i < out.length; i++) out[i] = (i * 7) & 0xff;
  return out;
}

const options = {
  tileCompression: "none" as const,
  metadata: { name: "synthetic", vector_layers: [] },
  bounds: [-10, -5, 10, 5] as const,
  center: [1.5, 2.5, 9] as const,
};

describe("zxyToTileId", () => {
  it("matches the reference reader for every tile up to zoom 6 and samples at zoom 16 and 20", () => {
    for (let z = 0; z <= 6; z++) {
      for (let x = 0; x < 2 ** z; x++) {
        for (let y = 0; y < 2 ** z; y++) expect(zxyToTileId(z, x, y)).toBe(referenceTileId(z, x, y));
      }
    }
    // A full sweep at zoom 16 would mean 2^32 tiles, so these zooms are sampled; their ids can
    // also pass 32 bits, where bitwise arithmetic would fail.
    const rnd = lcg(7);
    for (const z of [16, 20]) {
      for (let i = 0; i < 500; i++) {
        const x = Math.floor(rnd() * 2 ** z);
        const y = Math.floor(rnd() * 2 ** z);
        expect(zxyToTileId(z, x, y)).toBe(referenceTileId(z, x, y));
      }
    }
  });

  // Zoom 3 has coordinates 0 to 7, so 8 and -1 fall just outside on either side. Column and row 0
  // exist at every zoom, so the row with 27 can only fail on its zoom.
  it.each([
    [0, 1, 0],
    [3, 8, 0],
    [3, 0, -1],
    [27, 0, 0],
    [2, 0.5, 0],
  ])("rejects tile %i/%d/%d", (z, x, y) => {
    expect(() => zxyToTileId(z, x, y)).toThrow(/out of range/);
  });
});

describe("writePmtiles", () => {
  it("round-trips a tile set that needs leaf directories, with duplicates and runs", async () => {
    const rnd = lcg(42);
    const tiles: TileBlob[] = [];
    // Zoom 10 block with random gaps and lengths, so the directory cannot stay small.
    for (let x = 300; x < 500; x++) {
      for (let y = 300; y < 500; y++) {
        if (rnd() < 0.2) continue;
        // With y below 1000 the tag differs for every x and y, so no two zoom 10 tiles share
        // content and the counts below stay exact.
        tiles.push({ z: 10, x, y, data: blob(x * 1000 + y, 1 + Math.floor(rnd() * 250)) });
      }
    }
    // Shared "ocean" content at zoom 9 gives runs and deduplicated entries.
    const ocean = blob(-1, 40);
    for (let x = 0; x < 64; x++) for (let y = 0; y < 64; y++) tiles.push({ z: 9, x, y, data: ocean });
    tiles.push({ z: 0, x: 0, y: 0, data: blob(0, 10) });

    // Reversed input makes the archive depend on the writer's own sorting.
    const { bytes, stats } = writePmtiles([...tiles].reverse(), options);
    expect(stats.leafDirectories).toBeGreaterThan(1);
    expect(stats.addressedTiles).toBe(tiles.length);
    // The 64 * 64 ocean tiles count as a single content, hence minus 4096 plus 1.
    expect(stats.tileContents).toBe(tiles.length - 64 * 64 + 1);
    expect(stats.tileEntries).toBeLessThan(stats.addressedTiles);

    const archive = new PMTiles(memorySource(bytes, "synthetic"));
    const header = await archive.getHeader();
    expect(header).toMatchObject({
      specVersion: 3,
      numAddressedTiles: tiles.length,
      numTileEntries: stats.tileEntries,
      numTileContents: stats.tileContents,
      clustered: true,
      minZoom: 0,
      maxZoom: 10,
      minLon: -10,
      maxLat: 5,
      centerLon: 1.5,
      centerLat: 2.5,
      centerZoom: 9,
    });
    expect(header.rootDirectoryOffset + header.rootDirectoryLength).toBeLessThanOrEqual(16384);
    expect(header.leafDirectoryLength).toBeGreaterThan(0);
    expect(await archive.getMetadata()).toEqual(options.metadata);

    for (let i = 0; i < tiles.length; i += 13) {
      const t = tiles[i]!;
      const got = await archive.getZxy(t.z, t.x, t.y);
      expect(got && new Uint8Array(got.data), `${t.z}/${t.x}/${t.y}`).toEqual(t.data);
    }
    // The zoom 0 tile was pushed last, so this is ocean tile 9/63/63, which is reached through a
    // run that starts at an earlier tile.
    const last = tiles[tiles.length - 2]!;
    expect(new Uint8Array((await archive.getZxy(last.z, last.x, last.y))!.data)).toEqual(ocean);
    // Tile 10/0/0 is within the archive's zooms but was not written, as x starts at 300; zoom 11
    // lies above maxZoom.
    expect(await archive.getZxy(10, 0, 0)).toBeUndefined();
    expect(await archive.getZxy(11, 600, 600)).toBeUndefined();
    // 40 000 tiles written and read back: seconds on a busy machine.
  }, 30_000);

  it("keeps a small set in the root directory and gives the same bytes for the same input in any order", () => {
    const tiles: TileBlob[] = [
      { z: 1, x: 1, y: 0, data: blob(2, 5) },
      { z: 1, x: 0, y: 0, data: blob(1, 5) },
      { z: 0, x: 0, y: 0, data: blob(0, 5) },
    ];
    const a = writePmtiles(tiles, options);
    const b = writePmtiles([...tiles].reverse(), options);
    expect(a.stats.leafDirectories).toBe(0);
    expect(Buffer.from(a.bytes).equals(Buffer.from(b.bytes))).toBe(true);
  });

  it("refuses an empty set and a tile given twice", () => {
    expect(() => writePmtiles([], options)).toThrow(/at least one tile/);
    const t = { z: 2, x: 1, y: 1, data: blob(1, 3) };
    // The spread makes a second object with equal coordinates, so the refusal must rest on the
    // tile id and not on object identity.
    expect(() => writePmtiles([t, { ...t }], options)).toThrow(/2\/1\/1 given twice/);
  });
});
