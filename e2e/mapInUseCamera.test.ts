/*
 * Checks what may move the camera and how far it can go, in three separate demo sessions. The
 * first two share a start: connect, wait for the crew's markers, then poll until following has
 * ended, since later camera checks would otherwise race with the first fit. The third never
 * connects and drives the basemap directly with jumps.
 */
import { expect, test } from "./demoTest";
import { BasemapPage } from "./pages/BasemapPage";
import { CREW } from "./pages/DemoMesh";
import { NodeListPage } from "./pages/NodeListPage";
import { PHONE, OWN_SHORT, QUIET_NAME, QUIET_SHORT, connect, waitForCrew } from "./mapInUse";

test("after the first handshake the camera shows the whole crew on a phone, and stops following the phone", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE, hasTouch: true });
  const map = await connect(page);
  await waitForCrew(map);
  // The fit waits until the crew has reported in, then leaves following.
  await expect.poll(() => map.followingEnded(), { timeout: 10_000 }).toBe(true);
  await map.settle(OWN_SHORT);
  const crewNums = await map.markers.evaluateAll((markers) => markers.map((m) => Number((m as HTMLElement).dataset.num)));
  expect(crewNums.length).toBeGreaterThanOrEqual(CREW.length + 1);
  // sort() without a comparator orders numbers as text, 10 before 9, which does no harm here
  // because both lists are sorted the same way.
  expect((await map.markersInView()).sort()).toEqual(crewNums.sort());
  expect((await new BasemapPage(page).camera()).zoom).toBeLessThanOrEqual(16);
  // The next fixes of the phone leave the fitted camera alone.
  const camera = await new BasemapPage(page).camera();
  // Half a second longer than the phone's 5 s reporting interval, so a new fix falls inside the
  // wait.
  await page.waitForTimeout(5_500);
  expect(await new BasemapPage(page).camera()).toEqual(camera);
  expect(await map.following()).toBe(false);
});

test("Center on map is not undone by the phone's next fix; the locate button follows the phone again", async ({ openDemo }) => {
  const page = await openDemo();
  const map = await connect(page);
  await waitForCrew(map);
  await expect.poll(() => map.followingEnded(), { timeout: 10_000 }).toBe(true);
  await map.settle(OWN_SHORT);
  // Following is known to be off by now, so the poll below shows the effect of this click and not
  // a leftover from the start.
  await map.locate.click();
  await expect.poll(() => map.following(), { timeout: 10_000 }).toBe(true);
  await map.settle(OWN_SHORT);
  expect(await map.phoneDistanceFromCentre()).toBeLessThan(3);

  const list = new NodeListPage(page);
  await list.open();
  await list.focus(QUIET_NAME).click();
  await expect.poll(() => map.distanceFromCentre(QUIET_SHORT), { timeout: 10_000 }).toBeLessThan(2);
  // Choosing a node has to end following, or the next fix would pull the view back to the phone.
  expect(await map.following()).toBe(false);
  // The phone reports every 5 s: two fixes later the quiet member is still in the centre.
  await page.waitForTimeout(11_000);
  expect(await map.distanceFromCentre(QUIET_SHORT)).toBeLessThan(2);

  await map.locate.click();
  await expect.poll(() => map.following(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => map.phoneDistanceFromCentre(), { timeout: 10_000 }).toBeLessThan(3);
});

test("the camera stays over the site: zooms from 9 to 19, and a far pan is pulled back", async ({ openDemo }) => {
  const page = await openDemo();
  const basemap = new BasemapPage(page);
  await basemap.waitForMap();
  await basemap.idle();
  await basemap.jumpTo({ lng: 12.74779, lat: 53.30742, zoom: -2 });
  expect((await basemap.camera()).zoom).toBe(9);
  await basemap.jumpTo({ lng: 12.74779, lat: 53.30742, zoom: 22 });
  expect((await basemap.camera()).zoom).toBe(19);
  await basemap.jumpTo({ lng: 30, lat: 60, zoom: 15 });
  const far = await basemap.camera();
  // The jump went north-east, so only the upper bounds are checked; 12.88779 is 0.14 degrees east
  // of the longitude used above.
  expect(far.lng).toBeLessThan(12.88779);
  expect(far.lat).toBeLessThan(53.375777);
  // Most of the screen still shows the site.
  expect(Object.keys(await basemap.renderedLayers()).filter((id) => id.startsWith("obrenau-")).length).toBeGreaterThan(0);
});
