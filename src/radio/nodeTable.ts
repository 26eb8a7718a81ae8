import type { NodeRecord, NodeTable } from "./nodeRecord";

/** The fields an update may set or clear; `channelsSeen` follows from `channel`. */
export type NodeUpdate = {
  readonly [K in Exclude<keyof NodeRecord, "num" | "channelsSeen">]?: NodeRecord[K] | undefined;
};

const BUCKET_BITS = 6;
const BUCKET_COUNT = 1 << BUCKET_BITS;
const BUCKET_MASK = BUCKET_COUNT - 1;

type Bucket = ReadonlyMap<number, NodeRecord>;

/**
 * An immutable node table that copies only one small bucket per change. A
 * handshake merges every node three times; copying one flat map each time grows
 * quadratically with the table.
 */
class BucketedNodeTable implements NodeTable {
  constructor(
    private readonly buckets: readonly (Bucket | undefined)[],
    readonly size: number,
  ) {}

  get(num: number): NodeRecord | undefined {
    return this.buckets[num & BUCKET_MASK]?.get(num);
  }

  has(num: number): boolean {
    return this.buckets[num & BUCKET_MASK]?.has(num) ?? false;
  }

  with(record: NodeRecord): BucketedNodeTable {
    const index = record.num & BUCKET_MASK;
    const old = this.buckets[index];
    const bucket = new Map(old);
    bucket.set(record.num, record);
    const buckets = this.buckets.slice();
    buckets[index] = bucket;
    return new BucketedNodeTable(buckets, this.size - (old?.size ?? 0) + bucket.size);
  }

  forEach(callback: (value: NodeRecord, key: number, map: ReadonlyMap<number, NodeRecord>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }

  *entries(): MapIterator<[number, NodeRecord]> {
    for (const bucket of this.buckets) if (bucket) yield* bucket.entries();
    return undefined;
  }

  *keys(): MapIterator<number> {
    for (const bucket of this.buckets) if (bucket) yield* bucket.keys();
    return undefined;
  }

  *values(): MapIterator<NodeRecord> {
    for (const bucket of this.buckets) if (bucket) yield* bucket.values();
    return undefined;
  }

  [Symbol.iterator](): MapIterator<[number, NodeRecord]> {
    return this.entries();
  }
}

export const emptyNodeTable: NodeTable = new BucketedNodeTable(new Array<Bucket | undefined>(BUCKET_COUNT).fill(undefined), 0);

function bucketed(table: NodeTable): BucketedNodeTable {
  if (table instanceof BucketedNodeTable) return table;
  return nodeTableOf(table.values());
}

/** A table of the given records keyed by their (unsigned) `num`; a later record of a number wins. */
export function nodeTableOf(records: Iterable<NodeRecord>): BucketedNodeTable {
  const buckets: (Map<number, NodeRecord> | undefined)[] = new Array(BUCKET_COUNT).fill(undefined);
  for (const record of records) {
    const num = record.num >>> 0;
    const bucket = (buckets[num & BUCKET_MASK] ??= new Map());
    bucket.set(num, record.num === num ? record : { ...record, num });
  }
  let size = 0;
  for (const bucket of buckets) size += bucket?.size ?? 0;
  return new BucketedNodeTable(buckets, size);
}

/**
 * Merges an update into the record of `num` and returns the new table. A field
 * named with the value `undefined` clears it; fields not named stay. A
 * `channel` is appended to `channelsSeen` unless it is already there.
 */
export function mergeNode(table: NodeTable, num: number, update: NodeUpdate): NodeTable {
  const key = num >>> 0;
  const prev = table.get(key);
  const next: Record<string, unknown> = prev ? { ...prev } : { num: key };
  for (const field in update) {
    if (field === "num" || field === "channelsSeen" || !Object.hasOwn(update, field)) continue;
    const value = update[field as keyof NodeUpdate];
    if (value === undefined) delete next[field];
    else next[field] = value;
  }
  const channel = update.channel;
  if (channel !== undefined) {
    const seen = prev?.channelsSeen ?? [];
    next.channelsSeen = seen.includes(channel) ? seen : [...seen, channel];
  }
  return bucketed(table).with(next as unknown as NodeRecord);
}
