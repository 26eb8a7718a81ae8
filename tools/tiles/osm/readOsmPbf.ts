/*
 * Decodes the binary OSM format into nodes, ways and relations. readOsmPbf walks the file as a
 * chain of length, blob header and blob; blobData unpacks each blob, and its type sends it to
 * readHeader or readBlock. A header must come before any data, so that required features are
 * checked before decoding starts. Blocks append to one shared result, and all texts in a block are
 * indexes into its own string table.
 */
import { PbfReader } from "pbf";
import { unzlibSync } from "fflate";
import type { OsmData, OsmMember, OsmNode } from "./osmData";

const SUPPORTED = new Set(["OsmSchema-V0.6", "DenseNodes"]);
/**
 * The order matters: the file's member type numbers 0, 1 and 2 index this array.
 */
const MEMBER_TYPES: OsmMember["type"][] = ["node", "way", "relation"];

/**
 * groups holds start and end byte positions, not decoded content.
 */
interface Block {
  strings: string[];
  granularity: number;
  latOffset: number;
  lonOffset: number;
  groups: [number, number][];
}

/**
 * keys and vals run in parallel: keys [1] and vals [2] give highway=track when strings[1] is
 * "highway" and strings[2] is "track".
 */
function tagsOf(keys: readonly number[], vals: readonly number[], strings: readonly string[]): Record<string, string> {
  const tags: Record<string, string> = {};
  for (let i = 0; i < keys.length; i++) tags[strings[keys[i]!] ?? ""] = strings[vals[i]!] ?? "";
  return tags;
}

/**
 * Raw bytes win over zlib data. Fields from 4 up are only noted, which lets the error tell another
 * compression from an empty blob.
 */
function blobData(bytes: Uint8Array): Uint8Array {
  const blob = { raw: null as Uint8Array | null, zlib: null as Uint8Array | null, other: false };
  new PbfReader(bytes).readFields((tag, b, pbf) => {
    if (tag === 1) b.raw = pbf.readBytes();
    else if (tag === 3) b.zlib = pbf.readBytes();
    else if (tag >= 4) b.other = true;
  }, blob);
  if (blob.raw) return blob.raw;
  if (blob.zlib) return unzlibSync(blob.zlib);
  throw new Error(blob.other ? "OSM PBF blob uses a compression other than zlib" : "Empty OSM PBF blob");
}

function readHeader(data: Uint8Array): void {
  const required: string[] = [];
  new PbfReader(data).readFields((tag, r, pbf) => {
    if (tag === 4) r.push(pbf.readString());
  }, required);
  const missing = required.filter((f) => !SUPPORTED.has(f));
  if (missing.length) throw new Error(`OSM PBF needs unsupported features: ${missing.join(", ")}`);
}

