/*
 * Drives the demo app in a browser and checks how the map holds up in use: camera, node list,
 * label placement, popups, phone layout and accessibility. A test opens its page through the
 * openDemo fixture, usually connects over USB and waits for the crew's markers, then acts and
 * reads back through the page objects. The mesh and the phone keep reporting meanwhile, so
 * changing state is polled, and the map is left to settle before positions are read once. Label
 * sizes come from the map's own source, so a change there carries over to the expectation. Some
 * tests also leave screenshots behind.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { seriousAxeViolations } from "./axe";
import { expect, test } from "./demoTest";
import { BasemapPage } from "./pages/BasemapPage";
import { CREW, DemoMesh, LOW_BATTERY_MEMBER, OWN_RADIO, QUIET_MEMBER } from "./pages/DemoMesh";
import { MapPage } from "./pages/MapPage";
import { NodeListPage } from "./pages/NodeListPage";
import { StatusPanelPage } from "./pages/StatusPanelPage";
import { TopBarPage } from "./pages/TopBarPage";
import { LABEL_FONT_FAMILY, LABEL_FONT_SIZE_PX, LABEL_HEIGHT_PX, LABEL_MAX_PX, LABEL_PADDING_PX } from "../src/map/liveMap/labelMeasure";
import { dotRadius } from "../src/map/liveMap/nodeMarkerState";
import { LABEL_GAP_PX } from "../src/map/liveMap/labelPlacement";

/**
 * Resolved from this module's directory, so the working directory of the test run does not matter.
 */
const SCREENSHOTS = join(import.meta.dirname, "screenshots");
const DOCS = join(import.meta.dirname, "..", "docs");
// The copies under docs/ are refreshed only when asked, so a test run leaves the tree clean.
const WRITE_DOCS = process.env.SKARNEL_DOCS_SCREENSHOT === "1";

/**
 * With WRITE_DOCS the page is captured a second time rather than the file copied, so the picture
 * should be at rest before the call or the two can differ.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, name) });
  if (WRITE_DOCS) await page.screenshot({ path: join(DOCS, name) });
}
const PHONE = { width: 400, height: 800 };
const DESKTOP = { width: 1280, height: 800 };
const [OWN_NAME, OWN_SHORT] = OWN_RADIO;
const [QUIET_NAME, QUIET_SHORT] = QUIET_MEMBER;
const [LOW_NAME, LOW_SHORT] = LOW_BATTERY_MEMBER;

/**
 * Returns once the top bar reports the connection. Markers may still be missing then, which is why
 * most tests go on to waitForCrew or wait for a marker of their own.
 */
async function connect(page: Page): Promise<MapPage> {
  const bar = new TopBarPage(page);
  await bar.connectWith("USB");
  await bar.waitForConnected();
  return new MapPage(page);
}

/**
 * Waits for one marker after another, each with its own 20 s, so the worst case is longer than a
 * single timeout. The quiet member is not in the list waited for.
 */
