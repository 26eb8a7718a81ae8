/** One marker whose label may be drawn, in screen px. */
export interface LabelCandidate<K> {
  readonly key: K;
  /** The dot's centre, where the marker is anchored. */
  readonly x: number;
  readonly y: number;
  readonly dotRadius: number;
  readonly labelWidth: number;
  readonly labelHeight: number;
  /** Lower goes first and keeps its label where two would overlap. */
  readonly rank: number;
  /** Drawn at the last layout: wins ties, so walkers do not make labels flicker. */
  readonly shown: boolean;
}

/** Space between the dot's rim and its label, as the marker style draws it. */
export const LABEL_GAP_PX = 5;
/** Labels closer than this count as touching. */
const CLEARANCE_PX = 2;
const CELL_PX = 96;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right + CLEARANCE_PX && b.left < a.right + CLEARANCE_PX && a.top < b.bottom + CLEARANCE_PX && b.top < a.bottom + CLEARANCE_PX;

/** Boxes bucketed by screen cell, so each test looks only at its neighbours. Plain loops: it runs for every label at each layout. */
function createBoxIndex() {
  const cells = new Map<number, Box[]>();
  return {
    add(box: Box) {
      const x1 = Math.floor(box.right / CELL_PX);
      const y0 = Math.floor(box.top / CELL_PX);
      const y1 = Math.floor(box.bottom / CELL_PX);
      for (let cx = Math.floor(box.left / CELL_PX); cx <= x1; cx++) {
        for (let cy = y0; cy <= y1; cy++) {
          const cell = cx * 65_536 + cy;
          const list = cells.get(cell);
          if (list) list.push(box);
          else cells.set(cell, [box]);
        }
      }
    },
    hits(box: Box): boolean {
      const x1 = Math.floor(box.right / CELL_PX);
      const y0 = Math.floor(box.top / CELL_PX);
      const y1 = Math.floor(box.bottom / CELL_PX);
      for (let cx = Math.floor(box.left / CELL_PX); cx <= x1; cx++) {
        for (let cy = y0; cy <= y1; cy++) {
          const list = cells.get(cx * 65_536 + cy);
          if (list === undefined) continue;
          for (let i = 0; i < list.length; i++) if (overlaps(box, list[i])) return true;
        }
      }
      return false;
    },
  };
}

/**
 * Decides which labels are drawn: in rank order (ties: a label drawn before
 * keeps its place, so walkers do not make labels flicker; then by key), a
 * label is drawn unless it would overlap a label already drawn or the dot of
 * a marker placed before it. Dots are always drawn. Returns the keys whose
 * labels are hidden.
 */
export function placeLabels<K extends number>(candidates: readonly LabelCandidate<K>[]): Set<K> {
  const order = [...candidates].sort((a, b) => a.rank - b.rank || Number(b.shown) - Number(a.shown) || a.key - b.key);
  const taken = createBoxIndex();
  const hidden = new Set<K>();
  for (const c of order) {
    const left = c.x + c.dotRadius + LABEL_GAP_PX;
    const label: Box = { left, top: c.y - c.labelHeight / 2, right: left + c.labelWidth, bottom: c.y + c.labelHeight / 2 };
    if (taken.hits(label)) hidden.add(c.key);
    else taken.add(label);
    taken.add({ left: c.x - c.dotRadius, top: c.y - c.dotRadius, right: c.x + c.dotRadius, bottom: c.y + c.dotRadius });
  }
  return hidden;
}
