import { decompressSync } from "fflate";
import { Compression, type DecompressFunc } from "pmtiles";

/**
 * The archive's gzip parts (directories, metadata, tiles), inflated in one go.
 * The library's default runs each through a decompression stream whose steps
 * wait their turn behind every other task of the page: at start, behind the
 * map's own setup, so the first tiles were asked for a frame later.
 */
export const inflateArchiveData: DecompressFunc = async (data, compression) => {
  if (compression === Compression.None || compression === Compression.Unknown) return data;
  if (compression !== Compression.Gzip) throw new Error("Compression method not supported");
  const inflated = decompressSync(new Uint8Array(data));
  return inflated.byteOffset === 0 && inflated.byteLength === inflated.buffer.byteLength
    ? (inflated.buffer as ArrayBuffer)
    : (inflated.slice().buffer as ArrayBuffer);
};
