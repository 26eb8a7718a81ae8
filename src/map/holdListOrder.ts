/**
 * The rows in the order the user last saw them: rows shown before keep their
 * places, rows new to the list follow at the end in their own order, rows
 * gone are dropped. So nothing moves under a finger about to tap.
 */
export function holdListOrder<T extends { readonly num: number }>(shownBefore: readonly number[], rows: readonly T[]): T[] {
  const place = new Map(shownBefore.map((num, index) => [num, index]));
  const kept = rows.filter((row) => place.has(row.num)).sort((a, b) => place.get(a.num)! - place.get(b.num)!);
  return [...kept, ...rows.filter((row) => !place.has(row.num))];
}