async function waitForCrew(map: MapPage): Promise<void> {
  for (const [, short] of [OWN_RADIO, ...CREW]) await map.marker(short).waitFor({ timeout: 20_000 });
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a.right = 100 and
 * b.left = 100, `b.left < a.right` is false.
 */
const overlap = (a: DOMRectLike, b: DOMRectLike) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/**
 * Edges in CSS pixels from the top left of the viewport, with y growing downwards, so top is
 * smaller than bottom.
 */
interface DOMRectLike {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Answers the import prompt of a radio that carries a crew, so that it leaves the picture. */
async function dismissImport(page: Page): Promise<void> {
  // isVisible answers at once instead of waiting, so a radio without a crew costs no timeout, but
  // a prompt that appears later stays. Call this just before the picture is taken.
  const notNow = page.getByRole("button", { name: "Not now" });
  if (await notNow.isVisible()) await notNow.click();
}

/**
 * Turns Playwright's position and size into edges: x 10 and width 30 give left 10 and right 40. An
 * element that is not visible has no box, and the error then names the selector.
 */
async function boxOf(page: Page, selector: string): Promise<DOMRectLike> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

test("after the first handshake the camera shows the whole crew on a phone, and stops following the phone", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE, hasTouch: true });
  const map = await connect(page);
  await waitForCrew(map);
  // The fit waits until the crew has reported in, then leaves following.
  await expect.poll(() => map.following(), { timeout: 10_000 }).toBe(false);
  // The following flag can change while the camera is still moving, so the markers in view are
  // read only after it has settled.
  await map.settle(OWN_SHORT);
  const crewNums = await map.markers.evaluateAll((markers) => markers.map((m) => Number((m as HTMLElement).dataset.num)));
  // Guards the comparison below, which two empty lists would also pass. It is a lower bound (the
  // crew plus the own radio) because other nodes may have markers too.
  expect(crewNums.length).toBeGreaterThanOrEqual(CREW.length + 1);
  // The default sort compares numbers as text. That is fine here, since both sides are put in the
  // same order and only membership matters.
  expect((await map.markersInView()).sort()).toEqual(crewNums.sort());
  expect((await new BasemapPage(page).camera()).zoom).toBeLessThanOrEqual(16);
  // The next fixes of the phone leave the fitted camera alone.
  const camera = await new BasemapPage(page).camera();
  // The phone reports every 5 s, so 5.5 s spans at least one fix.
  await page.waitForTimeout(5_500);
  expect(await new BasemapPage(page).camera()).toEqual(camera);
  expect(await map.following()).toBe(false);
});

test("Center on map is not undone by the phone's next fix; the locate button follows the phone again", async ({ openDemo }) => {
  const page = await openDemo();
  const map = await connect(page);
  await waitForCrew(map);
  // Following must have ended first. Otherwise the poll after the click could pass on the state
  // from before it and prove nothing about the button.
  await expect.poll(() => map.following(), { timeout: 10_000 }).toBe(false);
  await map.settle(OWN_SHORT);
  await map.locate.click();
  await expect.poll(() => map.following(), { timeout: 10_000 }).toBe(true);
  await map.settle(OWN_SHORT);
  expect(await map.phoneDistanceFromCentre()).toBeLessThan(3);

  const list = new NodeListPage(page);
  await list.open();
  await list.focus(QUIET_NAME).click();
  await expect.poll(() => map.distanceFromCentre(QUIET_SHORT), { timeout: 10_000 }).toBeLessThan(2);
  expect(await map.following()).toBe(false);
  // The phone reports every 5 s: two fixes later the quiet member is still in the centre.
  await page.waitForTimeout(11_000);
  expect(await map.distanceFromCentre(QUIET_SHORT)).toBeLessThan(2);

  // Focusing a node ended following, so this second click shows that the button can take it up
  // again from there.
  await map.locate.click();
  await expect.poll(() => map.following(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => map.phoneDistanceFromCentre(), { timeout: 10_000 }).toBeLessThan(3);
});

test("the node list holds its order while the pointer is over it and re-sorts a second after it leaves", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE });
  const map = await connect(page);
  await waitForCrew(map);
  const list = new NodeListPage(page);
  await list.open();
  // The pointer goes over the list before the titles are read, so `held` is the order that has to
  // stay.
  await list.rows.first().hover();
  const held = await list.titles();
  const last = held[held.length - 1];

  // The crew keeps reporting and the last row is starred: nothing moves under the pointer, ages still tick.
  // The age is read at every sample: its member reports every 4 s, so two reads 8 s apart can agree.
  const details = new Set([await list.row(held[1]).locator(".node-row-detail").innerText()]);
  // Starring the last row is the hardest case, as it is due to go from the bottom to the top. The
  // click moves the pointer to that row, still over the list.
  await list.star(last).click();
  const orders = new Set<string>();
  // 16 samples 500 ms apart cover about 8 s, long enough for two reports of a member that reports
  // every 4 s.
  for (let i = 0; i < 16; i++) {
    orders.add((await list.titles()).join("|"));
    details.add(await list.row(held[1]).locator(".node-row-detail").innerText());
    await page.waitForTimeout(500);
  }
  // The set keeps each distinct order once, so a single reshuffle in any sample would add a second
  // entry.
  expect([...orders]).toEqual([held.join("|")]);
  expect(await list.star(last).getAttribute("aria-pressed")).toBe("true");
  expect(details.size).toBeGreaterThan(1);
  await shoot(page, "phone-list-under-pointer.png");

  await list.title.hover();
  await page.waitForTimeout(500);
  // Half a second after leaving, the old order must still hold; the poll below then allows up to 3
  // s for the starred row to reach the top.
  expect((await list.titles())[held.length - 1]).toBe(last);
  await expect.poll(() => list.titles().then((titles) => titles[0]), { timeout: 3_000 }).toBe(last);
});

