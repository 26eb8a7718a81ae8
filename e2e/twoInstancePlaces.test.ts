/*
 * Drives two app instances that share one simulated air and one crew channel, and follows map
 * places from one to the other. The steps form a single chain: the record made on A is the
 * reference for B's copy, its later move and its final deletion, so reordering them breaks the
 * later checks. Visible names, stored records and drawn circles are checked separately, and
 * changes that travel are awaited by polling or by waiting for a marker.
 */
import type { Page } from "playwright-core";
import { BasemapPage } from "./pages/BasemapPage";
import { MapPage } from "./pages/MapPage";
import { PlacesPage } from "./pages/PlacesPage";
import { expect, test } from "./twoInstances";

/**
 * A computed key gives both radios the same 32 bytes on every run: 11, 48, 85 and so on, wrapping
 * at 256.
 */
const CREW = { name: "Crew", psk: Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff) };
const A_SHORT = "ANA";

/**
 * Waits on A's own marker, so on B's page it also proves that B has heard A's radio.
 */
async function settled(page: Page): Promise<MapPage> {
  const map = new MapPage(page);
  await map.marker(A_SHORT).waitFor({ timeout: 15_000 });
  await map.settle(A_SHORT);
  await new BasemapPage(page).idle();
  return map;
}

test("pins and zones travel between two instances: made, renamed, dragged, hidden, kept over a restart and deleted", async ({
  openInstances,
}) => {
  const { a, b } = await openInstances({ crew: CREW, contextOptions: { A: { hasTouch: true } } });
  // Both pages load before either connects, because the relay drops frames for a page that has no
  // air yet.
  await Promise.all([a.open(), b.open()]);
  await Promise.all([a.connect(), b.connect()]);
  const onA = new PlacesPage(a.page);
  const onB = new PlacesPage(b.page);
  await Promise.all([onA.dismissImportPrompt(), onB.dismissImportPrompt()]);
  const mapA = await settled(a.page);

  // A long-presses the map; the editor opens at the pressed spot.
  const centre = await mapA.canvasCentre();
  await mapA.longPress({ x: centre.x + 60, y: centre.y - 80 }, 900);
  await onA.submitEditor({ name: "Meet here", icon: "⭐" });
  await onB.marker("Meet here").waitFor({ timeout: 15_000 });
  const [madeOnA] = await onA.stored();
  const [seenOnB] = await onB.stored();
  expect(seenOnB).toMatchObject({ id: madeOnA.id, creator: madeOnA.creator, name: "Meet here", kind: "pin" });

  // B may hide and find A's pin, never change it.
  await onB.openPopup("Meet here");
  expect(await onB.popupButtons()).toEqual(["Find", "Hide"]);
  expect(await onB.popupMeta()).toMatch(/^by \S+ · expires in 12h$/);
  // The pattern above would also accept "by you", since `\S+` matches "you"; this line rules that
  // out.
  expect(await onB.popupMeta()).not.toContain("by you");

  // A renames it and drags it; B follows both.
  await onA.openPopup("Meet here");
  await onA.pressInPopup("Edit");
  await onA.submitEditor({ name: "Meet at the gate" });
  await onB.marker("Meet at the gate").waitFor({ timeout: 15_000 });
  await a.page.locator(".live-map-popup .maplibregl-popup-close-button").click();
  await onA.drag("Meet at the gate", 140, 90);
  // Waits for the drag to reach A's storage; otherwise `moved` could still hold the old spot.
  await expect.poll(async () => (await onA.stored())[0].lat).not.toBe(madeOnA.lat);
  const moved = (await onA.stored())[0];
  // Positions travel in units of 10^-7 degree.
  const e7 = (p: { lat: number; lng: number }) => [Math.round(p.lat * 1e7), Math.round(p.lng * 1e7)];
  // Rounding both sides to whole units, such as 53.3075 to 533075000, hides digits that the
  // transfer cannot carry.
  await expect.poll(async () => (await onB.stored()).map(e7), { timeout: 15_000 }).toEqual([e7(moved)]);

  // A marks a zone at a picked spot; B draws its circle.
  await onA.pinButton.click();
  await a.page.getByRole("menuitem", { name: "Pick on the map" }).click();
  await a.page.getByText("Tap the map where the Pin should go").waitFor();
  await a.page.mouse.click(centre.x - 120, centre.y + 40);
  await onA.submitEditor({ kind: "⭕ Zone", name: "Camp", icon: "🏕" });
  await onB.marker("Camp").waitFor({ timeout: 15_000 });
  await settled(b.page);
  await expect.poll(() => onB.renderedZoneCount(), { timeout: 10_000 }).toBeGreaterThan(0);

  // B hides the zone: gone from B's map only.
  await onB.openPopup("Camp");
  await onB.pressInPopup("Hide");
  await expect.poll(() => onB.names()).toEqual(["Meet at the gate"]);
  await expect.poll(() => onB.renderedZoneCount()).toBe(0);
  expect(await onA.names()).toEqual(["Camp", "Meet at the gate"]);

  // B restarts: its places come back from storage, the zone still hidden.
  await expect.poll(() => onB.savedNames(), { timeout: 10_000 }).toEqual(expect.arrayContaining(["Camp", "Meet at the gate"]));
  // Reloading is sound only after the poll above has seen both names saved.
  await b.page.reload();
  await onB.marker("Meet at the gate").waitFor({ timeout: 15_000 });
  await b.page.getByRole("button", { name: "1 hidden Pin" }).waitFor();
  await b.connect();
  await onB.dismissImportPrompt();

  // A deletes the pin for everyone.
  a.page.once("dialog", (dialog) => void dialog.accept());
  await onA.openPopup("Meet at the gate");
  await onA.pressInPopup("Delete");
  await expect.poll(() => onA.names()).toEqual(["Camp"]);
  // Empty because the pin is deleted and Camp is still hidden on B.
  await expect.poll(() => onB.names(), { timeout: 15_000 }).toEqual([]);
  // B keeps the deleted pin's record, marked with an end time still ahead.
  expect((await onB.stored()).find((p) => p.id === madeOnA.id)?.tombstoneUntil).toBeGreaterThan(Date.now());
});
