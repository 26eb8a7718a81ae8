import type { NodeRecord, NodeTable } from "./nodeRecord";

/** The fields an update may set or clear; `channelsSeen` follows from `channel`. */
export type NodeUpdate = {
  readonly [K in Exclude<keyof NodeRecord, "num" | "channelsSeen">]?: NodeRecord[K] | undefined;
};

const BUCKET_BITS = 6;
const BUCKET_COUNT = 1 << BUCKET_BITS;
const BUCKET_MASK = BUCKET_COUNT - 1;

/** Node numbers and their records at the same positions; copying two short arrays is far cheaper than a map. */
interface Bucket {
  readonly nums: readonly number[];
  readonly records: readonly NodeRecord[];
}

interface OwnBucket extends Bucket {
  readonly nums: number[];
  readonly records: NodeRecord[];
}

function copyBucket(bucket: Bucket | undefined): OwnBucket {
  return bucket ? { nums: bucket.nums.slice(), records: bucket.records.slice() } : { nums: [], records: [] };
}

/** Puts `record` under its number; returns whether the number is new to the bucket. */
function putRecord(bucket: OwnBucket, record: NodeRecord): boolean {
  const at = bucket.nums.indexOf(record.num);
  if (at >= 0) {
    bucket.records[at] = record;
    return false;
  }
  bucket.nums.push(record.num);
  bucket.records.push(record);
  return true;
}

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
    const bucket = this.buckets[num & BUCKET_MASK];
    if (bucket === undefined) return undefined;
    const at = bucket.nums.indexOf(num);
    return at >= 0 ? bucket.records[at] : undefined;
  }

  has(num: number): boolean {
    return this.buckets[num & BUCKET_MASK]?.nums.includes(num) ?? false;
  }

  with(record: NodeRecord): BucketedNodeTable {
    const index = record.num & BUCKET_MASK;
    const bucket = copyBucket(this.buckets[index]);
    const added = putRecord(bucket, record);
    const buckets = this.buckets.slice();
    buckets[index] = bucket;
    return new BucketedNodeTable(buckets, added ? this.size + 1 : this.size);
  }

  /**
   * The table after `merges`, applied in order. Buckets and records made for
   * the batch are private until it returns, so each touched bucket is copied
   * once and a node merged several times is built once.
   */
  withMerges(merges: Iterable<NodeMergeInput>): BucketedNodeTable {
    const buckets = this.buckets.slice();
    let size = this.size;
    for (const { num, update } of merges) {
      const key = num >>> 0;
      const index = key & BUCKET_MASK;
      const original = this.buckets[index];
      let bucket = buckets[index] as OwnBucket | undefined;
      if (bucket === undefined || bucket === original) {
        bucket = copyBucket(original);
        buckets[index] = bucket;
      }
      const at = bucket.nums.indexOf(key);
      if (at < 0) {
        bucket.nums.push(key);
        bucket.records.push(mergedRecord(undefined, key, update));
        size += 1;
        continue;
      }
      const prev = bucket.records[at];
      // A record that is not this table's own was made by this batch, and no reader holds it yet.
      const own = original === undefined || original.records[at] !== prev;
      bucket.records[at] = own ? applyUpdate(prev as unknown as Draft, prev, update) : mergedRecord(prev, key, update);
    }
    return new BucketedNodeTable(buckets, size);
  }

  forEach(callback: (value: NodeRecord, key: number, map: ReadonlyMap<number, NodeRecord>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }

  *entries(): MapIterator<[number, NodeRecord]> {
    for (const bucket of this.buckets) {
      if (bucket) for (let i = 0; i < bucket.nums.length; i++) yield [bucket.nums[i], bucket.records[i]];
    }
    return undefined;
  }

  *keys(): MapIterator<number> {
    for (const bucket of this.buckets) if (bucket) yield* bucket.nums;
    return undefined;
  }

  *values(): MapIterator<NodeRecord> {
    for (const bucket of this.buckets) if (bucket) yield* bucket.records;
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
  const buckets: (OwnBucket | undefined)[] = new Array(BUCKET_COUNT).fill(undefined);
  let size = 0;
  for (const record of records) {
    const num = record.num >>> 0;
    const bucket = (buckets[num & BUCKET_MASK] ??= { nums: [], records: [] });
    if (putRecord(bucket, record.num === num ? record : { ...record, num })) size += 1;
  }
  return new BucketedNodeTable(buckets, size);
}

/** One merge of a batch: the record of `num` merged with `update`. */
export interface NodeMergeInput {
  readonly num: number;
  readonly update: NodeUpdate;
}

type Draft = Record<string, unknown>;

function mergedRecord(prev: NodeRecord | undefined, key: number, update: NodeUpdate): NodeRecord {
  return applyUpdate(prev ? { ...prev } : { num: key }, prev, update);
}

/**
 * Writes `update` into `next`, a record no reader holds yet. A cleared field
 * rebuilds the record without it rather than deleting it, which would leave
 * the object in V8's slow dictionary form for every later copy.
 */
function applyUpdate(next: Draft, prev: NodeRecord | undefined, update: NodeUpdate): NodeRecord {
  let cleared = false;
  for (const field in update) {
    if (field === "num" || field === "channelsSeen" || !Object.hasOwn(update, field)) continue;
    const value = update[field as keyof NodeUpdate];
    if (value !== undefined) next[field] = value;
    else if (Object.hasOwn(next, field)) cleared = true;
  }
  const channel = update.channel;
  if (channel !== undefined) {
    const seen = prev?.channelsSeen ?? [];
    next.channelsSeen = seen.includes(channel) ? seen : [...seen, channel];
  }
  return (cleared ? withoutCleared(next, update) : next) as unknown as NodeRecord;
}

function withoutCleared(record: Draft, update: NodeUpdate): Draft {
  const kept: Draft = {};
  for (const field of Object.keys(record)) {
    const clears =
      field !== "num" &&
      field !== "channelsSeen" &&
      Object.hasOwn(update, field) &&
      update[field as keyof NodeUpdate] === undefined;
    if (!clears) kept[field] = record[field];
  }
  return kept;
}

/**
 * Merges an update into the record of `num` and returns the new table. A field
 * named with the value `undefined` clears it; fields not named stay. A
 * `channel` is appended to `channelsSeen` unless it is already there.
 */
export function mergeNode(table: NodeTable, num: number, update: NodeUpdate): NodeTable {
  const key = num >>> 0;
  return bucketed(table).with(mergedRecord(table.get(key), key, update));
}

/** `mergeNode` of each merge in order, as one new table; the table given is left as it was. */
export function mergeNodes(table: NodeTable, merges: Iterable<NodeMergeInput>): NodeTable {
  return bucketed(table).withMerges(merges);
}