test("at zoom 13 on a phone no two labels overlap, the low battery warning stays, and a label opens its popup", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE, hasTouch: true });
  const map = await connect(page);
  await waitForCrew(map);
  await expect.poll(() => map.flags(LOW_SHORT), { timeout: 10_000 }).toContain("is-low-batt");
  await map.settle(OWN_SHORT);
  const basemap = new BasemapPage(page);
  const camera = await basemap.camera();
  await basemap.jumpTo({ ...camera, zoom: 13 });
  await map.settle(OWN_SHORT);

  // Labels may be placed anew after the jump, hence the poll. `slice(i + 1)` compares each pair
  // once: boxes 0, 1 and 2 give 0/1, 0/2 and 1/2. Reporting the node numbers lets a failure name
  // the labels that collide.
  await expect
    .poll(async () => {
      const boxes = await map.shownLabelBoxes();
      return boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlap(a, b)).map((b) => `${a.num}/${b.num}`));
    }, { timeout: 5_000 })
    .toEqual([]);
  expect((await map.drawn(OWN_SHORT)).label).toBeDefined();
  // The low battery warning gives way to no one but the own node.
  const low = await map.drawn(LOW_SHORT);
  // A hidden warning is accepted only if the own node stood in its way. There is no painted box to
  // read in that case, so the block rebuilds the one the label would have had.
  if (!low.label) {
    const own = await map.drawn(OWN_SHORT);
    // Where its label would be painted: right of the dot, as wide as the map measures it.
    const left = low.x + dotRadius("is-low-batt") + LABEL_GAP_PX;
    const text = await map.label(LOW_SHORT);
    const font = `650 ${LABEL_FONT_SIZE_PX}px ${LABEL_FONT_FAMILY}`;
    // Measured inside the page because the canvas and the fonts that decide the width belong to
    // the browser, not to the test process.
    const textWidth = await page.evaluate(([t, f]) => {
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = f;
      return context.measureText(t).width;
    }, [text, font] as const);
    // Rounds up before padding and caps last: a text 41.3 px wide counts as 42 plus the padding,
    // but never more than LABEL_MAX_PX.
    const width = Math.min(Math.ceil(textWidth) + LABEL_PADDING_PX, LABEL_MAX_PX);
    const lowLabel = { left, top: low.y - LABEL_HEIGHT_PX / 2, right: left + width, bottom: low.y + LABEL_HEIGHT_PX / 2 };
    const r = dotRadius("is-self");
    const ownDot = { left: own.x - r, top: own.y - r, right: own.x + r, bottom: own.y + r };
    // The own label and dot are widened by 2 px on each side, so a near miss counts as a
    // collision: an own label starting at 100 already blocks one that ends at 99.
    expect([own.label!, ownDot].some((box) => overlap(lowLabel, { left: box.left - 2, top: box.top - 2, right: box.right + 2, bottom: box.bottom + 2 }))).toBe(true);
  }
  await dismissImport(page);
  await basemap.idle();
  await shoot(page, "phone-zoom13-crew.png");

  // Two steps further out the crew stands close together: labels give way, dots stay.
  await basemap.jumpTo({ ...camera, zoom: 11 });
  await map.settle(OWN_SHORT);
  // Waits until at least one label has given way. Only then is the single reading of the boxes
  // below taken from the crowded layout.
  await expect.poll(() => map.root.locator(".node-marker--label-hidden").count(), { timeout: 5_000 }).toBeGreaterThan(0);
  const boxes = await map.shownLabelBoxes();
  expect(boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlap(a, b)))).toEqual([]);
  expect((await map.drawn(OWN_SHORT)).label).toBeDefined();
  // Every dot is painted.
  expect((await map.allDrawn()).length).toBe(await map.markers.count());
  await basemap.jumpTo({ ...camera, zoom: 13 });
  await map.settle(OWN_SHORT);

  // Opens the popup through the label instead of the dot, back at zoom 13 where the nodes stand
  // further apart than at 11.
  await map.openPopup(OWN_SHORT, "label");
  expect(await map.popupName()).toBe(OWN_NAME);
});

