import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { fakeOnlineTiles } from "./fakeOnlineTiles";
import { expect, test } from "./fixtures";
import { ONLINE_TILES_KEY, serveOnlineDemo } from "./onlineDemo";
import { BasemapPage, type Rgb } from "./pages/BasemapPage";

const SITE = { lng: 12.74779, lat: 53.30742 };
const BACKGROUND: Rgb = [0x0e, 0x11, 0x16];
const ONLINE_WATER: Rgb = [0x16, 0x34, 0x4d];
const SCREENSHOTS = join(import.meta.dirname, "screenshots");

interface View {
  zoom: number;
  /** Layers that must draw features in this view. */
  drawn: string[];
  /** Layers that must draw nothing yet at this zoom. */
  absent: string[];
  /** Symbol layers whose labels must be placed, with the property they show. */
  labels: [layer: string, property: string][];
}

const VIEWS: View[] = [
  {
    zoom: 11,
    drawn: [
      "obrenau-landcover",
      "obrenau-landuse",
      "obrenau-water",
      "obrenau-waterway",
      "obrenau-aeroway-fill",
      "obrenau-road-minor",
      "obrenau-road-major",
    ],
    absent: ["obrenau-building", "festival-area", "festival-dot", "festival-label"],
    labels: [
      ["obrenau-place-label", "name"],
      ["obrenau-aerodrome-label", "name"],
    ],
  },
  {
    zoom: 14,
    drawn: [
      "obrenau-landcover",
      "obrenau-aeroway-fill",
      "obrenau-aeroway-line",
      "obrenau-building",
      "obrenau-road-path",
      "festival-area",
      "festival-area-outline",
      "festival-dot",
    ],
    absent: ["festival-label"],
    labels: [["obrenau-aerodrome-label", "name"]],
  },
  {
    zoom: 16,
    drawn: ["obrenau-aeroway-fill", "obrenau-building", "festival-area", "festival-area-outline", "festival-dot"],
    absent: [],
    labels: [["festival-label", "label"]],
  },
];

/** Every request the page makes and every one that failed or was refused. */
function watchRequests(page: Page): { urls: string[]; failures: string[] } {
  const log = { urls: [] as string[], failures: [] as string[] };
  page.on("request", (request) => log.urls.push(request.url()));
  page.on("requestfailed", (request) => log.failures.push(`${request.url()}: ${request.failure()?.errorText}`));
  page.on("response", (response) => {
    if (response.status() >= 400) log.failures.push(`${response.url()}: ${response.status()}`);
  });
  return log;
}

/** The host is offline; the app's own files still come from its server, as from the installed app. */
async function offlineWithAppFiles(context: BrowserContext, baseUrl: string): Promise<void> {
  await context.setOffline(true);
  await context.route(`${baseUrl}**`, async (route) => route.fulfill({ response: await route.fetch() }));
}

