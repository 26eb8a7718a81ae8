/*
 * Checks that gzipped and uncompressed archive data come out as the original bytes, and that the
 * other compression methods are rejected.
 */
import { gzipSync } from "fflate";
import { Compression } from "pmtiles";
import { describe, expect, it } from "vitest";
import { inflateArchiveData } from "./inflateArchiveData";

const text = new TextEncoder().encode('{"vector_layers":[{"id":"water"}]}'.repeat(40));
/**
 * Copies the bytes first, because a typed array may be a view into a larger buffer. The copy's
 * buffer holds exactly these bytes, with nothing before or after.
 */
const buffer = (bytes: Uint8Array) => bytes.slice().buffer as ArrayBuffer;

describe("inflateArchiveData", () => {
  it.each([
    ["gzip", Compression.Gzip, buffer(gzipSync(text))],
    ["none", Compression.None, buffer(text)],
    ["unknown, as the library reads it: stored as is", Compression.Unknown, buffer(text)],
  ])("gives back the stored bytes: %s", async (_case, compression, stored) => {
    const out = await inflateArchiveData(stored, compression);
    expect(out).toBeInstanceOf(ArrayBuffer);
    expect(new Uint8Array(out)).toEqual(text);
  });

  it.each([Compression.Brotli, Compression.Zstd])("refuses compression %i", async (compression) => {
    await expect(inflateArchiveData(buffer(text), compression)).rejects.toThrow("Compression method not supported");
  });
});
