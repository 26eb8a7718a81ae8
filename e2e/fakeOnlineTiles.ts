import type { BrowserContext } from "playwright-core";
import vtpbf from "vt-pbf";
import { ONLINE_TILES_BASE } from "./onlineDemo";

const EXTENT = 4096;
const BUFFER = 64;

/** One vector tile whose `water` layer covers the whole tile: online tiles paint everything blue. */
function waterEverywhereTile(): Uint8Array {
  const ring: [number, number][] = [
    [-BUFFER, -BUFFER],
    [EXTENT + BUFFER, -BUFFER],
    [EXTENT + BUFFER, EXTENT + BUFFER],
    [-BUFFER, EXTENT + BUFFER],
    [-BUFFER, -BUFFER],
  ];
  return vtpbf.fromGeojsonVt({ water: { features: [{ type: 3, geometry: [ring], tags: { class: "lake" } }] } });
}

export interface TileRequest {
  z: number;
  x: number;
  y: number;
  key: string | null;
}

/** Answers the online tile service's requests in this context and logs each one. */
export async function fakeOnlineTiles(context: BrowserContext): Promise<TileRequest[]> {
  const requests: TileRequest[] = [];
  const tile = Buffer.from(waterEverywhereTile());
  await context.route(`${ONLINE_TILES_BASE}/**`, (route) => {
    const url = new URL(route.request().url());
    const match = /^\/tiles\/v3\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(url.pathname);
    if (!match) return route.fulfill({ status: 404 });
    requests.push({ z: Number(match[1]), x: Number(match[2]), y: Number(match[3]), key: url.searchParams.get("key") });
    return route.fulfill({
      status: 200,
      contentType: "application/x-protobuf",
      headers: { "access-control-allow-origin": "*" },
      body: tile,
    });
  });
  return requests;
}
