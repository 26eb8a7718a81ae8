import type { LatLng } from "../../common/fix";

/** What an archive's header says of the area and zooms it covers. */
export interface ArchiveExtent {
  readonly minZoom: number;
  readonly minLon: number;
  readonly minLat: number;
  readonly maxLon: number;
  readonly maxLat: number;
}

export interface CameraLimits {
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

/** Closer than this the basemap has nothing more to show, even over-zoomed. */
export const CAMERA_MAX_ZOOM = 19;
/** The renderer's world is this many px wide at zoom 0. */
const WORLD_PX = 512;

/** One zoom below the archive's lowest shows the whole site with its surroundings. */
export function cameraLimitsOf(extent: ArchiveExtent): CameraLimits {
  return {
    minZoom: Math.max(0, extent.minZoom - 1),
    maxZoom: CAMERA_MAX_ZOOM,
    west: extent.minLon,
    south: extent.minLat,
    east: extent.maxLon,
    north: extent.maxLat,
  };
}

const mercatorX = (lng: number) => (lng + 180) / 360;
const mercatorY = (lat: number) => {
  const phi = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
};
const lngOf = (x: number) => x * 360 - 180;
const latOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

/** Keeps the centre between low + margin and high − margin; the middle when they cross. */
function clampAxis(value: number, low: number, high: number, margin: number): number {
  const from = low + margin;
  const to = high - margin;
  if (from > to) return (low + high) / 2;
  return Math.min(Math.max(value, from), to);
}

/**
 * The camera the map may show: zoom within the limits, and the centre kept so
 * that the archive's area covers at least three quarters of the screen in
 * each direction (the margin), or, zoomed out past that, the area sits in
 * the middle of the screen. So the user never pans or zooms into darkness.
 */
export function constrainCamera(
  limits: CameraLimits,
  viewport: { readonly width: number; readonly height: number },
  centre: LatLng,
  zoom: number,
): { centre: LatLng; zoom: number } {
  const z = Math.min(Math.max(zoom, limits.minZoom), limits.maxZoom);
  const worldPx = WORLD_PX * 2 ** z;
  // The centre stays a quarter screen inside the area's edges, so at most a quarter lies beyond.
  const marginX = viewport.width / 4 / worldPx;
  const marginY = viewport.height / 4 / worldPx;
  const x = clampAxis(mercatorX(centre.lng), mercatorX(limits.west), mercatorX(limits.east), marginX);
  const y = clampAxis(mercatorY(centre.lat), mercatorY(limits.north), mercatorY(limits.south), marginY);
  return { centre: { lat: latOf(y), lng: lngOf(x) }, zoom: z };
}
