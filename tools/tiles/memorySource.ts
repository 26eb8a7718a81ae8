import type { RangeResponse, Source } from "pmtiles";

/** A PMTiles source over bytes held in memory; every read returns a copy. */
export function memorySource(bytes: Uint8Array, key: string): Source {
  return {
    getKey: () => key,
    getBytes: async (offset: number, length: number): Promise<RangeResponse> => {
      const end = Math.min(offset + length, bytes.length);
      return { data: bytes.slice(offset, end).buffer };
    },
  };
}
