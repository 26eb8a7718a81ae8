/*
 * Scans OSM XML with one regular expression and keeps only the element being read. A start tag
 * opens a node, way or relation, nested tags fill it, and close moves it to the result. tags is
 * shared by the three kinds, so it is reset whenever one of them closes.
 */
import type { OsmData, OsmMember, OsmNode } from "./osmData";

const ENTITY: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/**
 * Replaces in a single pass, so "&amp;lt;" becomes "&lt;" and is not decoded again.
 */
function decode(s: string): string {
  return s.replace(/&(#x[0-9a-fA-F]+|#\d+|\w+);/g, (m, e: string) => {
    if (e[0] === "#") {
      const code = e[1] === "x" ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so such references stay as written.
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    }
    return ENTITY[e] ?? m;
  });
}

function attributes(s: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Group 2 holds a double-quoted value and group 3 a single-quoted one.
  for (const m of s.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) out[m[1]!] = decode(m[2] ?? m[3] ?? "");
  return out;
}

function num(v: string | undefined, what: string): number {
  const n = Number(v);
  if (v === undefined || !Number.isFinite(n)) throw new Error(`OSM XML: bad ${what} "${v ?? ""}"`);
  return n;
}

/** Reads OpenStreetMap XML (.osm) tag by tag, without building a document tree. */
export function readOsmXml(text: string): OsmData {
  const out: OsmData = { nodes: new Map(), ways: [], relations: [] };
  let sawRoot = false;
  // Null outside the three elements, so tag entries elsewhere are ignored.
  let tags: Record<string, string> | null = null;
  let node: { id: number; node: OsmNode } | null = null;
  let way: { id: number; refs: number[] } | null = null;
  let relation: { id: number; members: OsmMember[] } | null = null;

  const close = (name: string) => {
    if (name === "node" && node) {
      // Tags are left off when empty, as in the PBF reader, so both give equal nodes.
      if (tags && Object.keys(tags).length) node.node.tags = tags;
      out.nodes.set(node.id, node.node);
      node = null;
    } else if (name === "way" && way) {
      out.ways.push({ id: way.id, refs: way.refs, tags: tags ?? {} });
      way = null;
    } else if (name === "relation" && relation) {
      out.relations.push({ id: relation.id, members: relation.members, tags: tags ?? {} });
      relation = null;
    } else return;
    tags = null;
  };

  for (const m of text.matchAll(/<(\/?)([\w:-]+)([^>]*?)(\/?)>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g)) {
    const [, slash, name, rest, selfClose] = m;
    // Comments and processing instructions match without a name; consuming them whole keeps markup
    // inside comments from being read as elements.
    if (!name) continue;
    if (slash) {
      close(name);
      continue;
    }
    const a = attributes(rest ?? "");
    switch (name) {
      case "osm":
        sawRoot = true;
        break;
      case "node":
        node = { id: num(a.id, "node id"), node: { lat: num(a.lat, "latitude"), lon: num(a.lon, "longitude") } };
        tags = {};
        break;
      case "way":
        way = { id: num(a.id, "way id"), refs: [] };
        tags = {};
        break;
      case "relation":
        relation = { id: num(a.id, "relation id"), members: [] };
        tags = {};
        break;
      case "tag":
        if (tags && a.k !== undefined) tags[a.k] = a.v ?? "";
        break;
      case "nd":
        way?.refs.push(num(a.ref, "node reference"));
        break;
      case "member": {
        const type = a.type;
        // Members of an unknown type are skipped.
        if (relation && (type === "node" || type === "way" || type === "relation")) {
          relation.members.push({ type, ref: num(a.ref, "member reference"), role: a.role ?? "" });
        }
        break;
      }
    }
    // A self-closing element has no end tag, so it is stored here, after the switch has opened it.
    if (selfClose) close(name);
  }
  if (!sawRoot) throw new Error("Not an OSM XML file");
  return out;
}
