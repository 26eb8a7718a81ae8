// Small PMTiles archives in memory for the basemap tests, written by the tile build's own writer.
import { writePmtiles } from "../../tools/tiles/pmtilesWriter";

export interface TestTile {
  z: number;
  x: number;
  y: number;
  bytes: Uint8Array;
}

/** An archive of uncompressed vector tiles around the event site, with `metadata`. */
export function testArchive(tiles: TestTile[], metadata: Record<string, unknown> = {}): ArrayBuffer {
  const { bytes } = writePmtiles(
    tiles.map((t) => ({ z: t.z, x: t.x, y: t.y, data: t.bytes })),
    { tileCompression: "none", metadata, bounds: [12.7, 53.28, 12.8, 53.33], center: [12.74779, 53.30742, 14] },
  );
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