test("the camera stays over the site: zooms from 9 to 19, and a far pan is pulled back", async ({ openDemo }) => {
  const page = await openDemo();
  const basemap = new BasemapPage(page);
  await basemap.waitForMap();
  await basemap.idle();
  // Asks for a zoom beyond each limit over the same point: -2 must end at 9, and 22 at 19.
  await basemap.jumpTo({ lng: 12.74779, lat: 53.30742, zoom: -2 });
  expect((await basemap.camera()).zoom).toBe(9);
  await basemap.jumpTo({ lng: 12.74779, lat: 53.30742, zoom: 22 });
  expect((await basemap.camera()).zoom).toBe(19);
  // A target far to the north-east, so only the eastern and northern limits are checked below.
  await basemap.jumpTo({ lng: 30, lat: 60, zoom: 15 });
  const far = await basemap.camera();
  expect(far.lng).toBeLessThan(12.88779);
  expect(far.lat).toBeLessThan(53.375777);
  // Most of the screen still shows the site.
  expect(Object.keys(await basemap.renderedLayers()).filter((id) => id.startsWith("obrenau-")).length).toBeGreaterThan(0);
});

test("at phone width the error panel that opens by itself leaves the zoom and locate buttons free", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE });
  await new BasemapPage(page).waitForMap();
  // Has to be set up before connecting, because the handshake it makes fail is part of the
  // connection. The helper connect() is not used, as it would wait for a connected state.
  await new DemoMesh(page).failHandshake("The radio refused the configuration request because it is busy applying new settings");
  const bar = new TopBarPage(page);
  await bar.connectWith("USB");
  const status = new StatusPanelPage(page);
  await expect.poll(() => status.text(), { timeout: 15_000 }).toContain("Connection error");
  // The panel must be expanded before its box is measured, since the collapsed one could clear the
  // buttons without proving anything.
  await page.locator(".status-panel--expanded").waitFor();
  await page.locator(".maplibregl-ctrl-geolocate").waitFor();
  const panel = await boxOf(page, ".status-panel");
  for (const control of [".maplibregl-ctrl-zoom-in", ".maplibregl-ctrl-zoom-out", ".maplibregl-ctrl-geolocate"]) {
    expect(overlap(panel, await boxOf(page, control)), control).toBe(false);
  }
  expect(await seriousAxeViolations(page)).toEqual([]);
});

test("names from the mesh: a packet-long name keeps Message and Find in view, and overrides do not leak", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE });
  const map = await connect(page);
  await map.marker(CREW[0][1]).waitFor({ timeout: 20_000 });
  const mesh = new DemoMesh(page);
  // 200 bytes: an unterminated right-to-left override, a flood of combining marks and a long run of letters.
  const long = `\u202eRTL ${"a\u0301\u0302\u0303\u0304".repeat(12)} ${"W".repeat(80)}`;
  const short = "\u202eAB";
  // The returned node number finds the marker from here on, so no lookup depends on the awkward
  // name.
  const num = await mesh.renameCrewMember(0, long, short);
  const name = map.markerOf(num).locator(".node-marker__name");
  await expect.poll(() => name.textContent(), { timeout: 10_000 }).toBe(short);
  // The marker paints the short name but gives assistive technology the long one, unshortened.
  expect(await map.markerOf(num).getAttribute("aria-label")).toBe(long);

  const list = new NodeListPage(page);
  await list.open();
  // Finds the row by the plain fragment "RTL", as hasText matches substrings; the full name is
  // then compared exactly, control characters included.
  const row = list.rows.filter({ has: page.locator(`bdi`, { hasText: "RTL" }) });
  expect(await row.locator(".node-row-title bdi").textContent()).toBe(long);
  await row.locator(".node-row-main").click();
  await map.popup.waitFor();
  // The popup opens as the camera sets off towards the node: measure where it comes to rest.
  await page.waitForFunction(() => !(window as unknown as { skarnelMap: { isMoving(): boolean } }).skarnelMap.isMoving());
  const popupName = map.popup.locator(".node-popup__name");
  expect(await popupName.getAttribute("title")).toBe(long);
  expect(await popupName.getAttribute("dir")).toBe("auto");
  const nameBox = (await popupName.boundingBox())!;
  // However long the name, its box must stay under 48 px high, so that it cannot push the buttons
  // below it away.
  expect(nameBox.height).toBeLessThan(48);
  const popupBox = (await page.locator(".live-map-popup").boundingBox())!;
  expect(popupBox.width).toBeLessThanOrEqual(PHONE.width);
  for (const action of ["Message", "Find"]) {
    const box = (await map.popup.getByRole("button", { name: action }).boundingBox())!;
    expect(box.y, action).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, action).toBeLessThanOrEqual(PHONE.height);
    expect(box.x + box.width, action).toBeLessThanOrEqual(PHONE.width);
  }
  await dismissImport(page);
  await new BasemapPage(page).idle();
  await shoot(page, "phone-popup-long-name.png");

  // The app's own parts of the label stay outside the name's isolation.
  expect(await map.markerOf(num).locator(".node-marker__label").evaluate((el) => el.lastChild?.nodeType === Node.TEXT_NODE)).toBe(true);
});

