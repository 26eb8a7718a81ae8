import { gzipSync } from "fflate";

/** Gzip with a fixed level and a zero timestamp, so equal input gives equal bytes. */
export function gzipFixed(data: Uint8Array): Uint8Array {
  return gzipSync(data, { level: 9, mem: 8, mtime: 0 });
}
