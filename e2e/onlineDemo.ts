import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { servePreview, type ServedBuild } from "./servePreview";

/** A made-up online tile service; the browser tests answer its requests themselves. */
export const ONLINE_TILES_BASE = "https://online-tiles.test";
export const ONLINE_TILES_KEY = "E2eTestKey0123456789";

export type { ServedBuild };

/**
 * Builds the demo once more with the online tile service configured (the
 * shipped demo has none, so its style holds no online layers) and serves it
 * on 127.0.0.1 from a temporary folder.
 */
export async function serveOnlineDemo(): Promise<ServedBuild> {
  const outDir = await mkdtemp(join(tmpdir(), "skarnel-online-demo-"));
  await promisify(execFile)(
    "npx",
    ["vite", "build", "--mode", "demo", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { env: { ...process.env, VITE_ONLINE_TILES_BASE: ONLINE_TILES_BASE, VITE_ONLINE_TILES_KEY: ONLINE_TILES_KEY } },
  );
  const served = await servePreview(outDir);
  return {
    baseUrl: served.baseUrl,
    async close() {
      await served.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
