import type { Fix } from "../common/fix";
import type { ChannelTable, NodeRecord, NodeTable } from "./nodeRecord";
import type { TransportKind } from "./radioTypes";

/** Which nodes the map and lists show: the crew and favourites, or every node heard. */
export type NodeView = "friends" | "everyone";

/** How recent a node's data is, as every screen shades it. */
export type Freshness = "fresh" | "dim" | "ghost";

export const FRESH_LIMIT_MS = 120_000;
export const DIM_LIMIT_MS = 600_000;
const LOW_BATTERY_PERCENT = 20;

/** "!" and the node number as 8 lower-case hex digits, read as unsigned 32-bit. */
export function nodeIdText(num: number): string {
  return `!${(num >>> 0).toString(16).padStart(8, "0")}`;
}

function idTail(num: number): string {
  return nodeIdText(num).slice(-4);
}

function trimmed(text: string | undefined): string | undefined {
  const value = text?.trim();
  return value ? value : undefined;
}

export function shortLabel(node: NodeRecord): string {
  return trimmed(node.shortName) ?? idTail(node.num);
}

/** Label of a packet's sender, also for nodes the table has not seen yet. */
export function senderLabel(num: number, nodes: NodeTable): string {
  const node = nodes.get(num >>> 0);
  return node ? shortLabel(node) : idTail(num);
}

export function displayName(node: NodeRecord): string {
  return trimmed(node.longName) ?? shortLabel(node);
}

export function isLowBattery(node: NodeRecord): boolean {
  return node.batteryLevel !== undefined && node.batteryLevel <= LOW_BATTERY_PERCENT;
}

export function batteryText(node: NodeRecord): string | undefined {
  const level = node.batteryLevel;
  if (level === undefined) return undefined;
  return level > 100 ? "🔌 powered" : `🔋 ${level}%`;
}

/** The time screens age a node by: its position's time, else when it was last heard. */
export function nodeSeenAt(node: NodeRecord): number | undefined {
  return node.positionTime ?? node.lastHeard;
}

export function freshness(time: number | undefined, now: number): Freshness | undefined {
  if (time === undefined) return undefined;
  const age = now - time;
  if (age < FRESH_LIMIT_MS) return "fresh";
  if (age < DIM_LIMIT_MS) return "dim";
  return "ghost";
}

/** A compact age: "42s", "5m", "3h", "2d". Each unit rounds the rounded value of the one before. */
export function ageText(durationMs: number): string {
  // A clock jump or a missing time must not print "NaNs".
  const seconds = Number.isFinite(durationMs) ? Math.max(0, Math.round(durationMs / 1000)) : 0;
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.round(hours / 24)}d`;
}

/**
 * The smallest duration after `durationMs` at which `ageText` reads
 * differently, so that a screen showing an age can sleep until then.
 */
export function ageTextChangesAt(durationMs: number): number {
  const seconds = Number.isFinite(durationMs) ? Math.max(0, Math.round(durationMs / 1000)) : 0;
  // Each unit rounds the one below: the next unit value is reached where the
  // lower one reaches its half-way mark, down to the half second.
  if (seconds < 60) return (seconds + 0.5) * 1000;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return (60 * minutes + 29.5) * 1000;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return (60 * (60 * hours + 30) - 30.5) * 1000;
  const days = Math.round(hours / 24);
  return (60 * (60 * (24 * days + 12) - 30) - 30.5) * 1000;
}

/** The lowest enabled channel that shares positions; the crew's channel. */
export function crewChannelIndex(channels: ChannelTable): number | undefined {
  let crew: number | undefined;
  for (const channel of channels.values()) {
    if (channel.role === 0 || (channel.positionPrecision ?? 0) <= 0) continue;
    if (crew === undefined || channel.index < crew) crew = channel.index;
  }
  return crew;
}

export function isFriend(
  node: NodeRecord,
  crewChannel: number | undefined,
  favorites: ReadonlySet<number>,
  myNum: number | undefined,
): boolean {
  if (node.num === myNum || favorites.has(node.num)) return true;
  if (crewChannel === undefined) return false;
  return node.channelsSeen?.includes(crewChannel) ?? false;
}

export function isShownInView(
  node: NodeRecord,
  view: NodeView,
  crewChannel: number | undefined,
  favorites: ReadonlySet<number>,
  myNum: number | undefined,
): boolean {
  return view === "everyone" || isFriend(node, crewChannel, favorites, myNum);
}

export function transportGroupLabel(kind: TransportKind | undefined): string {
  switch (kind) {
    case "serial":
    case "usb":
      return "USB";
    case "ble":
    case "native-ble":
      return "Bluetooth";
    default:
      return "";
  }
}

export function transportMenuLabel(kind: TransportKind): string {
  return kind === "ble" || kind === "native-ble" ? "Bluetooth" : "USB";
}

/** Where a node is, for walking to it; none until it has reported a position. */
export function nodeFix(node: NodeRecord | undefined, now: number): Fix | undefined {
  if (!node || node.lat === undefined || node.lng === undefined) return undefined;
  return { lat: node.lat, lng: node.lng, time: node.positionTime ?? node.lastHeard ?? now };
}
