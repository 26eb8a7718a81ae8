import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "./demoTest";
import { BasemapPage } from "./pages/BasemapPage";
import { CREW, LOW_BATTERY_MEMBER, OWN_RADIO, QUIET_MEMBER } from "./pages/DemoMesh";
import { MapPage } from "./pages/MapPage";
import { NodeListPage } from "./pages/NodeListPage";
import { TopBarPage } from "./pages/TopBarPage";

const SCREENSHOTS = join(import.meta.dirname, "screenshots");
const DOCS = join(import.meta.dirname, "..", "docs");
// Set to refresh the README's picture of the map (docs/screenshot-map.png).
const WRITE_DOCS = process.env.SKARNEL_DOCS_SCREENSHOT === "1";
const [, OWN_SHORT] = OWN_RADIO;

/** Connects, waits for the whole crew and for the map to finish drawing. */
async function crewOnMap(page: Page): Promise<MapPage> {
  const bar = new TopBarPage(page);
  await bar.connectWith("USB");
  await bar.waitForConnected();
  const map = new MapPage(page);
  for (const [, short] of CREW) await map.marker(short).waitFor({ timeout: 20_000 });
  // The low battery arrives with the first device metrics.
  await expect.poll(() => map.flags(LOW_BATTERY_MEMBER[1]), { timeout: 10_000 }).toContain("is-low-batt");
  await map.settle(OWN_SHORT);
  await new BasemapPage(page).idle();
  return map;
}

/**
 * One step out, so the whole crew fits. A drag first takes the camera off the
 * phone: while the locate control follows it, each new fix zooms back in.
 */
async function zoomOut(page: Page, map: MapPage): Promise<void> {
  await map.panBy(-40, 30);
  await map.settle(OWN_SHORT);
  await map.root.getByRole("button", { name: "Zoom out" }).click();
  // Off the button, so that it is not drawn hovered.
  await page.mouse.move(1, 1);
  await map.settle(OWN_SHORT);
  await new BasemapPage(page).idle();
}

test("screenshots of the map with the crew, a popup and the node list", async ({ openDemo }) => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const page = await openDemo();
  const map = await crewOnMap(page);
  await zoomOut(page, map);
  // The quiet member fades within seconds of the page opening (at the map's next 20 s step); the picture shows her dim.
  await expect.poll(() => map.flags(QUIET_MEMBER[1]), { timeout: 40_000 }).toContain("is-dim");
  await page.screenshot({ path: join(SCREENSHOTS, "map-crew.png") });
  if (WRITE_DOCS) {
    mkdirSync(DOCS, { recursive: true });
    await page.screenshot({ path: join(DOCS, "screenshot-map.png") });
  }

  await map.showView("Everyone");
  await map.settle(OWN_SHORT);
  await page.screenshot({ path: join(SCREENSHOTS, "map-everyone.png") });
  await map.showView("Friends");

  await map.openPopup(LOW_BATTERY_MEMBER[1]);
  await page.screenshot({ path: join(SCREENSHOTS, "map-popup.png") });
  await page.keyboard.press("Escape");

  const list = new NodeListPage(page);
  await list.open();
  await page.screenshot({ path: join(SCREENSHOTS, "node-list.png") });
});

test("screenshots of the narrow layout: map, popup and node list at 400 px", async ({ openDemo }) => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const page = await openDemo({ viewport: { width: 400, height: 800 }, hasTouch: true });
  const map = await crewOnMap(page);
  await zoomOut(page, map);
  await page.screenshot({ path: join(SCREENSHOTS, "narrow-map.png") });

  const list = new NodeListPage(page);
  await list.open();
  await page.screenshot({ path: join(SCREENSHOTS, "narrow-node-list.png") });

  // Focusing from the list centres the map on the node and opens its popup.
  await list.focus(QUIET_MEMBER[0]).click();
  await map.popup.waitFor();
  await map.settle(QUIET_MEMBER[1]);
  await new BasemapPage(page).idle();
  await page.screenshot({ path: join(SCREENSHOTS, "narrow-popup.png") });
});
