import type { Fix } from "../common/fix";
import type { NodeTable } from "../radio/nodeRecord";
import { displayName, nodeFix } from "../radio/nodePresentation";
import { livePlaces, type Place } from "../places";
import type { FindTarget } from "./findTarget";

/** What the find views show of the target. */
export interface FindSubject {
  readonly name: string;
  /** Where the target is; none while a node has not reported a position. */
  readonly fix: Fix | undefined;
  readonly isPlace: boolean;
}

/** The subject of a target, or none when the node is not in the table or the pin is not live. */
export function findSubjectOf(
  target: FindTarget | undefined,
  nodes: NodeTable,
  places: readonly Place[],
  now: number,
): FindSubject | undefined {
  if (target === undefined) return undefined;
  if (target.kind === "node") {
    const node = nodes.get(target.num >>> 0);
    if (!node) return undefined;
    return { name: displayName(node), fix: nodeFix(node, now), isPlace: false };
  }
  const place = livePlaces(places, now).find((p) => p.id === target.id >>> 0);
  if (!place) return undefined;
  return {
    name: place.icon ? `${place.icon} ${place.name}` : place.name,
    fix: { lat: place.lat, lng: place.lng, time: place.receivedAt },
    isPlace: true,
  };
}
