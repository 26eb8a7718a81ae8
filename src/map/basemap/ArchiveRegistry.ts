import * as maplibregl from "maplibre-gl";
import type { AddProtocolAction, AddProtocolResponseData, GetResourceResponse, RequestParameters } from "maplibre-gl";
import { PMTiles, TileType, type Source } from "pmtiles";
import { PMTILES_SCHEME } from "./basemapArchives";
import { inflateArchiveData } from "./inflateArchiveData";

export type ProtocolRegistrar = (scheme: string, action: AddProtocolAction) => void;

export interface ArchiveHeaderExtent {
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly minLon: number;
  readonly minLat: number;
  readonly maxLon: number;
  readonly maxLat: number;
}

const TILE_URL = /^pmtiles:\/\/(.+)\/(\d+)\/(\d+)\/(\d+)$/;

function toArrayBuffer(data: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  return data.slice().buffer as ArrayBuffer;
}

/**
 * Holds the loaded archives by path and answers the renderer's "pmtiles" requests
 * from them. Only archives registered here are served: an unknown path fails
 * instead of falling back to range requests over the network.
 */
export class ArchiveRegistry {
  readonly #archives = new Map<string, PMTiles>();
  readonly #descriptions = new Map<string, Promise<ArchiveDescription>>();

  constructor(addProtocol: ProtocolRegistrar) {
    addProtocol("pmtiles", (params, abortController) => this.request(params, abortController));
  }

  /**
   * Registers an archive under its source's key, replacing any archive under that key.
   * Its description is read at once: the map asks for it as soon as its style loads,
   * and reading the header and metadata then would hold back the first tiles.
   */
  register(source: Source): void {
    const archive = new PMTiles(source, undefined, inflateArchiveData);
    const key = source.getKey();
    this.#archives.set(key, archive);
    const description = describe(archive);
    // A failure is the renderer's to report when it asks.
    description.catch(() => {});
    this.#descriptions.set(key, description);
  }

  has(key: string): boolean {
    return this.#archives.has(key);
  }

  /** The area and zoom range in the header of the archive under this key; none when it is not loaded or unreadable. */
  async extent(key: string): Promise<ArchiveHeaderExtent | undefined> {
    const archive = this.#archives.get(key);
    if (!archive) return undefined;
    try {
      const { minZoom, maxZoom, minLon, minLat, maxLon, maxLat } = await archive.getHeader();
      return { minZoom, maxZoom, minLon, minLat, maxLon, maxLat };
    } catch {
      return undefined;
    }
  }

  #archive(key: string): PMTiles {
    const archive = this.#archives.get(key);
    if (!archive) throw new Error(`No pmtiles archive loaded for ${key}`);
    return archive;
  }

  /** The renderer's request handler for "pmtiles://{path}" and "pmtiles://{path}/{z}/{x}/{y}". */
  async request(
    params: RequestParameters,
    abortController: AbortController,
  ): Promise<GetResourceResponse<AddProtocolResponseData>> {
    if (!params.url.startsWith(PMTILES_SCHEME)) throw new Error(`Not a pmtiles URL: ${params.url}`);
    if (params.type === "json") {
      const key = params.url.slice(PMTILES_SCHEME.length);
      this.#archive(key);
      const data = await this.#descriptions.get(key)!;
      abortController.signal.throwIfAborted();
      return { data: { ...data, tiles: [`${params.url}/{z}/{x}/{y}`] } };
    }
    const match = TILE_URL.exec(params.url);
    if (!match) throw new Error(`Bad pmtiles tile URL: ${params.url}`);
    const archive = this.#archive(match[1]);
    const tile = await archive.getZxy(Number(match[2]), Number(match[3]), Number(match[4]), abortController.signal);
    abortController.signal.throwIfAborted();
    if (tile) return { data: toArrayBuffer(tile.data) };
    // A vector tile the archive leaves out is empty ground, not an error.
    const header = await archive.getHeader();
    if (header.tileType === TileType.Mvt) return { data: new ArrayBuffer(0) };
    throw new Error(`Tile ${match[2]}/${match[3]}/${match[4]} not in pmtiles archive ${match[1]}`);
  }
}

interface ArchiveDescription {
  readonly tilejson: string;
  readonly minzoom: number;
  readonly maxzoom: number;
  readonly bounds: number[];
  readonly center: number[];
  readonly vector_layers: unknown;
}

/** The source description the renderer asks for: zoom range, bounds and centre from the header, the layer list from the metadata. */
async function describe(archive: PMTiles): Promise<ArchiveDescription> {
  const header = await archive.getHeader();
  const metadata = (await archive.getMetadata()) as { vector_layers?: unknown } | null;
  return {
    tilejson: "3.0.0",
    minzoom: header.minZoom,
    maxzoom: header.maxZoom,
    bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
    center: [header.centerLon, header.centerLat, header.centerZoom],
    vector_layers: Array.isArray(metadata?.vector_layers) ? metadata.vector_layers : [],
  };
}

let shared: ArchiveRegistry | undefined;

/** The app's one registry; the first call registers the "pmtiles" scheme with the renderer. */
export function getArchiveRegistry(): ArchiveRegistry {
  shared ??= new ArchiveRegistry(maplibregl.addProtocol);
  return shared;
}
