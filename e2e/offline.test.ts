/*
 * Checks the offline side of the built demo: what the service worker stores, that the app starts
 * from that store, that it counts as installable, and that a new build replaces old content. The
 * first test only compares files on disk with the list inside sw.js. The others load a page online
 * and wait for the worker to take control before they cut the network, query the browser or
 * rebuild. The rebuild test works on its own output directory and server, so the shared build
 * stays untouched.
 */
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchPersistentChromium } from "./chromiumLaunch";
import { closeContext, expect, test as base } from "./fixtures";
import { BasemapPage } from "./pages/BasemapPage";
import { OfflineCache } from "./pages/OfflineCache";
import { TopBarPage } from "./pages/TopBarPage";
import { servePreview } from "./servePreview";

const ROOT = join(import.meta.dirname, "..");
const BUILT = join(ROOT, "dist-demo");
const SITE = { lng: 12.74779, lat: 53.30742 };
const FONT_STACKS = ["Noto Sans Regular", "Noto Sans Medium", "Noto Sans Italic", "Noto Sans Devanagari Regular v1"];

/**
 * A null revision means the url itself identifies the content; otherwise the revision is the
 * digest that tells one build's file from the next.
 */
interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The precache list the build wrote into its worker. */
function precacheList(outDir: string): PrecacheEntry[] {
  const worker = readFileSync(join(outDir, "sw.js"), "utf8");
  // The pattern depends on how the worker is written out: url first, then revision, with no
  // spaces. For a null revision the second group does not take part in the match and is undefined,
  // which is turned back into null.
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(?:null|"([^"]*)")\}/g)].map(([, url, revision]) => ({
    url,
    revision: revision ?? null,
  }));
}

/** `workerPage`: a page in a fresh context that lets the worker run (the shared fixtures block it). */
const test = base.extend<{ workerPage: Page }>({
  workerPage: async ({ browser }, use) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "allow" });
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught errors are collected while the test runs and thrown only after the context is
    // closed, so a page error fails a test whose own checks passed and still leaves no context
    // open.
    page.on("pageerror", (error) => errors.push(error.message));
    await use(page);
    await closeContext(context);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
  },
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

test("the worker precaches every shipped file, with a digest wherever the name carries no hash", () => {
  const list = precacheList(BUILT);
  const byUrl = new Map<string, PrecacheEntry[]>();
  // Entries are grouped by url instead of overwritten, so that duplicates can be compared further
  // down.
  for (const entry of list) byUrl.set(entry.url, [...(byUrl.get(entry.url) ?? []), entry]);
  // The worker's own scripts are the browser's to fetch.
  const shipped = filesUnder(BUILT).filter((file) => file !== "sw.js" && !/^workbox-[\w-]+\.js$/.test(file));
  // Equality in both directions: a shipped file missing from the list fails, and so does a listed
  // url with no file behind it.
  expect([...byUrl.keys()].sort()).toEqual(shipped.sort());

  for (const [url, entries] of byUrl) {
    // An icon listed by both the asset scan and the manifest is stored once: the entries must agree.
    expect(new Set(entries.map((e) => e.revision)).size, url).toBe(1);
    const revision = entries[0].revision;
    if (url.startsWith("assets/")) {
      // The eight characters before the extension change with the content, as in
      // assets/index-Ab3dE_9x.js, so a null revision is enough here.
      expect(url, "hashed name").toMatch(/-[\w-]{8}\.(js|mjs|css)$/);
      expect(revision, url).toBeNull();
    } else {
      // These names stay the same from build to build, so only the digest can show the worker that
      // a file has changed.
      expect(revision, url).toMatch(/^[0-9a-f]{32}$/);
    }
  }
  for (const file of ["index.html", "registerSW.js", "manifest.webmanifest", "pwa-192x192.png", "pwa-512x512.png", "maps/obrenau.pmtiles", "maps/festival.geojson"]) {
    expect(byUrl.has(file), file).toBe(true);
  }
  expect([...byUrl.keys()].some((url) => /^assets\/maplibre-gl-worker-[\w-]+\.mjs$/.test(url))).toBe(true);
  const glyphs = [...byUrl.keys()].filter((url) => url.startsWith("fonts/"));
  // Four font stacks times 256 ranges of 256 code points (65536 / 256) make 1024 files.
  expect(glyphs).toHaveLength(1024);
  for (const stack of FONT_STACKS) {
    // The ranges run 0-255, 256-511 and so on up to 65280-65535.
    for (let start = 0; start < 65536; start += 256) expect(byUrl.has(`fonts/${stack}/${start}-${start + 255}.pbf`)).toBe(true);
  }
});

