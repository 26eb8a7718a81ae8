import type { LocalDatabase } from "../common/localDatabase";
import { isOnGlobe } from "../common/coordinates";
import type { Timers } from "../common/timers";
import type { NodeRecord, NodeTable } from "./nodeRecord";
import { nodeTableOf } from "./nodeTable";
import { isNodeNumber } from "./nodeTableMerges";

export const NODES_KEY = "nodes";
const NODES_SAVE_DELAY_MS = 2000;
/**
 * A busy mesh can change the table more often than every 2 s for hours; the
 * table is then still written this long after its first unsaved change, so a
 * reload never loses it.
 */
const NODES_SAVE_MAX_WAIT_MS = 30_000;

type FieldCheck = (value: unknown) => boolean;

const isText: FieldCheck = (v) => typeof v === "string";
const isFlag: FieldCheck = (v) => typeof v === "boolean";
const isFiniteNumber: FieldCheck = (v) => typeof v === "number" && Number.isFinite(v);
const isCount: FieldCheck = (v) => typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 0xffffffff;
const isTime: FieldCheck = (v) => isFiniteNumber(v) && (v as number) > 0;

/** Each stored field with the check the live merges guarantee for it; `lat`, `lng` and `channelsSeen` apart. */
const FIELD_CHECKS: readonly (readonly [keyof NodeRecord, FieldCheck])[] = [
  ["shortName", isText],
  ["longName", isText],
  ["lastHeard", isTime],
  ["satsInView", isCount],
  ["batteryLevel", isCount],
  ["voltage", isFiniteNumber],
  ["snr", isFiniteNumber],
  ["hopsAway", isCount],
  ["channel", isCount],
  ["isFavorite", isFlag],
  ["viaMqtt", isFlag],
];

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nodeNumber(value: unknown): number | undefined {
  // Older writers may have kept the signed form of numbers above 2^31.
  if (typeof value !== "number" || !Number.isInteger(value)) return undefined;
  if (value < -0x80000000 || value > 0xffffffff) return undefined;
  const num = value >>> 0;
  return isNodeNumber(num) ? num : undefined;
}

/**
 * The record as the live merges would have built it, or none when its number
 * is not a node's. A bad field is dropped alone; a position off the globe
 * drops its coordinates and their time together.
 */
function storedRecord(value: unknown): NodeRecord | undefined {
  if (!isRecordObject(value)) return undefined;
  const num = nodeNumber(value.num);
  if (num === undefined) return undefined;
  const record: Record<string, unknown> = { num };
  for (const [field, check] of FIELD_CHECKS) if (check(value[field])) record[field] = value[field];
  const { lat, lng } = value;
  if (isOnGlobe(lat, lng) && !(lat === 0 && lng === 0)) {
    record.lat = lat;
    record.lng = lng;
    if (isTime(value.positionTime)) record.positionTime = value.positionTime;
  }
  const seen = value.channelsSeen;
  if (Array.isArray(seen)) record.channelsSeen = [...new Set(seen.filter(isCount))];
  return record as unknown as NodeRecord;
}

/**
 * The records of a stored "nodes" value, or none when it holds no record. Only
 * what is bad is dropped: a record that names no node, or a field that fails
 * its check, so one damaged entry never costs the others.
 */
export function parseStoredNodes(value: unknown): NodeRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: NodeRecord[] = [];
  for (const item of value) {
    const record = storedRecord(item);
    if (record) records.push(record);
  }
  return records.length > 0 ? records : undefined;
}

/**
 * The live table with the stored records beneath it: a node only stored comes
 * back whole; for a node in both, each field the live record holds wins, and
 * the channels seen are the stored ones followed by any new live ones.
 */
export function withStoredUnder(live: NodeTable, stored: readonly NodeRecord[]): NodeTable {
  if (live.size === 0) return nodeTableOf(stored);
  const merged = new Map<number, NodeRecord>();
  for (const record of stored) merged.set(record.num, record);
  for (const record of live.values()) {
    const old = merged.get(record.num);
    if (!old) {
      merged.set(record.num, record);
      continue;
    }
    const seen = [...(old.channelsSeen ?? [])];
    for (const channel of record.channelsSeen ?? []) if (!seen.includes(channel)) seen.push(channel);
    const next: NodeRecord = { ...old, ...record };
    // A position heard at an unknown time must not take the stored position's time.
    if (record.lat !== undefined && record.positionTime === undefined) delete (next as { positionTime?: number }).positionTime;
    merged.set(record.num, seen.length > 0 ? { ...next, channelsSeen: seen } : next);
  }
  return nodeTableOf(merged.values());
}

