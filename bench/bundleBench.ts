// Gzip bytes of the app's own code (without the map renderer) and of everything shipped,
// and of the code the app page loads before anything is opened (screens loaded later are not in it).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { BenchResult } from "./benchResult";

// Our budget for everything but the renderer, so a phone on a weak link still starts fast after an update.
const OWN_CODE_TARGET_KB = 200;

export async function bundleBench(): Promise<BenchResult> {
  const outDir = mkdtempSync(join(tmpdir(), "skarnel-bundle-"));
  try {
    await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
    let ownCode = 0;
    let code = 0;
    let shipped = 0;
    for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const bytes = readFileSync(join(entry.parentPath, entry.name));
      const gz = gzipSync(bytes, { level: 9 }).length;
      shipped += gz;
      if (!/\.(m?js|css)$/.test(entry.name)) continue;
      code += gz;
      if (!/maplibre/.test(entry.name)) ownCode += gz;
    }
    // The first load: the page's entry script and the chunks it preloads.
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const firstLoad = new Set([...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.m?js)"/g)].map((m) => m[1]));
    let firstLoadJs = 0;
    let firstLoadOwnJs = 0;
    for (const path of firstLoad) {
      const gz = gzipSync(readFileSync(join(outDir, path.replace(/^\//, ""))), { level: 9 }).length;
      firstLoadJs += gz;
      if (!/maplibre/.test(path)) firstLoadOwnJs += gz;
    }
    const ownKb = ownCode / 1024;
    return {
      name: "bundle",
      description: `app code against a ${OWN_CODE_TARGET_KB} KB budget; gzip bytes of the app's code without MapLibre, of all code, of the JS of the first load (with and without MapLibre; screens opened later load after it), and of everything shipped (maps and glyphs included)`,
      ratio: ownKb / OWN_CODE_TARGET_KB,
      target: 1,
      values: {
        ownCodeKb: ownKb,
        allCodeKb: code / 1024,
        firstLoadJsKb: firstLoadJs / 1024,
        firstLoadOwnJsKb: firstLoadOwnJs / 1024,
        shippedKb: shipped / 1024,
      },
      pass: ownKb <= OWN_CODE_TARGET_KB,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
