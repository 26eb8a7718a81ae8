// Builds small PMTiles v3 archives in memory for the tests of this folder.
import { zxyToTileId } from "pmtiles";

export interface TestTile {
  z: number;
  x: number;
  y: number;
  bytes: Uint8Array;
}

/**
 * Writes seven bits per byte, lowest group first, with the high bit set on every byte but the
 * last. 300 becomes 0xAC, 0x02. Dividing instead of shifting keeps values beyond 32 bits intact.
 */
function varint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
}

/** An uncompressed vector archive holding `tiles` and `metadata`, without leaf directories. */
export function testArchive(tiles: TestTile[], metadata: object = {}): ArrayBuffer {
  const sorted = tiles
    .map((tile) => ({ ...tile, id: zxyToTileId(tile.z, tile.x, tile.y) }))
    .sort((a, b) => a.id - b.id);
  // The directory is stored column by column: entry count, id differences, run lengths, byte
  // lengths, offsets. Ids 5 and 9 are written as 5 and 4, so the entries must be sorted ascending.
  const dir: number[] = [];
  varint(dir, sorted.length);
  let last = 0;
  for (const t of sorted) {
    varint(dir, t.id - last);
    last = t.id;
  }
  for (let i = 0; i < sorted.length; i++) varint(dir, 1);
  for (const t of sorted) varint(dir, t.bytes.length);
  // An offset is stored plus one, and 0 means "right after the previous entry". That holds only
  // because the tile bytes are written below in this same order.
  for (let i = 0; i < sorted.length; i++) varint(dir, i === 0 ? 1 : 0);

  const meta = new TextEncoder().encode(JSON.stringify(metadata));
  const data = sorted.reduce((sum, t) => sum + t.bytes.length, 0);
  const rootOffset = 127;
  const metaOffset = rootOffset + dir.length;
  const dataOffset = metaOffset + meta.length;
  const bytes = new Uint8Array(dataOffset + data);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode("PMTiles"), 0);
  bytes[7] = 3;
  const u64 = (at: number, value: number): void => view.setBigUint64(at, BigInt(value), true);
  u64(8, rootOffset);
  u64(16, dir.length);
  u64(24, metaOffset);
  u64(32, meta.length);
  // The leaf section is empty, so it shares its offset with the tile data.
  u64(40, dataOffset);
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, data);
  u64(72, sorted.length);
  u64(80, sorted.length);
  u64(88, sorted.length);
  bytes[96] = 1; // clustered
  bytes[97] = 1; // internal compression: none
  bytes[98] = 1; // tile compression: none
  bytes[99] = 1; // tile type: vector
  // Without tiles these give infinities, which a byte array stores as 0.
  bytes[100] = Math.min(...sorted.map((t) => t.z));
  bytes[101] = Math.max(...sorted.map((t) => t.z));
  // Positions are degrees times ten million, longitude first: 12.7 becomes 127000000.
  view.setInt32(102, Math.round(12.7 * 1e7), true);
  view.setInt32(106, Math.round(53.28 * 1e7), true);
  view.setInt32(110, Math.round(12.8 * 1e7), true);
  view.setInt32(114, Math.round(53.33 * 1e7), true);
  bytes[118] = 14;
  view.setInt32(119, Math.round(12.74779 * 1e7), true);
  view.setInt32(123, Math.round(53.30742 * 1e7), true);
  bytes.set(dir, rootOffset);
  bytes.set(meta, metaOffset);
  let at = dataOffset;
  for (const t of sorted) {
    bytes.set(t.bytes, at);
    at += t.bytes.length;
  }
  return bytes.buffer;
}
