/*
 * Packs finished vector tiles into one PMTiles v3 byte array: header, root directory, metadata,
 * leaf directories, then tile data. Tiles are sorted by id first, and the single pass over them
 * depends on that order to find duplicates, build runs and place the data. Directories and
 * metadata are compressed before the header is written, because its offsets follow from their
 * lengths.
 */
import { createHash } from "node:crypto";
import { gzipFixed } from "./gzipFixed";
import { layoutDirectories, type DirEntry } from "./pmtilesDirectory";
import { zxyToTileId } from "./tileId";

export const HEADER_BYTES = 127;
/** Readers fetch the first 16 KiB in one request; header and root must fit in it. */
const FIRST_FETCH_BYTES = 16384;

export interface TileBlob {
  z: number;
  x: number;
  y: number;
  /** The tile as stored: already compressed with `tileCompression`. */
  data: Uint8Array;
}

export type TileCompression = "none" | "gzip";

export interface ArchiveOptions {
  tileCompression: TileCompression;
  /** Written as JSON in the caller's key order. */
  metadata: Record<string, unknown>;
  /** [west, south, east, north] in degrees. */
  bounds: readonly [number, number, number, number];
  /** [longitude, latitude, zoom]. */
  center: readonly [number, number, number];
  /** Lets tests force leaf directories on a small tile set. */
  maxRootBytes?: number;
}

/**
 * Four tiles with consecutive ids and contents A, A, B, A give 4 addressed tiles, 3 entries (A
 * twice as one run, B, A) and 2 contents.
 */
export interface ArchiveStats {
  addressedTiles: number;
  tileEntries: number;
  tileContents: number;
  leafDirectories: number;
  rootBytes: number;
  leafBytes: number;
  metadataBytes: number;
  tileDataBytes: number;
}

export interface Archive {
  bytes: Uint8Array;
  stats: ArchiveStats;
}

const COMPRESSION_CODE: Record<TileCompression, number> = { none: 1, gzip: 2 };
const TILE_TYPE_MVT = 1;

/** Writes a PMTiles v3 archive: clustered, deduplicated, run-length encoded. */
export function writePmtiles(tiles: readonly TileBlob[], options: ArchiveOptions): Archive {
  if (tiles.length === 0) throw new Error("An archive needs at least one tile");
  const keyed = tiles.map((t) => ({ id: zxyToTileId(t.z, t.x, t.y), tile: t }));
  keyed.sort((a, b) => a.id - b.id);

  const entries: DirEntry[] = [];
  const seen = new Map<string, { offset: number; length: number }>();
  const blobs: Uint8Array[] = [];
  let dataLength = 0;
  let minZoom = 32;
  let maxZoom = 0;
  for (let i = 0; i < keyed.length; i++) {
    const { id, tile } = keyed[i]!;
    // Sorting puts equal ids side by side, so comparing with the previous tile finds every repeat.
    if (i > 0 && keyed[i - 1]!.id === id) throw new Error(`Tile ${tile.z}/${tile.x}/${tile.y} given twice`);
    minZoom = Math.min(minZoom, tile.z);
    maxZoom = Math.max(maxZoom, tile.z);
    // Content is compared as stored, so tiles share data only when their compressed bytes match
    // too.
    const hash = createHash("sha256").update(tile.data).digest("hex");
    let place = seen.get(hash);
    if (!place) {
      // Offsets count from the start of the tile data, not of the file. A new blob goes at the
      // current end, so data lies in the order of first use by tile id.
      place = { offset: dataLength, length: tile.data.length };
      seen.set(hash, place);
      blobs.push(tile.data);
      dataLength += tile.data.length;
    }
    const last = entries[entries.length - 1];
    // An entry with tileId 5 and runLength 2 covers ids 5 and 6. Id 7 at the same offset extends
    // it to 3; id 8 coming straight after 6 would leave a gap and start a new entry.
    if (last && last.offset === place.offset && last.tileId + last.runLength === id) {
      last.runLength += 1;
    } else {
      entries.push({ tileId: id, offset: place.offset, length: place.length, runLength: 1 });
    }
  }

  // By default the compressed root may take 16384 - 127 = 16257 bytes.
  const maxRoot = options.maxRootBytes ?? FIRST_FETCH_BYTES - HEADER_BYTES;
  const dirs = layoutDirectories(entries, maxRoot);
  const metadata = gzipFixed(new TextEncoder().encode(JSON.stringify(options.metadata)));

  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + dirs.root.length;
  const leafOffset = metadataOffset + metadata.length;
  const tileOffset = leafOffset + dirs.leaves.length;
  const total = tileOffset + dataLength;

  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode("PMTiles"), 0);
  view.setUint8(7, 3);
  const u64 = (at: number, v: number) => view.setBigUint64(at, BigInt(v), true);
  u64(8, rootOffset);
  u64(16, dirs.root.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, leafOffset);
  u64(48, dirs.leaves.length);
  u64(56, tileOffset);
  u64(64, dataLength);
  u64(72, keyed.length);
  u64(80, entries.length);
  u64(88, blobs.length);
  // The clustered flag holds because entries are sorted by id and blobs are stored in order of
  // first use.
  view.setUint8(96, 1);
  // Directories and metadata are gzipped whatever the caller chose; the next byte describes the
  // tile data, which is stored as given and not compressed here.
  view.setUint8(97, COMPRESSION_CODE.gzip);
  view.setUint8(98, COMPRESSION_CODE[options.tileCompression]);
  view.setUint8(99, TILE_TYPE_MVT);
  view.setUint8(100, minZoom);
  view.setUint8(101, maxZoom);
  // Degrees are stored as whole ten-millionths, so 1.5 becomes 15000000. Even 180 degrees gives
  // 1.8 billion, which fits a signed 32-bit field.
  const e7 = (deg: number) => Math.round(deg * 1e7);
  const [west, south, east, north] = options.bounds;
  view.setInt32(102, e7(west), true);
  view.setInt32(106, e7(south), true);
  view.setInt32(110, e7(east), true);
  view.setInt32(114, e7(north), true);
  const [lon, lat, zoom] = options.center;
  view.setUint8(118, zoom);
  view.setInt32(119, e7(lon), true);
  view.setInt32(123, e7(lat), true);

  bytes.set(dirs.root, rootOffset);
  bytes.set(metadata, metadataOffset);
  bytes.set(dirs.leaves, leafOffset);
  let at = tileOffset;
  // Blobs were collected in the order their offsets were handed out, so laying them end to end
  // puts each one where its entries point.
  for (const b of blobs) {
    bytes.set(b, at);
    at += b.length;
  }

  return {
    bytes,
    stats: {
      addressedTiles: keyed.length,
      tileEntries: entries.length,
      tileContents: blobs.length,
      leafDirectories: dirs.leafCount,
      rootBytes: dirs.root.length,
      leafBytes: dirs.leaves.length,
      metadataBytes: metadata.length,
      tileDataBytes: dataLength,
    },
  };
}