test("popups read hops as people do, the own popup has no SNR, and a marker opens from the keyboard", async ({ openDemo }) => {
  const page = await openDemo();
  const map = await connect(page);
  await waitForCrew(map);
  // The radio tells hops in its node database: after a second handshake the first crew member, a direct neighbour, reads so.
  const mesh = new DemoMesh(page);
  // The count has to reach 2 because connect() already made the first handshake. Waiting for the
  // connected state alone could be satisfied by the old link, so it comes after the count.
  await mesh.dropLinkAndReplug();
  await expect.poll(() => mesh.handshakes(), { timeout: 20_000 }).toBe(2);
  await new TopBarPage(page).waitForConnected();
  const list = new NodeListPage(page);
  await list.open();
  await list.focus(CREW[0][0]).click();
  await map.popup.waitFor();
  await expect.poll(() => map.popup.locator(".node-popup__meta").innerText(), { timeout: 10_000 }).toContain("direct");
  await page.locator(".live-map-popup .maplibregl-popup-close-button").click();
  // The old popup must be gone, or the wait after Enter could be met by it instead of the one
  // opened from the keyboard.
  await map.popup.waitFor({ state: "detached" });

  // Without `exact` the name would match as a substring and could pick up other buttons that
  // contain it.
  const own = page.getByRole("button", { name: OWN_NAME, exact: true });
  await own.focus();
  await page.keyboard.press("Enter");
  await map.popup.waitFor();
  expect(await map.popupName()).toBe(OWN_NAME);
  expect(await map.popup.locator(".node-popup__meta").innerText()).not.toContain("SNR");
});

// `as const` keeps each entry a pair, so `viewport` is typed as a size and not as a mix of string
// and size.
for (const [size, viewport] of [
  ["desktop", DESKTOP],
  ["phone", PHONE],
] as const) {
  test(`axe finds nothing serious on the map, a popup and the node list (${size})`, async ({ openDemo }) => {
    const page = await openDemo({ viewport });
    // The second argument labels the stage, so a failure tells which of the four scans found
    // something.
    expect(await seriousAxeViolations(page), "before connecting").toEqual([]);
    const map = await connect(page);
    await waitForCrew(map);
    await map.settle(OWN_SHORT);
    expect(await seriousAxeViolations(page), "the crew on the map").toEqual([]);
    // Focus and Enter open the popup without a pointer, so the scan also sees the page as a
    // keyboard user leaves it.
    await map.markerOf(await map.marker(LOW_SHORT).evaluate((m) => Number((m as HTMLElement).dataset.num))).focus();
    await page.keyboard.press("Enter");
    await map.popup.waitFor();
    expect(await map.popupName()).toBe(LOW_NAME);
    expect(await seriousAxeViolations(page), "a popup").toEqual([]);
    const list = new NodeListPage(page);
    await list.open();
    expect(await seriousAxeViolations(page), "the node list").toEqual([]);
  });
}
