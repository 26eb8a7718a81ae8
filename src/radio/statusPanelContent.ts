/*
 * Turns one snapshot of the connection, the node table and the view into the ordered text lines of
 * the status panel. Nothing here keeps state or reads a clock; the caller passes the time, so ages
 * are only as fresh as the last call. The line helpers return undefined when they have nothing to
 * say, and the assembler then leaves that line out. It puts failures and progress first, then the
 * table's picture while connected or stale, then the storage warning, with the version at the end.
 */
import type { KeptData } from "../common/storageHealth";
import type { ConnState, NodeRecord, NodeTable } from "./nodeRecord";
import { ageText, isShownInView, nodeIdText, shortLabel, type NodeView } from "./nodePresentation";

/**
 * Has to equal the version in package.json; the tests compare the two, so change both together.
 */
export const SKARNEL_VERSION = "1.11.3";

export interface StatusPanelInput {
  readonly state: ConnState;
  /**
   * Can be set outside the error state too, such as after a reconnect schedule has ended. An empty
   * text counts as no error.
   */
  readonly error: string | undefined;
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  readonly favorites: ReadonlySet<number>;
  readonly view: NodeView;
  readonly crewChannel: number | undefined;
  /**
   * Milliseconds on the same clock as the `now` passed in; undefined until there is a packet to
   * date.
   */
  readonly lastPacketAt: number | undefined;
  /** The radio's latest word to the user, with when it came. */
  readonly notice?: { readonly text: string; readonly at: number };
  /** Kept data that storage failed to keep this run; none or empty when all is well. */
  readonly notKept?: ReadonlySet<KeptData>;
}

/** One line of the panel's body, in display order. */
export type StatusLine =
  | { readonly kind: "error" | "note"; readonly text: string }
  | { readonly kind: "identity"; readonly name: string; readonly id: string }
  | {
      readonly kind: "counts" | "battery" | "satellites" | "gps" | "packet" | "notice" | "storage" | "version";
      readonly text: string;
    };

/** The link is down but the table still holds what the radio last told us. */
export function isStale(state: ConnState, nodes: NodeTable): boolean {
  // Connecting and configuring do not count as stale, even when the table is full.
  return state === "disconnected" && nodes.size > 0;
}

/**
 * The view narrows only the map count; the total and the stars cover the whole table. Four nodes
 * in the friends view can read "4 nodes · 2 on map".
 */
export function countsText(input: Pick<StatusPanelInput, "nodes" | "favorites" | "view" | "crewChannel" | "myNum">): string {
  let onMap = 0;
  let starred = 0;
  for (const node of input.nodes.values()) {
    // Compared with undefined rather than tested for truth, because 0 is a valid latitude and
    // longitude.
    const placed = node.lat !== undefined && node.lng !== undefined;
    if (placed && isShownInView(node, input.view, input.crewChannel, input.favorites, input.myNum)) onMap++;
    // Counted from the table's side, so a favourite the table does not hold is left out, while one
    // without a position or outside the view still counts.
    if (input.favorites.has(node.num)) starred++;
  }
  const total = input.nodes.size;
  const text = `${total} node${total === 1 ? "" : "s"} · ${onMap} on map`;
  return starred > 0 ? `${text} · ${starred} ★` : text;
}

export function batteryLine(own: NodeRecord): string | undefined {
  const level = own.batteryLevel;
  if (level === undefined) return undefined;
  // Exactly 100 is still a battery percentage; 101 is not.
  if (level > 100) return "🔌 USB powered";
  // Leaves the voltage out when it is undefined and also when it is 0.
  const volts = own.voltage ? ` · ${own.voltage.toFixed(2)} V` : "";
  return `🔋 ${level}%${volts}`;
}

export function satelliteLine(own: NodeRecord): string | undefined {
  const n = own.satsInView;
  if (n === undefined) return undefined;
  return `🛰 ${n} sat${n === 1 ? "" : "s"}${n === 0 ? " (acquiring)" : ""}`;
}

export function packetLine(state: ConnState, lastPacketAt: number | undefined, now: number): string | undefined {
  if (lastPacketAt === undefined) return undefined;
  const age = ageText(now - lastPacketAt);
  return state === "connected" ? `last packet ${age} ago` : `frozen ${age} ago`;
}

/** The one line that says storage does not work, or none. */
function storageLine(notKept: ReadonlySet<KeptData> | undefined): string | undefined {
  const nodes = notKept?.has("nodes") ?? false;
  const favorites = notKept?.has("favorites") ?? false;
  if (nodes && favorites) return "Nodes and favourites are not being kept on this device.";
  if (nodes) return "Nodes are not being kept on this device.";
  if (favorites) return "Favourites are not being kept on this device.";
  return undefined;
}

function ownRecord(input: StatusPanelInput): NodeRecord | undefined {
  // Undefined in two cases: the own number is not known, or the table has no record for it.
  return input.myNum === undefined ? undefined : input.nodes.get(input.myNum);
}

/** What the expanded panel shows below the pill. */
export function statusPanelLines(input: StatusPanelInput, now: number): StatusLine[] {
  const { state } = input;
  const lines: StatusLine[] = [];
  const stale = isStale(state, input.nodes);

  // A rest after the reconnect schedule keeps its failure on screen, above the frozen picture.
  // So does a link the radio stopped answering while the schedule brings it back.
  if ((state === "error" || state === "disconnected" || state === "connecting" || state === "configuring") && input.error) {
    lines.push({ kind: "error", text: input.error });
  }
  if (state === "unsupported") lines.push({ kind: "note", text: "Use Chrome on Android/desktop for Bluetooth or USB." });
  if (state === "connecting") lines.push({ kind: "note", text: "Establishing link to the radio…" });
  if (state === "configuring") lines.push({ kind: "note", text: "Loading the node database…" });

  if (state === "connected" || stale) {
    const own = ownRecord(input);
    // A record implies a known number, but the compiler cannot see that across the call, so the
    // second test narrows the type for `nodeIdText`.
    if (own && input.myNum !== undefined) {
      // `||` and not `??`: a long name of only spaces trims to an empty string and must fall back
      // too.
      const name = own.longName?.trim() || shortLabel(own);
      lines.push({ kind: "identity", name, id: nodeIdText(input.myNum) });
    }
    lines.push({ kind: "counts", text: countsText(input) });
    const battery = own && batteryLine(own);
    if (battery) lines.push({ kind: "battery", text: battery });
    const satellites = own && satelliteLine(own);
    if (satellites) lines.push({ kind: "satellites", text: satellites });
    // Asked only on a live link, since a frozen record is not waiting for anything.
    if (state === "connected" && own && own.lat === undefined) {
      lines.push({ kind: "gps", text: "GPS: waiting for fix…" });
    }
    const packet = packetLine(state, input.lastPacketAt, now);
    if (packet) lines.push({ kind: "packet", text: packet });
    if (input.notice) lines.push({ kind: "notice", text: `Radio says: ${input.notice.text} (${ageText(now - input.notice.at)} ago)` });
  } else if (state === "disconnected" && !input.error) {
    // Disconnected with nodes in the table took the branch above, so this is the empty table. With
    // an error set, that text already fills the panel.
    lines.push({ kind: "note", text: "Not connected. Use the Connect button above." });
  }

  // Outside the state branches, so a storage failure shows whatever the link is doing.
  const storage = storageLine(input.notKept);
  if (storage) lines.push({ kind: "storage", text: storage });
  lines.push({ kind: "version", text: `Skarnel v${SKARNEL_VERSION}` });
  return lines;
}
