import { gzipFixed } from "./gzipFixed";

/** One directory entry; runLength 0 marks a pointer to a leaf directory. */
export interface DirEntry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/** Unsigned LEB128 for values up to 2^53 (tile ids pass 2^32 from zoom 16). */
function writeVarint(out: number[], value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`Cannot encode ${value} as varint`);
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/**
 * Column-wise directory: count, tile id deltas, run lengths, lengths, then
 * offsets where 0 means "right after the previous entry's data".
 */
export function serializeDirectory(entries: readonly DirEntry[]): Uint8Array {
  const out: number[] = [];
  writeVarint(out, entries.length);
  let lastId = 0;
  for (const e of entries) {
    if (e.tileId < lastId) throw new Error("Directory entries must be sorted by tile id");
    writeVarint(out, e.tileId - lastId);
    lastId = e.tileId;
  }
  for (const e of entries) writeVarint(out, e.runLength);
  for (const e of entries) writeVarint(out, e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    if (i > 0 && prev && e.offset === prev.offset + prev.length) writeVarint(out, 0);
    else writeVarint(out, e.offset + 1);
  });
  return Uint8Array.from(out);
}

export interface DirectoryLayout {
  root: Uint8Array;
  leaves: Uint8Array;
  leafCount: number;
}

/**
 * Fits the root directory into `maxRootBytes` (compressed), moving entries
 * into leaf directories when it does not fit on its own.
 */
export function layoutDirectories(entries: readonly DirEntry[], maxRootBytes: number): DirectoryLayout {
  const whole = gzipFixed(serializeDirectory(entries));
  if (whole.length <= maxRootBytes) return { root: whole, leaves: new Uint8Array(0), leafCount: 0 };

  let leafSize = Math.max(4096, Math.ceil(entries.length / 3500));
  for (;;) {
    const rootEntries: DirEntry[] = [];
    const parts: Uint8Array[] = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += leafSize) {
      const chunk = entries.slice(i, i + leafSize);
      const bytes = gzipFixed(serializeDirectory(chunk));
      rootEntries.push({ tileId: chunk[0]!.tileId, offset, length: bytes.length, runLength: 0 });
      parts.push(bytes);
      offset += bytes.length;
    }
    const root = gzipFixed(serializeDirectory(rootEntries));
    if (root.length <= maxRootBytes) {
      const leaves = new Uint8Array(offset);
      let at = 0;
      for (const p of parts) {
        leaves.set(p, at);
        at += p.length;
      }
      return { root, leaves, leafCount: parts.length };
    }
    leafSize = Math.ceil(leafSize * 1.2);
  }
}
