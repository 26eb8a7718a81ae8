import type { RangeResponse, Source } from "pmtiles";

/**
 * A PMTiles source over a whole archive held in memory, so that no range
 * request ever reaches the network or the offline store.
 */
export class InMemoryArchiveSource implements Source {
  readonly #key: string;
  readonly #bytes: ArrayBuffer;

  constructor(key: string, bytes: ArrayBuffer) {
    this.#key = key;
    this.#bytes = bytes;
  }

  getKey(): string {
    return this.#key;
  }

  /** A copy of bytes [offset, offset + length), cut short at the end of the archive. */
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    return { data: this.#bytes.slice(offset, offset + length) };
  }
}
