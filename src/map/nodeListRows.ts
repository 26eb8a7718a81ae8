import type { NodeRecord, NodeTable } from "../radio/nodeRecord";
import {
  ageText,
  displayName,
  freshness,
  isShownInView,
  nodeIdText,
  nodeSeenAt,
  type Freshness,
  type NodeView,
} from "../radio/nodePresentation";

/** Search folding: canonical decomposition, diacritics dropped, lower case. */
export function foldForSearch(text: string): string {
  return text.normalize("NFD").replace(/\p{Diacritic}/gu, "").toLowerCase();
}

export interface NodeListRow {
  readonly num: number;
  /** The name from the mesh alone. */
  readonly name: string;
  /** The name, with " (you)" for the own node. */
  readonly title: string;
  readonly detail: string;
  readonly freshness: Freshness | undefined;
  readonly isFavorite: boolean;
  readonly isSelf: boolean;
  readonly hasFix: boolean;
}

export interface NodeListInput {
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  readonly favorites: ReadonlySet<number>;
  readonly view: NodeView;
  readonly crewChannel: number | undefined;
  readonly search: string;
}

/** The nodes the list shows, in order: favourites first, then by when each was last heard. */
export function nodeListEntries(input: NodeListInput): NodeRecord[] {
  const { favorites, view, crewChannel, myNum } = input;
  const query = foldForSearch(input.search.trim());
  const heard = (node: NodeRecord) => node.lastHeard ?? 0;
  return [...input.nodes.values()]
    .sort((a, b) => Number(favorites.has(b.num)) - Number(favorites.has(a.num)) || heard(b) - heard(a))
    .filter((node) => isShownInView(node, view, crewChannel, favorites, myNum))
    .filter(
      (node) =>
        query === "" ||
        foldForSearch(node.longName ?? "").includes(query) ||
        foldForSearch(node.shortName ?? "").includes(query),
    );
}

/** How a node reads in the list at a given time. */
export function nodeListRow(node: NodeRecord, myNum: number | undefined, favorites: ReadonlySet<number>, now: number): NodeListRow {
  const isSelf = node.num === myNum;
  const seenAt = nodeSeenAt(node);
  const hasFix = node.lat !== undefined;
  let detail = nodeIdText(node.num);
  if (seenAt !== undefined) detail += ` · ${ageText(now - seenAt)} ago`;
  if (!hasFix) detail += " · no fix";
  return {
    num: node.num,
    name: displayName(node),
    title: isSelf ? `${displayName(node)} (you)` : displayName(node),
    detail,
    freshness: freshness(seenAt, now),
    isFavorite: favorites.has(node.num),
    isSelf,
    hasFix,
  };
}

/** The line shown in place of the rows when there are none. */
export function emptyListText(search: string, view: NodeView): string {
  const query = search.trim();
  if (query !== "") return `No nodes match “${query}”.`;
  return view === "friends" ? "No friends on the crew channel yet." : "No nodes heard yet.";
}
