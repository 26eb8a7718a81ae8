/*
 * Checks how names and node details from the mesh reach markers, list rows and popups. The first
 * test renames a crew member to a hostile long name and follows it from the marker through the
 * list to the popup, where the layout must still hold. The second replugs the radio to obtain hop
 * data, then compares a crew member's popup with the own node's. In both, the list is what opens
 * the crew member's popup, so it must be opened first.
 */
import { expect, test } from "./demoTest";
import { BasemapPage } from "./pages/BasemapPage";
import { CREW, DemoMesh } from "./pages/DemoMesh";
import { NodeListPage } from "./pages/NodeListPage";
import { TopBarPage } from "./pages/TopBarPage";
import { shoot, PHONE, OWN_NAME, connect, waitForCrew, dismissImport } from "./mapInUse";

test("names from the mesh: a packet-long name keeps Message and Find in view, and overrides do not leak", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE });
  const map = await connect(page);
  // Only the member about to be renamed has to be present, so this does not wait for the whole
  // crew.
  await map.marker(CREW[0][1]).waitFor({ timeout: 20_000 });
  const mesh = new DemoMesh(page);
  // 200 bytes: an unterminated right-to-left override, a flood of combining marks and a long run of letters.
  const long = `\u202eRTL ${"a\u0301\u0302\u0303\u0304".repeat(12)} ${"W".repeat(80)}`;
  const short = "\u202eAB";
  const num = await mesh.renameCrewMember(0, long, short);
  // The marker is addressed by node number from here on, because its short name is what changes.
  const name = map.markerOf(num).locator(".node-marker__name");
  await expect.poll(() => name.textContent(), { timeout: 10_000 }).toBe(short);
  // The label shows the short name while the accessible name carries the long one, unshortened and
  // with its control characters.
  expect(await map.markerOf(num).getAttribute("aria-label")).toBe(long);

  const list = new NodeListPage(page);
  await list.open();
  // hasText matches a substring, so the plain letters RTL are enough to find the row without
  // repeating the control characters.
  const row = list.rows.filter({ has: page.locator(`bdi`, { hasText: "RTL" }) });
  expect(await row.locator(".node-row-title bdi").textContent()).toBe(long);
  await row.locator(".node-row-main").click();
  await map.popup.waitFor();
  // The popup opens as the camera sets off towards the node: measure where it comes to rest.
  await page.waitForFunction(() => !(window as unknown as { skarnelMap: { isMoving(): boolean } }).skarnelMap.isMoving());
  const popupName = map.popup.locator(".node-popup__name");
  expect(await popupName.getAttribute("title")).toBe(long);
  // With dir set to auto the browser takes the direction from the name's own first strong
  // character, separately from the text around it.
  expect(await popupName.getAttribute("dir")).toBe("auto");
  const nameBox = (await popupName.boundingBox())!;
  // A height limit catches a name that wraps over many lines and pushes the buttons down; the full
  // text stays available in the title checked above.
  expect(nameBox.height).toBeLessThan(48);
  const popupBox = (await page.locator(".live-map-popup").boundingBox())!;
  expect(popupBox.width).toBeLessThanOrEqual(PHONE.width);
  // Each button must lie inside the 400 by 800 viewport: one starting at y 780 with a height of 30
  // would end at 810 and fail.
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
  await mesh.dropLinkAndReplug();
  // Waiting for the count to reach 2 comes before waitForConnected, which could otherwise be
  // satisfied by the state left from the first connection.
  await expect.poll(() => mesh.handshakes(), { timeout: 20_000 }).toBe(2);
  await new TopBarPage(page).waitForConnected();
  const list = new NodeListPage(page);
  await list.open();
  await list.focus(CREW[0][0]).click();
  await map.popup.waitFor();
  await expect.poll(() => map.popup.locator(".node-popup__meta").innerText(), { timeout: 10_000 }).toContain("direct");
  await page.locator(".live-map-popup .maplibregl-popup-close-button").click();
  // The old popup must be gone before the next one is awaited, or the wait below would find the
  // crew member's popup.
  await map.popup.waitFor({ state: "detached" });

  // An exact match keeps out other buttons whose names merely contain the own name.
  const own = page.getByRole("button", { name: OWN_NAME, exact: true });
  await own.focus();
  await page.keyboard.press("Enter");
  await map.popup.waitFor();
  expect(await map.popupName()).toBe(OWN_NAME);
  expect(await map.popup.locator(".node-popup__meta").innerText()).not.toContain("SNR");
});