test("after one visit online, a reload with no network starts the app with the map, the overlay and labels", { timeout: 120_000 }, async ({ workerPage: page, baseUrl }) => {
  const context = page.context();
  const cache = new OfflineCache(page);
  await page.goto(baseUrl);
  await new BasemapPage(page).waitForMap();
  // Going offline before the worker controls the page would leave the reload with nothing to
  // answer it.
  await cache.waitForController();

  await context.setOffline(true);
  const failed: string[] = [];
  // Attached after the network is cut and before the reload, so the list holds the failures of the
  // offline start and not those of the first visit.
  page.on("requestfailed", (request) => failed.push(request.url()));
  await page.reload();
  const map = new BasemapPage(page);
  await map.waitForMap();
  await expect.poll(() => new TopBarPage(page).connect.isVisible()).toBe(true);
  await map.jumpTo({ ...SITE, zoom: 16 });

  const rendered = await map.renderedLayers();
  // One layer of the basemap and two of the overlay: both data sources have to come out of the
  // store. A layer with nothing rendered counts as 0.
  for (const layer of ["obrenau-building", "festival-area", "festival-dot"]) expect(rendered[layer] ?? 0, layer).toBeGreaterThan(0);
  expect((await map.labels("festival-label", "label")).length).toBeGreaterThan(0);
  const png = await map.screenshot();
  const pixels = await map.analyse(png, [0x0e, 0x11, 0x16]);
  expect(pixels.light, "label text drawn").toBeGreaterThan(100);
  expect(await map.errors()).toEqual([]);
  expect(failed).toEqual([]);

  await map.jumpTo({ ...SITE, zoom: 15 });
  if (process.env.SKARNEL_DOCS_SCREENSHOT === "1") await page.screenshot({ path: join(ROOT, "docs", "screenshot-offline.png") });
  mkdirSync(join(ROOT, "e2e", "screenshots"), { recursive: true });
  await page.screenshot({ path: join(ROOT, "e2e", "screenshots", "offline-reload.png") });
});

test("a crew link opened with no network opens the app page", { timeout: 120_000 }, async ({ workerPage: page, baseUrl }) => {
  const context = page.context();
  const cache = new OfflineCache(page);
  await page.goto(baseUrl);
  await cache.waitForController();
  await context.setOffline(true);

  // The link has its own ? and # characters; without encoding, the # would begin the page's
  // fragment and cut the join value short.
  const response = await page.goto(`${baseUrl}?join=${encodeURIComponent("https://meshtastic.org/e/?sk=x#CgMSAQE")}`);
  // The stored page has to answer although this url, with its query, was never visited online.
  expect(response?.fromServiceWorker()).toBe(true);
  await expect.poll(() => new TopBarPage(page).wordmark.isVisible()).toBe(true);
  await new BasemapPage(page).waitForMap();
});

test("the installed app's metadata leaves Chromium nothing to object to", { timeout: 120_000 }, async ({ baseUrl }) => {
  // A throwaway profile directory, removed in the finally block even when a check fails.
  const profile = mkdtempSync(join(tmpdir(), "skarnel-profile-"));
  const context = await launchPersistentChromium(profile);
  try {
    // A persistent context usually starts with a page already open; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseUrl);
    await new OfflineCache(page).waitForController();
    const cdp: CDPSession = await context.newCDPSession(page);
    const errors = async () =>
      ((await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.map(
        (e) => e.errorId,
      );
    // Polled, because the browser's verdict may still change shortly after the worker takes
    // control.
    await expect.poll(errors, { timeout: 15_000 }).toEqual([]);
    const manifest = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[] };
    expect(manifest.url).toBe(`${baseUrl}manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("a rebuilt archive replaces the stored one on the next visit, and earlier stores go", { timeout: 150_000 }, async ({ workerPage: page }) => {
  const work = mkdtempSync(join(tmpdir(), "skarnel-rebuild-"));
  const outDir = join(work, "out");
  // publicDir is left out entirely when not given, so the project's configured directory applies.
  // emptyOutDir is set explicitly because Vite does not by default empty an output directory
  // outside the project root.
  const demoBuild = (publicDir?: string) =>
    build({ mode: "demo", logLevel: "warn", ...(publicDir ? { publicDir } : {}), build: { outDir, emptyOutDir: true } });
  await demoBuild();
  const server = await servePreview(outDir);
  try {
    const cache = new OfflineCache(page);
    await page.goto(server.baseUrl);
    await cache.waitForController();
    // A function and not a value: it reads sw.js again on each call, so the same lookup serves
    // both builds.
    const archiveRevision = () => precacheList(outDir).find((e) => e.url === "maps/obrenau.pmtiles")?.revision;
    const firstRevision = archiveRevision();
    const shippedBytes = statSync(join(outDir, "maps", "obrenau.pmtiles")).size;
    // Comparing the whole list also proves that the archive is stored exactly once.
    expect((await cache.entries("/maps/obrenau.pmtiles")).map((e) => e.bytes)).toEqual([shippedBytes]);
    const outdated = await cache.seedOutdatedPrecache();

    // The next build ships a changed archive (trailing bytes leave a PMTiles archive valid).
    const publicDir = join(work, "public");
    // The archive is altered in a copy, so the project's own public directory stays as it is.
    cpSync(join(ROOT, "public"), publicDir, { recursive: true });
    appendFileSync(join(publicDir, "maps", "obrenau.pmtiles"), Buffer.alloc(64, 7));
    await demoBuild(publicDir);
    // Without a new revision the worker would have no reason to fetch the archive again, and the
    // polls below would only time out.
    expect(archiveRevision()).not.toBe(firstRevision);

    await page.reload();
    // The new worker installs in the background after the reload, so the 64 extra bytes can show
    // up some time later.
    await expect
      .poll(async () => (await cache.entries("/maps/obrenau.pmtiles")).map((e) => e.bytes), { timeout: 30_000 })
      .toEqual([shippedBytes + 64]);
    await expect.poll(() => cache.cacheNames(), { timeout: 30_000 }).not.toContain(outdated);
    // Exactly one store may remain: neither the seeded one nor a second one from the first build.
    expect(await cache.cacheNames()).toHaveLength(1);

    // With no network the page now gets the new archive from the store.
    await page.context().setOffline(true);
    expect(await cache.fetchedBytes("/maps/obrenau.pmtiles")).toBe(shippedBytes + 64);
  } finally {
    // The server goes first, since it serves files from the directory deleted next.
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
});