function readBlock(data: Uint8Array, out: OsmData): void {
  const pbf = new PbfReader(data);
  // These values apply when the block leaves the fields out.
  const block: Block = { strings: [], granularity: 100, latOffset: 0, lonOffset: 0, groups: [] };
  pbf.readFields((tag, b, p) => {
    if (tag === 1) {
      // readVarint must run before pos is read: it moves pos past the length, and the end counts
      // from there.
      const end = p.readVarint() + p.pos;
      p.readFields((t, s: string[], q) => {
        if (t === 1) s.push(new TextDecoder().decode(q.readBytes()));
      }, b.strings, end);
    } else if (tag === 2) {
      const len = p.readVarint();
      // Groups are only marked here and decoded after the whole block is read, since strings,
      // granularity and offsets may follow them.
      b.groups.push([p.pos, p.pos + len]);
      p.pos += len;
    } else if (tag === 17) b.granularity = p.readVarint();
    else if (tag === 19) b.latOffset = p.readVarint(true);
    else if (tag === 20) b.lonOffset = p.readVarint(true);
  }, block);
  // Units are billionths of a degree: with granularity 100 and offset 0, 520000000 becomes 52
  // degrees.
  const coord = (offset: number, v: number) => (offset + block.granularity * v) * 1e-9;

  for (const [start, end] of block.groups) {
    pbf.pos = start;
    pbf.readFields((tag, _r, p) => {
      const msgEnd = p.readVarint() + p.pos;
      if (tag === 1) {
        const n = { id: 0, keys: [] as number[], vals: [] as number[], lat: 0, lon: 0 };
        p.readFields((t, m, q) => {
          if (t === 1) m.id = q.readSVarint();
          else if (t === 2) q.readPackedVarint(m.keys);
          else if (t === 3) q.readPackedVarint(m.vals);
          else if (t === 8) m.lat = q.readSVarint();
          else if (t === 9) m.lon = q.readSVarint();
        }, n, msgEnd);
        const node: OsmNode = { lat: coord(block.latOffset, n.lat), lon: coord(block.lonOffset, n.lon) };
        if (n.keys.length) node.tags = tagsOf(n.keys, n.vals, block.strings);
        // A repeated id replaces the earlier node.
        out.nodes.set(n.id, node);
      } else if (tag === 2) {
        const d = { ids: [] as number[], lats: [] as number[], lons: [] as number[], kv: [] as number[] };
        p.readFields((t, m, q) => {
          if (t === 1) q.readPackedSVarint(m.ids);
          else if (t === 8) q.readPackedSVarint(m.lats);
          else if (t === 9) q.readPackedSVarint(m.lons);
          else if (t === 10) q.readPackedVarint(m.kv);
        }, d, msgEnd);
        // Ids and coordinates are stored as differences, so these sums run across the whole group:
        // ids 10, 1, 1 mean 10, 11, 12. kv is a cursor shared by all its nodes.
        let id = 0, lat = 0, lon = 0, kv = 0;
        for (let i = 0; i < d.ids.length; i++) {
          id += d.ids[i]!;
          lat += d.lats[i]!;
          lon += d.lons[i]!;
          const node: OsmNode = { lat: coord(block.latOffset, lat), lon: coord(block.lonOffset, lon) };
          if (d.kv.length) {
            const tags: Record<string, string> = {};
            // The list holds key and value indexes, with 0 ending each node: 1,2,0,0,3,4,0 gives
            // the first and third node one tag and the second none.
            while (kv < d.kv.length && d.kv[kv] !== 0) {
              tags[block.strings[d.kv[kv]!] ?? ""] = block.strings[d.kv[kv + 1]!] ?? "";
              kv += 2;
            }
            // Steps over the 0; otherwise the next node would stop on it and lose its tags.
            kv++;
            if (Object.keys(tags).length) node.tags = tags;
          }
          out.nodes.set(id, node);
        }
      } else if (tag === 3) {
        const w = { id: 0, keys: [] as number[], vals: [] as number[], refs: [] as number[] };
        p.readFields((t, m, q) => {
          if (t === 1) m.id = q.readVarint();
          else if (t === 2) q.readPackedVarint(m.keys);
          else if (t === 3) q.readPackedVarint(m.vals);
          else if (t === 8) q.readPackedSVarint(m.refs);
        }, w, msgEnd);
        let ref = 0;
        // Refs are differences too: 100, 1, -2 become 100, 101, 99.
        out.ways.push({ id: w.id, refs: w.refs.map((d) => (ref += d)), tags: tagsOf(w.keys, w.vals, block.strings) });
      } else if (tag === 4) {
        const r = { id: 0, keys: [] as number[], vals: [] as number[], roles: [] as number[], memids: [] as number[], types: [] as number[] };
        p.readFields((t, m, q) => {
          if (t === 1) m.id = q.readVarint();
          else if (t === 2) q.readPackedVarint(m.keys);
          else if (t === 3) q.readPackedVarint(m.vals);
          else if (t === 8) q.readPackedVarint(m.roles, true);
          else if (t === 9) q.readPackedSVarint(m.memids);
          else if (t === 10) q.readPackedVarint(m.types);
        }, r, msgEnd);
        let ref = 0;
        // The running sum spans all members, whatever their type.
        const members = r.memids.map((d, i) => ({ type: MEMBER_TYPES[r.types[i] ?? 0] ?? "node", ref: (ref += d), role: block.strings[r.roles[i]!] ?? "" }));
        out.relations.push({ id: r.id, members, tags: tagsOf(r.keys, r.vals, block.strings) });
      }
      // Jumps to the end of the message whether or not its kind was handled. The length has
      // already been read, so readFields would not skip an unknown one by itself.
      p.pos = msgEnd;
    }, null, end);
  }
}

/** Reads an OpenStreetMap PBF extract (zlib or raw blobs, dense or plain nodes). */
export function readOsmPbf(bytes: Uint8Array): OsmData {
  const out: OsmData = { nodes: new Map(), ways: [], relations: [] };
  // Passes byteOffset because bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  let sawHeader = false;
  while (pos < bytes.length) {
    if (pos + 4 > bytes.length) throw new Error("Truncated OSM PBF file");
    // Big-endian, the DataView default: bytes 0 0 0 13 mean 13.
    const headerLength = view.getUint32(pos);
    pos += 4;
    if (pos + headerLength > bytes.length) throw new Error("Truncated OSM PBF file");
    const header = { type: "", size: 0 };
    new PbfReader(bytes.subarray(pos, pos + headerLength)).readFields((tag, h, pbf) => {
      if (tag === 1) h.type = pbf.readString();
      else if (tag === 3) h.size = pbf.readVarint();
    }, header);
    pos += headerLength;
    if (pos + header.size > bytes.length) throw new Error("Truncated OSM PBF file");
    const data = blobData(bytes.subarray(pos, pos + header.size));
    pos += header.size;
    // Blobs of other types are unpacked but otherwise ignored.
    if (header.type === "OSMHeader") {
      readHeader(data);
      sawHeader = true;
    } else if (header.type === "OSMData") {
      if (!sawHeader) throw new Error("OSM PBF data before its header");
      readBlock(data, out);
    }
  }
  // Reached with empty input, where the loop never runs.
  if (!sawHeader) throw new Error("Not an OSM PBF file");
  return out;
}
