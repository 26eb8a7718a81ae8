import { isOnGlobe } from "../../common/coordinates";
import type { LatLng } from "../../common/fix";
import type { NodeTable } from "../../radio/nodeRecord";
import { isFriend } from "../../radio/nodePresentation";

/** The positions of the own node and the friends that have one, for the first view of the crew. */
export function crewFitPoints(
  nodes: NodeTable,
  myNum: number | undefined,
  favorites: ReadonlySet<number>,
  crewChannel: number | undefined,
): LatLng[] {
  const points: LatLng[] = [];
  for (const node of nodes.values()) {
    // A bad stored record must not fling the camera off the globe.
    if (node.lat === undefined || node.lng === undefined || !isOnGlobe(node.lat, node.lng)) continue;
    if (!isFriend(node, crewChannel, favorites, myNum)) continue;
    points.push({ lat: node.lat, lng: node.lng });
  }
  return points;
}
