/*
 * Checks that things drawn over the map keep out of each other's way at phone size. The first test
 * moves one connected session through zoom 13, 11 and 13 again, comparing label rectangles in
 * pairs and recomputing where a hidden label would have gone from the same constants the map code
 * exports. The second makes the handshake fail and compares the error panel's rectangle with those
 * of the map controls.
 */
import { seriousAxeViolations } from "./axe";
import { expect, test } from "./demoTest";
import { BasemapPage } from "./pages/BasemapPage";
import { DemoMesh } from "./pages/DemoMesh";
import { StatusPanelPage } from "./pages/StatusPanelPage";
import { TopBarPage } from "./pages/TopBarPage";
import { LABEL_FONT_FAMILY, LABEL_FONT_SIZE_PX, LABEL_HEIGHT_PX, LABEL_MAX_PX, LABEL_PADDING_PX } from "../src/map/liveMap/labelMeasure";
import { dotRadius } from "../src/map/liveMap/nodeMarkerState";
import { LABEL_GAP_PX } from "../src/map/liveMap/labelPlacement";
import { shoot, PHONE, OWN_NAME, OWN_SHORT, LOW_SHORT, connect, waitForCrew, overlap, dismissImport, boxOf } from "./mapInUse";

test("at zoom 13 on a phone no two labels overlap, the low battery warning stays, and a label opens its popup", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE, hasTouch: true });
  const map = await connect(page);
  await waitForCrew(map);
  await expect.poll(() => map.flags(LOW_SHORT), { timeout: 10_000 }).toContain("is-low-batt");
  await map.settle(OWN_SHORT);
  const basemap = new BasemapPage(page);
  const camera = await basemap.camera();
  // Spreading the camera keeps its centre and replaces only the zoom.
  await basemap.jumpTo({ ...camera, zoom: 13 });
  await map.settle(OWN_SHORT);

  await expect
    .poll(async () => {
      const boxes = await map.shownLabelBoxes();
      // slice(i + 1) compares each pair once and no label with itself: three boxes give 0/1, 0/2
      // and 1/2. The node numbers in the result name the colliding labels when the test fails.
      return boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlap(a, b)).map((b) => `${a.num}/${b.num}`));
    }, { timeout: 5_000 })
    .toEqual([]);
  expect((await map.drawn(OWN_SHORT)).label).toBeDefined();
  // The low battery warning gives way to no one but the own node.
  const low = await map.drawn(LOW_SHORT);
  // A hidden label is accepted only if it would have collided with the own node's label or dot;
  // the block below rebuilds its rectangle to prove that.
  if (!low.label) {
    const own = await map.drawn(OWN_SHORT);
    // Where its label would be painted: right of the dot, as wide as the map measures it.
    const left = low.x + dotRadius("is-low-batt") + LABEL_GAP_PX;
    const text = await map.label(LOW_SHORT);
    const font = `650 ${LABEL_FONT_SIZE_PX}px ${LABEL_FONT_FAMILY}`;
    // Text is measured inside the page, because the canvas and the fonts in use there are not
    // available to the test process.
    const textWidth = await page.evaluate(([t, f]) => {
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = f;
      return context.measureText(t).width;
    }, [text, font] as const);
    // A text width of 70.2 counts as 71 before the padding is added; the cap then limits very long
    // names.
    const width = Math.min(Math.ceil(textWidth) + LABEL_PADDING_PX, LABEL_MAX_PX);
    const lowLabel = { left, top: low.y - LABEL_HEIGHT_PX / 2, right: left + width, bottom: low.y + LABEL_HEIGHT_PX / 2 };
    const r = dotRadius("is-self");
    const ownDot = { left: own.x - r, top: own.y - r, right: own.x + r, bottom: own.y + r };
    // Both boxes grow by 2 px on each side, so a near miss counts as a collision too: a left edge
    // at 100 is tested as 98.
    expect([own.label!, ownDot].some((box) => overlap(lowLabel, { left: box.left - 2, top: box.top - 2, right: box.right + 2, bottom: box.bottom + 2 }))).toBe(true);
  }
  await dismissImport(page);
  await basemap.idle();
  await shoot(page, "phone-zoom13-crew.png");

  // Two steps further out the crew stands close together: labels give way, dots stay.
  await basemap.jumpTo({ ...camera, zoom: 11 });
  await map.settle(OWN_SHORT);
  // At least one label must have given way first; without this the overlap check below could pass
  // before the crowding has taken effect.
  await expect.poll(() => map.root.locator(".node-marker--label-hidden").count(), { timeout: 5_000 }).toBeGreaterThan(0);
  const boxes = await map.shownLabelBoxes();
  expect(boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlap(a, b)))).toEqual([]);
  expect((await map.drawn(OWN_SHORT)).label).toBeDefined();
  // Every dot is painted.
  expect((await map.allDrawn()).length).toBe(await map.markers.count());
  await basemap.jumpTo({ ...camera, zoom: 13 });
  await map.settle(OWN_SHORT);

  await map.openPopup(OWN_SHORT, "label");
  expect(await map.popupName()).toBe(OWN_NAME);
});

test("at phone width the error panel that opens by itself leaves the zoom and locate buttons free", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE });
  await new BasemapPage(page).waitForMap();
  // The failure has to be set up before connecting, since the handshake starts with the
  // connection.
  await new DemoMesh(page).failHandshake("The radio refused the configuration request because it is busy applying new settings");
  const bar = new TopBarPage(page);
  await bar.connectWith("USB");
  const status = new StatusPanelPage(page);
  await expect.poll(() => status.text(), { timeout: 15_000 }).toContain("Connection error");
  await page.locator(".status-panel--expanded").waitFor();
  await page.locator(".maplibregl-ctrl-geolocate").waitFor();
  // Panel and locate button are both awaited above because boxOf throws for an element without a
  // box.
  const panel = await boxOf(page, ".status-panel");
  for (const control of [".maplibregl-ctrl-zoom-in", ".maplibregl-ctrl-zoom-out", ".maplibregl-ctrl-geolocate"]) {
    expect(overlap(panel, await boxOf(page, control)), control).toBe(false);
  }
  expect(await seriousAxeViolations(page)).toEqual([]);
});