export interface NodeTableSaver {
  /**
   * The table changed: save it once no change came for the save delay. A table
   * holding a node the last write did not is written at once (unless held): a
   * write left for the page's last moment may be dropped with the page.
   */
  changed(table: NodeTable): void;
  /** While held, new nodes too wait for the save delay or a `flush`, so a handshake's burst costs one write. */
  hold(on: boolean): void;
  /**
   * Writes a pending save now. Before `begin` nothing is written, but the save
   * is then made as soon as saving begins.
   */
  flush(): void;
  /** The stored table, of `storedSize` records, has been read: saves may overwrite it from now on. */
  begin(storedSize?: number): void;
  /** Storage does not work: nothing more is written this run. */
  stop(): void;
}

export interface SaverOptions {
  readonly delayMs?: number;
  readonly maxWaitMs?: number;
  /** A write failed; the saver has stopped. */
  readonly onFailure?: (failure: unknown) => void;
}

/**
 * Saves the node table under "nodes" a quiet moment after it changes. Nothing
 * is written until `begin`: a save before the stored table has been read back
 * would replace records the run has not yet seen.
 */
export function createNodeTableSaver(
  database: Pick<LocalDatabase, "kvPut">,
  // Delays are reckoned on the monotonic clock, so a wall-clock step neither delays nor hurries a save.
  timers: Pick<Timers, "setTimeout" | "clearTimeout" | "monotonic">,
  { delayMs = NODES_SAVE_DELAY_MS, maxWaitMs = NODES_SAVE_MAX_WAIT_MS, onFailure }: SaverOptions = {},
): NodeTableSaver {
  let phase: "waiting" | "saving" | "stopped" = "waiting";
  let timer: unknown;
  let pending: NodeTable | undefined;
  let lastChange = 0;
  let firstUnsaved = 0;
  let flushAtBegin = false;
  let held = false;
  /** Records in the last table written (or read back): the table never loses one. */
  let writtenSize = 0;
  const cancelTimer = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };
  const arm = (ms: number) => {
    timer = timers.setTimeout(fireWhenQuiet, ms);
  };
  const fireWhenQuiet = () => {
    timer = undefined;
    const now = timers.monotonic();
    const wait = Math.min(delayMs - (now - lastChange), maxWaitMs - (now - firstUnsaved));
    if (wait > 0) arm(wait);
    else write();
  };
  const fail = (failure: unknown) => {
    if (phase === "stopped") return;
    stop();
    onFailure?.(failure);
  };
  const stop = () => {
    phase = "stopped";
    cancelTimer();
    pending = undefined;
  };
  const write = () => {
    if (phase === "waiting") flushAtBegin = true;
    if (phase !== "saving") return;
    cancelTimer();
    const table = pending;
    pending = undefined;
    if (!table) return;
    writtenSize = table.size;
    try {
      database.kvPut(NODES_KEY, [...table.values()]).catch(fail);
    } catch (failure) {
      fail(failure);
    }
  };
  return {
    changed(table) {
      if (table.size === 0 || phase === "stopped") return;
      lastChange = timers.monotonic();
      if (pending === undefined) firstUnsaved = lastChange;
      pending = table;
      if (!held && table.size > writtenSize) {
        write();
        return;
      }
      // One timer for a burst of changes: it re-arms for the rest of the quiet time when it fires early.
      if (timer === undefined && phase === "saving") arm(delayMs);
    },
    hold(on) {
      held = on;
    },
    flush: write,
    begin(storedSize = 0) {
      if (phase !== "waiting") return;
      phase = "saving";
      writtenSize = Math.max(writtenSize, storedSize);
      if (flushAtBegin) write();
      else if (pending !== undefined && timer === undefined) fireWhenQuiet();
    },
    stop,
  };
}
