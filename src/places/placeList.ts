import { MAX_LIFETIME_MS, PLACE_LIST_CAP, isTombstone, type Place } from "./place";

/** Replaces or appends the place at the end; the places changed longest ago fall off the front. */
export function upsertPlace(list: readonly Place[], place: Place): readonly Place[] {
  const next = list.filter((p) => p.id !== place.id);
  next.push(place);
  return next.length > PLACE_LIST_CAP ? next.slice(next.length - PLACE_LIST_CAP) : next;
}

/**
 * Takes in a place heard from `sender`. Only the creator, speaking for itself,
 * changes a known place, and a deleted place is never revived.
 */
export function mergeReceivedPlace(
  list: readonly Place[],
  received: Place,
  sender: number,
): readonly Place[] {
  const dead = received.expire <= received.receivedAt;
  const existing = list.find((p) => p.id === received.id);
  if (!existing) {
    return upsertPlace(list, dead ? { ...received, tombstoneUntil: received.receivedAt + MAX_LIFETIME_MS } : received);
  }
  if (received.creator >>> 0 !== existing.creator >>> 0 || sender >>> 0 !== existing.creator >>> 0) return list;
  if (isTombstone(existing) && !dead) return list;
  const { tombstoneUntil: _ignored, ...fields } = received;
  if (dead && !isTombstone(existing)) return upsertPlace(list, { ...fields, tombstoneUntil: existing.expire });
  return upsertPlace(
    list,
    existing.tombstoneUntil === undefined ? fields : { ...fields, tombstoneUntil: existing.tombstoneUntil },
  );
}

/** The places still shown, in list order. */
export function livePlaces(list: readonly Place[], now: number): readonly Place[] {
  return list.filter((p) => p.expire > now);
}

/** The places that are live or still hold their deletion. */
export function prunePlaces(list: readonly Place[], now: number): readonly Place[] {
  return list.filter((p) => p.expire > now || (p.tombstoneUntil ?? 0) > now);
}
