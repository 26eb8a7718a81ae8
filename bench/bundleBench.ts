// Gzip bytes of the app's own code (without the map renderer) and of everything shipped;
// also the code a first start loads, apart from what loads only on first use.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { BenchResult } from "./benchResult";

// Our budget for everything but the renderer, so a phone on a weak link still starts fast after an update.
const OWN_CODE_TARGET_KB = 200;
const MAPLIBRE_CSS_GZ = gzipSync(readFileSync(fileURLToPath(import.meta.resolve("maplibre-gl/dist/maplibre-gl.css"))), { level: 9 }).length;

export async function bundleBench(): Promise<BenchResult> {
  const outDir = mkdtempSync(join(tmpdir(), "skarnel-bundle-"));
  try {
    await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
    let ownCode = 0;
    let code = 0;
    let shipped = 0;
    let firstLoadJs = 0;
    let firstUseJs = 0;
    let offlineWorker = 0;
    // What the page names (entry and module preloads), plus the renderer's worker: every start opens the map.
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    const named = new Set([...page.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(([, path]) => path));
    for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const bytes = readFileSync(join(entry.parentPath, entry.name));
      const gz = gzipSync(bytes, { level: 9 }).length;
      shipped += gz;
      if (!/\.(m?js|css)$/.test(entry.name)) continue;
      code += gz;
      // The worker and its precache list are fetched by the browser after the page loads, and on update checks.
      if (entry.parentPath === outDir && /^(sw|workbox-[\w-]+)\.js$/.test(entry.name)) {
        offlineWorker += gz;
        continue;
      }
      if (/\.m?js$/.test(entry.name) && entry.parentPath.endsWith("assets")) {
        if (named.has(`assets/${entry.name}`) || /^maplibre-gl-worker-/.test(entry.name)) firstLoadJs += gz;
        else firstUseJs += gz;
      }
      if (/maplibre/.test(entry.name)) continue;
      // The one style sheet carries MapLibre's rules too: they count with the renderer.
      const rendererRules = entry.name.endsWith(".css") && bytes.includes(".maplibregl-map{") ? MAPLIBRE_CSS_GZ : 0;
      ownCode += gz - rendererRules;
    }
    const ownKb = ownCode / 1024;
    return {
      name: "bundle",
      description: `app code against a ${OWN_CODE_TARGET_KB} KB budget; gzip bytes of the app's code without MapLibre, of all code, of the JS a first start loads (page entry, its preloads and the map worker) and of the JS loaded only on first use, of the offline worker with its precache list, and of everything shipped (maps and glyphs included)`,
      ratio: ownKb / OWN_CODE_TARGET_KB,
      target: 1,
      values: {
        ownCodeKb: ownKb,
        allCodeKb: code / 1024,
        firstLoadJsKb: firstLoadJs / 1024,
        firstUseJsKb: firstUseJs / 1024,
        offlineWorkerKb: offlineWorker / 1024,
        shippedKb: shipped / 1024,
      },
      pass: ownKb <= OWN_CODE_TARGET_KB,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
