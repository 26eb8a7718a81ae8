import type { OsmData } from "./osmData";
import { readOsmPbf } from "./readOsmPbf";
import { readOsmXml } from "./readOsmXml";

/** Picks the reader by file name: `.osm.pbf`/`.pbf` binary, anything else XML. */
export function readOsmFile(name: string, bytes: Uint8Array): OsmData {
  if (/\.pbf$/i.test(name)) return readOsmPbf(bytes);
  return readOsmXml(new TextDecoder().decode(bytes));
}
