/**
 * Builds public/maps/obrenau.pmtiles from the site data in data/site/, or
 * from an OpenStreetMap extract:
 *
 *   npm run tiles
 *   npm run tiles -- --osm site.osm.pbf [--out public/maps/obrenau.pmtiles]
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildArchive, type ArchiveInfo } from "./buildArchive";
import type { SiteLayers } from "./buildVectorTiles";
import { readOsmFile } from "./osm/readOsmFile";
import { osmToLayers } from "./osm/osmToLayers";
import { readSiteLayers } from "./readSiteLayers";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

interface Args {
  osm?: string;
  site: string;
  out: string;
}

/**
 * Defaults lie under the repository root, while paths given on the command line resolve against
 * the current directory. A repeated option keeps its last value.
 */
function parseArgs(argv: readonly string[]): Args {
  const args: Args = { site: resolve(root, "data/site"), out: resolve(root, "public/maps/obrenau.pmtiles") };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    // Advances the loop's own index, so the value isn't read as an option next. With "--osm a.pbf
    // --out b.pmtiles", the first call takes index 1 and the loop goes on at index 2. A missing or
    // empty value throws.
    const value = () => {
      const v = argv[++i];
      if (!v) throw new Error(`${a} needs a value`);
      return resolve(v);
    };
    if (a === "--osm") args.osm = value();
    else if (a === "--site") args.site = value();
    else if (a === "--out") args.out = value();
    else throw new Error(`Unknown option ${a} (use --osm FILE, --site DIR, --out FILE)`);
  }
  return args;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function main(): void {
  const args = parseArgs(process.argv.slice(2));
  let site: SiteLayers;
  let info: ArchiveInfo;
  // An extract takes precedence: when --osm is given, the site directory is not read, even if
  // --site is present too. The attribution stored in the archive changes with the source.
  if (args.osm) {
    console.log(`Reading ${args.osm}`);
    const data = readOsmFile(args.osm, readFileSync(args.osm));
    console.log(`  ${data.nodes.size} nodes, ${data.ways.length} ways, ${data.relations.length} relations`);
    site = osmToLayers(data);
    info = { name: "Obrenau", description: "Offline basemap of the event site", attribution: "© OpenStreetMap contributors" };
  } else {
    console.log(`Reading ${args.site}`);
    site = readSiteLayers(args.site);
    info = { name: "Obrenau", description: "Offline basemap of the event site", attribution: "Skarnel site data" };
  }
  // Counts features as read, before any are hidden by zoom or cut into several tiles.
  for (const [layer, features] of Object.entries(site)) console.log(`  ${layer.padEnd(20)} ${String(features.length).padStart(6)} features`);

  console.log("Cutting tiles");
  const built = buildArchive(site, info, (z) => console.log(`  zoom ${String(z.zoom).padStart(2)}: ${String(z.tiles).padStart(5)} tiles, ${kb(z.bytes).padStart(11)}`));
  // Runs only after the whole archive has been built in memory, so a failed build leaves an
  // existing output file as it was.
  mkdirSync(dirname(args.out), { recursive: true });
  writeFileSync(args.out, built.bytes);

  const s = built.stats;
  console.log(`Wrote ${args.out}`);
  console.log(`  ${s.addressedTiles} tiles (${s.tileContents} distinct, ${s.tileEntries} directory entries, ${s.leafDirectories} leaf directories)`);
  console.log(`  tile data ${kb(s.tileDataBytes)}, directories ${kb(s.rootBytes + s.leafBytes)}, metadata ${kb(s.metadataBytes)}`);
  console.log(`  total ${built.bytes.length} bytes (${(built.bytes.length / 1048576).toFixed(2)} MiB)`);
}

// Expected failures, such as a bad option or an empty site, print just their message without a
// stack trace, and the exit code of 1 lets npm report the run as failed.
try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
