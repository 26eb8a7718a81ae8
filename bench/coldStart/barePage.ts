// The cold-start baseline: MapLibre alone with the app's style, archive and
// glyphs, the archive read whole into memory as the app does, nothing else.
import * as maplibregl from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { PMTiles, Protocol, type RangeResponse, type Source } from "pmtiles";
import { buildBasemapStyle } from "../../src/map/basemap/buildBasemapStyle";
import { INITIAL_CAMERA } from "../../src/map/basemap/initialCamera";

const ARCHIVE = "/maps/obrenau.pmtiles";

class WholeArchive implements Source {
  constructor(private readonly bytes: ArrayBuffer) {}
  getKey(): string {
    return ARCHIVE;
  }
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    return { data: this.bytes.slice(offset, offset + length) };
  }
}

maplibregl.setWorkerUrl(workerUrl);
const protocol = new Protocol();
maplibregl.addProtocol("pmtiles", protocol.tile);
const bytes = await (await fetch(ARCHIVE)).arrayBuffer();
protocol.add(new PMTiles(new WholeArchive(bytes)));

const map = new maplibregl.Map({
  container: "map",
  style: buildBasemapStyle(),
  center: INITIAL_CAMERA.center,
  zoom: INITIAL_CAMERA.zoom,
  attributionControl: { compact: true },
});
Object.assign(window, { bareMap: map });
