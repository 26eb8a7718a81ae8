/** What a marker shows, reduced to the parts that cost a DOM write when they change. */
export interface MarkerLook {
  readonly lat: number;
  readonly lng: number;
  readonly label: string;
  readonly flags: string;
  /** What the accessible name is made from, when the marker has one apart from its label. */
  readonly title?: string | undefined;
}

export interface MarkerChange<K, S extends MarkerLook> {
  readonly key: K;
  readonly next: S;
  readonly moved: boolean;
  readonly relabelled: boolean;
  readonly reflagged: boolean;
  readonly retitled: boolean;
}

export interface MarkerDiff<K, S extends MarkerLook> {
  readonly added: readonly { readonly key: K; readonly next: S }[];
  /** Only markers with at least one changed part; unchanged markers are not listed. */
  readonly changed: readonly MarkerChange<K, S>[];
  readonly removed: readonly K[];
}

/** Compares the drawn looks with the next ones, so that only real changes reach the DOM. */
export function diffMarkers<K, S extends MarkerLook>(
  drawn: ReadonlyMap<K, S>,
  next: ReadonlyMap<K, S>,
): MarkerDiff<K, S> {
  const added: { key: K; next: S }[] = [];
  const changed: MarkerChange<K, S>[] = [];
  const removed: K[] = [];
  // forEach, not for…of: no entry pair made per marker where the code runs unoptimised (once a clock step).
  next.forEach((look, key) => {
    const before = drawn.get(key);
    if (!before) {
      added.push({ key, next: look });
      return;
    }
    // A look kept from before is unchanged without a look at its parts.
    if (before === look) return;
    const change = changeOf(key, before, look);
    if (change) changed.push(change);
  });
  drawn.forEach((_, key) => {
    if (!next.has(key)) removed.push(key);
  });
  return { added, changed, removed };
}

/** What differs between two looks of one marker; none when nothing does. */
export function changeOf<K, S extends MarkerLook>(key: K, before: MarkerLook, look: S): MarkerChange<K, S> | undefined {
  const moved = before.lat !== look.lat || before.lng !== look.lng;
  const relabelled = before.label !== look.label;
  const reflagged = before.flags !== look.flags;
  const retitled = before.title !== look.title;
  return moved || relabelled || reflagged || retitled ? { key, next: look, moved, relabelled, reflagged, retitled } : undefined;
}
