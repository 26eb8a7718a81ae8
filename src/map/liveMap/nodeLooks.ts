import type { NodeRecord, NodeTable } from "../../radio/nodeRecord";
import { isDrawnNode, lookChangesAt, nodeMarkerState, type NodeFilter, type NodeMarkerState } from "./nodeMarkerState";

interface Look {
  readonly record: NodeRecord;
  readonly state: NodeMarkerState;
  /** When the clock alone changes this look. */
  readonly dueAt: number;
}

/**
 * The clock the markers' looks follow steps this often. Labels carry ages in
 * whole minutes or more, and with hundreds of passers-by on the map a few of
 * them change on almost every second: stepping the looks' clock makes every
 * age and freshness on the map change together, in one repaint, instead of
 * waking the renderer each second. A label is at most one step late.
 */
export const LOOK_STEP_MS = 20_000;

/** The time the looks are worked out for: `now` down to its step. */
export const lookTime = (now: number): number => Math.floor(now / LOOK_STEP_MS) * LOOK_STEP_MS;

/**
 * The drawn nodes' looks, as `drawnNodeStates` gives them at `lookTime`,
 * worked out again only for records that changed and for nodes whose look
 * the clock has reached: an unchanged look keeps its identity, and a tick
 * that changes no look returns the very map it returned before.
 */
export interface NodeLooks {
  next(nodes: NodeTable, filter: NodeFilter): ReadonlyMap<number, NodeMarkerState>;
}

const sameContext = (a: NodeFilter, b: NodeFilter) =>
  a.view === b.view && a.myNum === b.myNum && a.favorites === b.favorites && a.crewChannel === b.crewChannel;

export function createNodeLooks(): NodeLooks {
  let shownNodes: NodeTable | undefined;
  let shownFilter: NodeFilter | undefined;
  let looks = new Map<number, Look>();
  let states: ReadonlyMap<number, NodeMarkerState> = new Map();
  let earliestDue = Number.POSITIVE_INFINITY;

  // Only the clock moved: the looks it has reached are worked out again, the rest stay.
  const clockMoved = (filter: NodeFilter) => {
    let next: Map<number, NodeMarkerState> | undefined;
    earliestDue = Number.POSITIVE_INFINITY;
    // forEach, not for…of: code that runs once a step stays unoptimised, where each entry pair is an allocation.
    looks.forEach((look, num) => {
      let current = look;
      if (filter.now >= look.dueAt) {
        const state = nodeMarkerState(look.record as NodeRecord & { lat: number; lng: number }, filter);
        const same = sameLook(look.state, state);
        current = { record: look.record, state: same ? look.state : state, dueAt: lookChangesAt(look.record, filter.now) };
        looks.set(num, current);
        if (!same) (next ??= new Map(states)).set(num, state);
      }
      if (current.dueAt < earliestDue) earliestDue = current.dueAt;
    });
    shownFilter = filter;
    if (next) states = next;
  };

  return {
    next(nodes, given) {
      const now = lookTime(given.now);
      const context = shownFilter !== undefined && sameContext(shownFilter, given);
      // The usual tick: nothing new and nothing due, so nothing to work out or allocate.
      if (context && nodes === shownNodes && now < earliestDue) return states;
      const filter = now === given.now ? given : { ...given, now };
      if (context && nodes === shownNodes) {
        clockMoved(filter);
        return states;
      }
      // Another view, own node, favourite set or crew channel: every look is worked out again.
      if (!context) looks = new Map();
      const nextLooks = new Map<number, Look>();
      const nextStates = new Map<number, NodeMarkerState>();
      let changed = !context;
      earliestDue = Number.POSITIVE_INFINITY;
      for (const node of nodes.values()) {
        const before = looks.get(node.num);
        let look: Look | undefined;
        if (before && before.record === node && filter.now < before.dueAt) look = before;
        else if (isDrawnNode(node, filter)) {
          const state = nodeMarkerState(node, filter);
          // A look worked out again to the same parts keeps the one drawn.
          look = { record: node, state: before && sameLook(before.state, state) ? before.state : state, dueAt: lookChangesAt(node, filter.now) };
        }
        if (!look) continue;
        if (look.state !== before?.state) changed = true;
        nextLooks.set(node.num, look);
        nextStates.set(node.num, look.state);
        if (look.dueAt < earliestDue) earliestDue = look.dueAt;
      }
      if (nextLooks.size !== looks.size) changed = true;
      looks = nextLooks;
      shownNodes = nodes;
      shownFilter = filter;
      if (changed) states = nextStates;
      return states;
    },
  };
}

function sameLook(a: NodeMarkerState, b: NodeMarkerState): boolean {
  return (
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.labelPrefix === b.labelPrefix &&
    a.labelName === b.labelName &&
    a.labelSuffix === b.labelSuffix &&
    a.title === b.title &&
    a.flags === b.flags
  );
}
