import type { Mesh } from "@meshtastic/protobufs";

/**
 * The order the firmware keeps its node database in (the own node, always
 * first, is not part of it): favourites, then the most recently heard first.
 * A node never heard (0) sorts last.
 */
export function firmwareNodeOrder(nodes: Iterable<Mesh.NodeInfo>): Mesh.NodeInfo[] {
  return [...nodes].sort((a, b) => Number(b.isFavorite) - Number(a.isFavorite) || b.lastHeard - a.lastHeard);
}

/** The node a full database gives up for a new one: the least recently heard that is not a favourite. */
function evictionCandidate(db: ReadonlyMap<number, Mesh.NodeInfo>): Mesh.NodeInfo | undefined {
  let oldest: Mesh.NodeInfo | undefined;
  for (const node of db.values()) {
    if (node.isFavorite) continue;
    if (!oldest || node.lastHeard < oldest.lastHeard) oldest = node;
  }
  return oldest;
}

/**
 * Makes room for `incoming` in a database that holds `capacity` nodes with the
 * radio's own: evicts the oldest non-favourites. Returns false when only
 * favourites are left to give up, so the new node is not stored.
 */
export function makeRoomFor(db: Map<number, Mesh.NodeInfo>, incoming: number, capacity: number): boolean {
  if (db.has(incoming)) return true;
  while (db.size + 1 >= capacity) {
    const evicted = evictionCandidate(db);
    if (!evicted) return false;
    db.delete(evicted.num);
  }
  return true;
}
