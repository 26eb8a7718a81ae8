import { edgeId } from "./borderArcs";

export interface LandRegions {
  /** Region of every cell, -1 for none. */
  labels: Int32Array;
  /** Key of each region: the cell key all its cells shared before small regions were merged in. */
  keys: number[];
}

/**
 * Labels 4-connected areas of equal key. Two cells of a `splittable` key stay
 * apart across a `blocked` edge (see `edgeId`), so a road parts one field into
 * two. Areas smaller than `minCells` then join the neighbour they share the
 * longest border with, so no hole is left where they were.
 */
export function labelLand(
  key: Int32Array,
  w: number,
  h: number,
  wanted: (key: number) => boolean,
  splittable: (key: number) => boolean,
  blocked: (edge: number) => boolean,
  minCells: (key: number) => number,
): LandRegions {
  const n = w * h;
  const labels = new Int32Array(n).fill(-1);
  const keys: number[] = [];
  const sizes: number[] = [];
  const stack = new Int32Array(n);
  // Edge between cell k and its neighbour in direction 0 east, 1 west, 2 south, 3 north.
  const edgeTo = (k: number, dir: number): number => {
    const i = k % w;
    const j = (k - i) / w;
    if (dir === 0) return edgeId(i + 1, j, w, true);
    if (dir === 1) return edgeId(i, j, w, true);
    if (dir === 2) return edgeId(i, j, w, false);
    return edgeId(i, j + 1, w, false);
  };
  const neighbour = (k: number, dir: number): number => {
    const i = k % w;
    if (dir === 0) return i < w - 1 ? k + 1 : -1;
    if (dir === 1) return i > 0 ? k - 1 : -1;
    if (dir === 2) return k >= w ? k - w : -1;
    return k + w < n ? k + w : -1;
  };
  for (let start = 0; start < n; start++) {
    if (labels[start] !== -1 || !wanted(key[start]!)) continue;
    const id = keys.length;
    const c = key[start]!;
    const split = splittable(c);
    let top = 0;
    stack[top++] = start;
    labels[start] = id;
    let size = 0;
    while (top > 0) {
      const k = stack[--top]!;
      size++;
      for (let dir = 0; dir < 4; dir++) {
        const m = neighbour(k, dir);
        if (m < 0 || labels[m] !== -1 || key[m] !== c) continue;
        if (split && blocked(edgeTo(k, dir))) continue;
        labels[m] = id;
        stack[top++] = m;
      }
    }
    keys.push(c);
    sizes.push(size);
  }

  // Cells of the small regions, gathered once; a region that takes one in takes its cells along.
  const small = new Map<number, number[]>();
  for (let id = 0; id < keys.length; id++) if (sizes[id]! < minCells(keys[id]!)) small.set(id, []);
  for (let k = 0; k < n; k++) small.get(labels[k]!)?.push(k);
  for (const [id, cells] of small) {
    if (sizes[id]! >= minCells(keys[id]!) || cells.length === 0) continue;
    const border = new Map<number, number>();
    for (const k of cells) {
      for (let dir = 0; dir < 4; dir++) {
        const m = neighbour(k, dir);
        const l = m < 0 ? -1 : labels[m]!;
        if (l >= 0 && l !== id) border.set(l, (border.get(l) ?? 0) + 1);
      }
    }
    let target = -1;
    let most = 0;
    for (const [l, count] of border) {
      if (count > most || (count === most && l < target)) {
        target = l;
        most = count;
      }
    }
    for (const k of cells) labels[k] = target;
    if (target >= 0) {
      sizes[target] = sizes[target]! + cells.length;
      small.get(target)?.push(...cells);
    }
    sizes[id] = 0;
    small.set(id, []);
  }
  return { labels, keys };
}