test("offline, draws the site from the shipped files at zooms 11, 14 and 16, with its labels", async ({
  page,
  context,
  baseUrl,
}) => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await offlineWithAppFiles(context, baseUrl);
  const requests = watchRequests(page);
  const map = new BasemapPage(page);
  await page.goto(baseUrl);
  await map.waitForMap();

  const sources = await map.sourceIds();
  // The app's own zone shapes draw above the basemap.
  expect(sources.slice(-3)).toEqual(["obrenau", "festival", "zones"]);
  // Online layers exist only when the build configures a service; offline they are hidden either way.
  const online = await map.visibility("online-");
  expect(Object.keys(online)).toHaveLength(sources.includes("online") ? 14 : 0);
  expect(Object.values(online).filter((visibility) => visibility !== "none")).toEqual([]);

  for (const view of VIEWS) {
    await map.jumpTo({ ...SITE, zoom: view.zoom });
    const camera = await map.camera();
    expect(camera.zoom, "the camera stays where it was sent").toBe(view.zoom);
    expect(camera.lng).toBeCloseTo(SITE.lng, 6);
    expect(camera.lat).toBeCloseTo(SITE.lat, 6);

    const rendered = await map.renderedLayers();
    for (const layer of view.drawn) expect(rendered[layer] ?? 0, `${layer} at zoom ${view.zoom}`).toBeGreaterThan(0);
    for (const layer of view.absent) expect(rendered[layer] ?? 0, `${layer} at zoom ${view.zoom}`).toBe(0);
    for (const [layer, property] of view.labels) {
      const texts = await map.labels(layer, property);
      expect(texts.length, `${layer} at zoom ${view.zoom}`).toBeGreaterThan(0);
      expect(texts, `${layer} at zoom ${view.zoom}`).not.toContain("");
    }

    // What the renderer actually drew: a full, varied picture with light label text on it.
    const png = await map.screenshot(join(SCREENSHOTS, `basemap-z${view.zoom}.png`));
    const pixels = await map.analyse(png, BACKGROUND);
    expect(pixels.drawn, `share of drawn pixels at zoom ${view.zoom}`).toBeGreaterThan(0.1);
    expect(pixels.colours, `colours at zoom ${view.zoom}`).toBeGreaterThan(40);
    expect(pixels.light, `label pixels at zoom ${view.zoom}`).toBeGreaterThan(100);
  }

  // The view the app opens with, for the README: the airfield, its event areas and their labels.
  await map.jumpTo({ ...SITE, zoom: 15 });
  await map.screenshot(join(SCREENSHOTS, "basemap-airfield.png"));

  expect(await map.errors()).toEqual([]);
  // Every file came from the app itself, and every one was there.
  expect(requests.failures).toEqual([]);
  expect(requests.urls.filter((url) => !url.startsWith(baseUrl) && !url.startsWith("data:"))).toEqual([]);
});

test("online tiles stay hidden while offline, show on the online event and hide again offline", async ({
  page,
  context,
}) => {
  const served = await serveOnlineDemo();
  try {
    await offlineWithAppFiles(context, served.baseUrl);
    const tiles = await fakeOnlineTiles(context);
    const map = new BasemapPage(page);
    await page.goto(served.baseUrl);
    await map.waitForMap();
    await map.jumpTo({ ...SITE, zoom: 10 });

    const hidden = await map.visibility("online-");
    expect(Object.keys(hidden)).toHaveLength(14);
    expect(new Set(Object.values(hidden))).toEqual(new Set(["none"]));
    expect(tiles, "no online tile is requested while offline").toEqual([]);

    // A spot beside the archive: the background shows there while offline.
    const beside = await map.emptyPoint();
    expect(beside, "the view reaches beyond the archive").toBeDefined();
    const point = beside!;
    expect((await map.analyse(await map.screenshot(), BACKGROUND, [point])).at[0]).toEqual(BACKGROUND);

    await context.setOffline(false);
    await expect.poll(async () => new Set(Object.values(await map.visibility("online-")))).toEqual(new Set(["visible"]));
    await map.idle();
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => tile.key === ONLINE_TILES_KEY)).toBe(true);
    expect(await map.renderedLayers(point)).toHaveProperty("online-water");
    // Beside the archive the online tiles show; over the site the archive draws on top of them.
    const box = (await map.container.boundingBox())!;
    const site: [number, number] = [box.width / 2, box.height / 2];
    expect(Object.keys(await map.renderedLayers(site)).some((id) => id.startsWith("obrenau-"))).toBe(true);
    const [besideColour, siteColour] = (await map.analyse(await map.screenshot(), BACKGROUND, [point, site])).at;
    expect(besideColour).toEqual(ONLINE_WATER);
    expect(siteColour).not.toEqual(ONLINE_WATER);

    // Above zoom 14 the online tiles are over-zoomed, never requested deeper.
    await map.jumpTo({ ...SITE, zoom: 16 });
    expect(Math.max(...tiles.map((tile) => tile.z))).toBe(14);

    await map.jumpTo({ ...SITE, zoom: 10 });
    await context.setOffline(true);
    await expect.poll(async () => new Set(Object.values(await map.visibility("online-")))).toEqual(new Set(["none"]));
    await map.idle();
    expect((await map.analyse(await map.screenshot(), BACKGROUND, [point])).at[0]).toEqual(BACKGROUND);
  } finally {
    await served.close();
  }
});
