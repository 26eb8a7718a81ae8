import type { LocalDatabase } from "../common/localDatabase";
import type { NodeRecord, NodeTable } from "./nodeRecord";

export const NODES_KEY = "nodes";
export const NODES_SAVE_DELAY_MS = 2000;
/**
 * A busy mesh can change the table more often than every 2 s for hours; the
 * table is then still written this long after its first unsaved change, so a
 * reload never loses it.
 */
export const NODES_SAVE_MAX_WAIT_MS = 30_000;

const TEXT_FIELDS = ["shortName", "longName"] as const;
const NUMBER_FIELDS = [
  "lat",
  "lng",
  "positionTime",
  "lastHeard",
  "satsInView",
  "batteryLevel",
  "voltage",
  "snr",
  "hopsAway",
  "channel",
] as const;
const FLAG_FIELDS = ["isFavorite", "viaMqtt"] as const;

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nodeNumber(value: unknown): number | undefined {
  // Older writers may have kept the signed form of numbers above 2^31.
  if (typeof value !== "number" || !Number.isInteger(value)) return undefined;
  if (value < -0x80000000 || value > 0xffffffff) return undefined;
  return value >>> 0;
}

function storedRecord(value: unknown): NodeRecord | undefined {
  if (!isRecordObject(value)) return undefined;
  const num = nodeNumber(value.num);
  if (num === undefined) return undefined;
  // Fields of the wrong type are dropped so no screen meets a string where it expects a number.
  const record: Record<string, unknown> = { num };
  for (const field of TEXT_FIELDS) if (typeof value[field] === "string") record[field] = value[field];
  for (const field of NUMBER_FIELDS) {
    const v = value[field];
    if (typeof v === "number" && Number.isFinite(v)) record[field] = v;
  }
  for (const field of FLAG_FIELDS) if (typeof value[field] === "boolean") record[field] = value[field];
  const seen = value.channelsSeen;
  if (Array.isArray(seen)) {
    record.channelsSeen = [...new Set(seen.filter((c): c is number => typeof c === "number" && Number.isFinite(c)))];
  }
  return record as unknown as NodeRecord;
}

/**
 * The records of a stored "nodes" value, or none. A value that is not a list
 * of records, or holds a record without a numeric `num`, restores nothing: it
 * was not written by us as it stands.
 */
export function parseStoredNodes(value: unknown): NodeRecord[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const records: NodeRecord[] = [];
  for (const item of value) {
    const record = storedRecord(item);
    if (!record) return undefined;
    records.push(record);
  }
  return records;
}

export interface NodeTableSaver {
  /** The table changed: save it once no change came for the save delay. */
  changed(table: NodeTable): void;
  /** Writes a pending save now. */
  flush(): void;
}

export interface SaverTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function createNodeTableSaver(
  database: Pick<LocalDatabase, "kvPut">,
  timers: SaverTimers,
  delayMs: number = NODES_SAVE_DELAY_MS,
  maxWaitMs: number = NODES_SAVE_MAX_WAIT_MS,
): NodeTableSaver {
  let timer: unknown;
  let pending: NodeTable | undefined;
  let lastChange = 0;
  let firstUnsaved = 0;
  const fireWhenQuiet = () => {
    const now = Date.now();
    const wait = Math.min(delayMs - (now - lastChange), maxWaitMs - (now - firstUnsaved));
    if (wait > 0) timer = timers.setTimeout(fireWhenQuiet, wait);
    else flush();
  };
  const flush = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    const table = pending;
    timer = undefined;
    pending = undefined;
    if (!table) return;
    try {
      database.kvPut(NODES_KEY, [...table.values()]).catch(() => {});
    } catch {
      // A database that cannot be opened only means the table is not kept.
    }
  };
  return {
    changed(table) {
      if (table.size === 0) return;
      lastChange = Date.now();
      if (pending === undefined) firstUnsaved = lastChange;
      pending = table;
      // One timer for a burst of changes: it re-arms for the rest of the quiet time when it fires early.
      if (timer === undefined) timer = timers.setTimeout(fireWhenQuiet, delayMs);
    },
    flush,
  };
}
