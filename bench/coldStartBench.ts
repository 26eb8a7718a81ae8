// Cold start: navigation to the first `idle` of the map with every tile of the
// opening view drawn, the production app against a bare MapLibre page with the
// same style, archive and glyphs from the same server. Online (fresh contexts,
// nothing cached) and offline (both pages answered by their own workers).
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext } from "playwright-core";
import { build } from "vite";
import { generateSW } from "workbox-build";
import { launchChromium } from "../e2e/chromiumLaunch";
import { servePreview } from "../e2e/servePreview";
import type { BenchResult } from "./benchResult";

const ROUNDS = Number(process.env.COLD_ROUNDS ?? 12);
const TARGET = 1.15;
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const LOAD_TIMEOUT_MS = 60_000;

type Subject = "app" | "bare";

/**
 * Runs in each page before its scripts: catches the map as the page hands it
 * over (the app as `skarnelMap`, the bare page as `bareMap`) and notes the time
 * of its first idle with every tile of the view loaded.
 */
function watchFirstCompleteIdle(): void {
  type Watched = { on(event: "idle", listener: () => void): void; off(event: "idle", listener: () => void): void; areTilesLoaded(): boolean; loaded(): boolean };
  const state = { completeAt: undefined as number | undefined };
  for (const name of ["skarnelMap", "bareMap"]) {
    let held: Watched | undefined;
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => held,
      set(map: Watched) {
        held = map;
        const onIdle = () => {
          if (state.completeAt !== undefined || !map.loaded() || !map.areTilesLoaded()) return;
          state.completeAt = performance.now();
          map.off("idle", onIdle);
        };
        map.on("idle", onIdle);
      },
    });
  }
  Object.assign(window, { coldStart: state });
}

const INIT = { content: `var __name = (f) => f; (${watchFirstCompleteIdle.toString()})();` };

/** The production app with its map handed to the page, as the demo build does; nothing else differs. */
async function buildApp(outDir: string): Promise<void> {
  await build({
    root: ROOT,
    logLevel: "warn",
    define: { "import.meta.env.MODE": JSON.stringify("demo") },
    build: { outDir, emptyOutDir: true },
  });
}

/** The bare page under /bare/, with a worker of its own (/bare-sw.js) that stores its files and the shared map data. */
export async function buildBare(outDir: string): Promise<void> {
  const bareOut = mkdtempSync(join(tmpdir(), "skarnel-bare-"));
  try {
    await build({
      configFile: false,
      root: join(ROOT, "bench", "coldStart"),
      envDir: ROOT,
      base: "/",
      publicDir: false,
      logLevel: "warn",
      build: { outDir: bareOut, assetsDir: "bare-assets", emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 2000 },
    });
    cpSync(join(bareOut, "index.html"), join(outDir, "bare", "index.html"));
    cpSync(join(bareOut, "bare-assets"), join(outDir, "bare-assets"), { recursive: true });
  } finally {
    rmSync(bareOut, { recursive: true, force: true });
  }
  await generateSW({
    globDirectory: outDir,
    globPatterns: ["bare/index.html", "bare-assets/**/*", "maps/*", "fonts/**/*.pbf"],
    // At the root, so that its scope also covers the renderer's worker script under /bare-assets/.
    swDest: join(outDir, "bare-sw.js"),
    dontCacheBustURLsMatching: /^bare-assets\//,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    mode: "production",
  });
}

/** Opens the page in the context and waits for its first complete idle: ms from navigation. */
async function coldLoad(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  if (process.env.COLD_DEBUG) {
    page.on("console", (m) => console.log(url, m.text()));
    page.on("pageerror", (e) => console.log(url, "error", e.message));
    page.on("requestfailed", (r) => console.log(url, "failed", r.url()));
  }
  try {
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { coldStart: { completeAt?: number } }).coldStart.completeAt,
      null,
      { timeout: LOAD_TIMEOUT_MS, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "allow" });
  await context.addInitScript(INIT);
  return context;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function coldStartBench(): Promise<BenchResult> {
  const outDir = mkdtempSync(join(tmpdir(), "skarnel-cold-start-"));
  await buildApp(outDir);
  await buildBare(outDir);
  const server = await servePreview(outDir);
  const urls: Record<Subject, string> = { app: server.baseUrl, bare: `${server.baseUrl}bare/` };
  const browser = await launchChromium();
  const online: Record<Subject, number[]> = { app: [], bare: [] };
  const offline: Record<Subject, number[]> = { app: [], bare: [] };
  try {
    // Online: every load in a context of its own, so nothing is cached or installed yet.
    for (let round = 0; round < ROUNDS; round++) {
      const order: Subject[] = round % 2 === 0 ? ["app", "bare"] : ["bare", "app"];
      for (const subject of order) {
        const context = await freshContext(browser);
        online[subject].push(await coldLoad(context, urls[subject]));
        await context.close();
      }
    }

    // Offline: one visit online installs each page's worker, then every load comes from it.
    const contexts = {} as Record<Subject, BrowserContext>;
    for (const subject of ["app", "bare"] as const) {
      const context = (contexts[subject] = await freshContext(browser));
      const page = await context.newPage();
      await page.goto(urls[subject]);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: LOAD_TIMEOUT_MS });
      await page.close();
      await context.setOffline(true);
    }
    for (let round = 0; round < ROUNDS; round++) {
      const order: Subject[] = round % 2 === 0 ? ["app", "bare"] : ["bare", "app"];
      for (const subject of order) offline[subject].push(await coldLoad(contexts[subject], urls[subject]));
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }

  const values = {
    appOnlineMs: median(online.app),
    bareOnlineMs: median(online.bare),
    appOfflineMs: median(offline.app),
    bareOfflineMs: median(offline.bare),
  };
  const onlineRatio = values.appOnlineMs / values.bareOnlineMs;
  const offlineRatio = values.appOfflineMs / values.bareOfflineMs;
  const ratio = Math.max(onlineRatio, offlineRatio);
  return {
    name: "cold start",
    description:
      `navigation to the first idle with every tile of the opening view drawn, production app vs a bare MapLibre page with the same style, ` +
      `archive and glyphs; medians of ${ROUNDS} interleaved cold loads each, online and offline through each page's worker (ratio: the worse of the two)`,
    ratio,
    target: TARGET,
    values: { ...values, onlineRatio, offlineRatio },
    pass: ratio <= TARGET,
  };
}
