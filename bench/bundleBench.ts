// Gzip bytes of the app's own code (without the map renderer) and of everything shipped,
// of the code the app page loads before anything is opened, and of what loads only on first use.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { BenchResult } from "./benchResult";

// Our budgets, without the renderer. Every start waits for the first load's code, so it gets the
// tight one; the rest loads when a screen is first opened and arrives with an update in the background.
const FIRST_LOAD_OWN_JS_TARGET_KB = 150;
const OWN_CODE_TARGET_KB = 260;
const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const MAPLIBRE_CSS_GZ = gzipped(readFileSync(fileURLToPath(import.meta.resolve("maplibre-gl/dist/maplibre-gl.css"))));

export async function bundleBench(): Promise<BenchResult> {
  const outDir = mkdtempSync(join(tmpdir(), "skarnel-bundle-"));
  try {
    await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
    // The first load: the page's scripts and the chunks it preloads.
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const firstLoad = new Set(
      [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.m?js)"/g)].map((m) => m[1].replace(/^\//, "")),
    );
    let ownCode = 0;
    let code = 0;
    let shipped = 0;
    let firstLoadJs = 0;
    let firstLoadOwnJs = 0;
    let mapWorkerJs = 0;
    let firstUseJs = 0;
    let offlineWorker = 0;
    for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name).slice(outDir.length + 1);
      const bytes = readFileSync(join(entry.parentPath, entry.name));
      const gz = gzipped(bytes);
      shipped += gz;
      if (!/\.(m?js|css)$/.test(entry.name)) continue;
      code += gz;
      // The offline worker and its precache list: fetched after the page has loaded, and on update checks.
      if (/^(sw|workbox-[\w-]+)\.js$/.test(path)) {
        offlineWorker += gz;
        continue;
      }
      if (/\.m?js$/.test(entry.name)) {
        if (firstLoad.has(path)) {
          firstLoadJs += gz;
          if (!/maplibre/.test(path)) firstLoadOwnJs += gz;
        } else if (/maplibre-gl-worker-/.test(path)) {
          // Started as the map is made, which every start does.
          mapWorkerJs += gz;
        } else {
          firstUseJs += gz;
        }
      }
      if (/maplibre/.test(entry.name)) continue;
      // The one style sheet carries MapLibre's rules too: they count with the renderer.
      ownCode += gz - (entry.name.endsWith(".css") && bytes.includes(".maplibregl-map{") ? MAPLIBRE_CSS_GZ : 0);
    }
    const ownKb = ownCode / 1024;
    const firstLoadOwnKb = firstLoadOwnJs / 1024;
    const ratio = Math.max(firstLoadOwnKb / FIRST_LOAD_OWN_JS_TARGET_KB, ownKb / OWN_CODE_TARGET_KB);
    return {
      name: "bundle",
      description:
        `the worse of the first load's own JS against ${FIRST_LOAD_OWN_JS_TARGET_KB} KB and all app code against ${OWN_CODE_TARGET_KB} KB; gzip bytes of the app's code without MapLibre, of all code, of the JS of the first load ` +
        `(with and without MapLibre), of MapLibre's worker (started with the map), of the JS loaded only on first use (screens opened later), ` +
        `of the offline worker with its precache list, and of everything shipped (maps and glyphs included)`,
      ratio,
      target: 1,
      values: {
        ownCodeKb: ownKb,
        allCodeKb: code / 1024,
        firstLoadJsKb: firstLoadJs / 1024,
        firstLoadOwnJsKb: firstLoadOwnKb,
        mapWorkerJsKb: mapWorkerJs / 1024,
        firstUseJsKb: firstUseJs / 1024,
        offlineWorkerKb: offlineWorker / 1024,
        shippedKb: shipped / 1024,
      },
      pass: ratio <= 1,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
