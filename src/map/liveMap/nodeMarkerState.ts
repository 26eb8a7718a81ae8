import { isOnGlobe } from "../../common/coordinates";
import type { NodeRecord, NodeTable } from "../../radio/nodeRecord";
import {
  ageText,
  ageTextChangesAt,
  DIM_LIMIT_MS,
  FRESH_LIMIT_MS,
  freshness,
  isFriend,
  isLowBattery,
  isShownInView,
  nodeSeenAt,
  shortLabel,
  type NodeView,
} from "../../radio/nodePresentation";

/**
 * The state flags a node marker can carry, in the order they are written.
 * `is-stranger` marks a node outside the crew while a crew channel is known,
 * so that the everyone view tells crew from passers-by.
 */
const NODE_FLAGS = ["is-self", "is-favorite", "is-low-batt", "is-fresh", "is-dim", "is-ghost", "is-stranger"] as const;
export type NodeFlag = (typeof NODE_FLAGS)[number];

/** Everything a node marker shows; two equal states draw the same marker. */
export interface NodeMarkerState {
  readonly lat: number;
  readonly lng: number;
  /** The whole label text: `labelPrefix`, `labelName` and `labelSuffix`. */
  readonly label: string;
  readonly labelPrefix: string;
  /** The short name, a text from the mesh, drawn isolated from the app's own parts. */
  readonly labelName: string;
  readonly labelSuffix: string;
  /**
   * The long name as the record holds it, kept by reference so that the
   * diff compares it for free; the marker's accessible name is it trimmed,
   * else `labelName` (`markerAccessibleName`).
   */
  readonly title: string | undefined;
  /** The flags joined by blanks in `NODE_FLAGS` order, so that a string compare finds a change. */
  readonly flags: string;
}

export interface NodeLookContext {
  readonly myNum: number | undefined;
  readonly favorites: ReadonlySet<number>;
  readonly crewChannel: number | undefined;
  readonly now: number;
}

export interface NodeFilter extends NodeLookContext {
  readonly view: NodeView;
}

/** The look of one node with a position at the given time. */
export function nodeMarkerState(
  node: NodeRecord & { readonly lat: number; readonly lng: number },
  { myNum, favorites, crewChannel, now }: NodeLookContext,
): NodeMarkerState {
  const self = node.num === myNum;
  const lowBattery = !self && isLowBattery(node);
  const seenAt = nodeSeenAt(node);
  const fresh = freshness(seenAt, now);
  const flags: NodeFlag[] = [];
  if (self) flags.push("is-self");
  if (!self && favorites.has(node.num)) flags.push("is-favorite");
  if (lowBattery) flags.push("is-low-batt");
  if (fresh) flags.push(`is-${fresh}`);
  if (crewChannel !== undefined && !isFriend(node, crewChannel, favorites, myNum)) flags.push("is-stranger");
  const labelPrefix = lowBattery ? "⚠ " : "";
  const labelName = shortLabel(node);
  const labelSuffix = seenAt !== undefined && (fresh === "dim" || fresh === "ghost") ? ` · ${ageText(now - seenAt)}` : "";
  return {
    lat: node.lat,
    lng: node.lng,
    label: labelPrefix + labelName + labelSuffix,
    labelPrefix,
    labelName,
    labelSuffix,
    title: node.longName,
    flags: flags.join(" "),
  };
}

/**
 * When the clock alone next changes the node's look (its freshness, or the
 * age in its label); never for a node without a time.
 */
export function lookChangesAt(node: NodeRecord, now: number): number {
  const seenAt = nodeSeenAt(node);
  if (seenAt === undefined) return Number.POSITIVE_INFINITY;
  const age = now - seenAt;
  if (age < FRESH_LIMIT_MS) return seenAt + FRESH_LIMIT_MS;
  // Dim and ghost labels carry the age; dim turns ghost at its limit.
  const ageChanges = seenAt + ageTextChangesAt(age);
  return age < DIM_LIMIT_MS ? Math.min(ageChanges, seenAt + DIM_LIMIT_MS) : ageChanges;
}

/** Only a point on the globe reaches the renderer, which throws on some coordinates and spins on others. */
function hasPosition(node: NodeRecord): node is NodeRecord & { readonly lat: number; readonly lng: number } {
  return isOnGlobe(node.lat, node.lng);
}

/** Whether the map draws the node: it has a position and the view shows it. */
export function isDrawnNode(node: NodeRecord, filter: NodeFilter): node is NodeRecord & { readonly lat: number; readonly lng: number } {
  return hasPosition(node) && isShownInView(node, filter.view, filter.crewChannel, filter.favorites, filter.myNum);
}

/** The nodes the map draws, by node number, with their looks. */
export function drawnNodeStates(nodes: NodeTable, filter: NodeFilter): Map<number, NodeMarkerState> {
  const drawn = new Map<number, NodeMarkerState>();
  for (const node of nodes.values()) if (isDrawnNode(node, filter)) drawn.set(node.num, nodeMarkerState(node, filter));
  return drawn;
}

/**
 * Whose label wins where two would overlap: the own node, then low battery,
 * favourites, fresh friends, everyone else. Lower is stronger.
 */
export function labelRank(flags: string): number {
  const has = (flag: NodeFlag) => flags.includes(flag);
  if (has("is-self")) return 0;
  if (has("is-low-batt")) return 1;
  if (has("is-favorite")) return 2;
  if (has("is-fresh") && !has("is-stranger")) return 3;
  return 4;
}

/** Half the dot's drawn size, rim included, as the marker style draws it. */
export function dotRadius(flags: string): number {
  if (flags.includes("is-favorite")) return 9;
  if (flags.includes("is-self")) return 8;
  return 7;
}

/** The node's name as screen readers announce its marker, as `displayName` reads it. */
export function markerAccessibleName(state: Pick<NodeMarkerState, "title" | "labelName">): string {
  return state.title?.trim() || state.labelName;
}
