import type { Page } from "playwright-core";
import { expect, test } from "./demoTest";
import { CREW, DemoMesh, LOW_BATTERY_MEMBER, OWN_RADIO, QUIET_MEMBER, STRANGERS } from "./pages/DemoMesh";
import { MapPage } from "./pages/MapPage";
import { NodeListPage } from "./pages/NodeListPage";
import { TopBarPage } from "./pages/TopBarPage";

const CREW_SHORT = CREW.map(([, short]) => short);
const [QUIET_NAME, QUIET_SHORT, QUIET_NUM] = QUIET_MEMBER;
const [OWN_NAME, OWN_SHORT] = OWN_RADIO;

/**
 * Hands out the map's page object only after the top bar reports the connection, so callers can
 * wait for markers at once.
 */
async function connect(page: Page, transport: "USB" | "Bluetooth" = "USB"): Promise<MapPage> {
  const bar = new TopBarPage(page);
  await bar.connectWith(transport);
  await bar.waitForConnected();
  return new MapPage(page);
}

/** Waits until every crew member has reported in and has a marker. */
async function waitForCrew(map: MapPage): Promise<void> {
  // The waits run one after another, each with its own 20 s, so the failure names the first member
  // still missing.
  for (const short of [OWN_SHORT, ...CREW_SHORT]) await map.marker(short).waitFor({ timeout: 20_000 });
}

test("connects over Bluetooth from the transport menu; on a silent mesh the quiet member dims by the clock alone", async ({
  openDemo,
}) => {
  const page = await openDemo();
  const map = await connect(page, "Bluetooth");
  const mesh = new DemoMesh(page);

  // Heard 110 s before the page opened: still fresh right after connecting.
  await map.marker(QUIET_SHORT).waitFor();
  // At 110 s of age she has about 10 s left to the 120 s limit, plus up to 20 s until the map's
  // next step; the 40 s poll below covers both.
  await mesh.silence();
  expect(await map.flags(QUIET_SHORT)).toEqual(["is-fresh"]);
  expect(await map.label(QUIET_SHORT)).toBe(QUIET_SHORT);
  const heard = await mesh.radioLastHeard(QUIET_NUM);

  // 120 s after she was last heard, the clock alone turns her dim (at the map's next 20 s step):
  // age in the label (dim nodes are painted at 0.6 opacity).
  await expect.poll(() => map.flags(QUIET_SHORT), { timeout: 40_000 }).toEqual(["is-dim"]);
  expect(await map.label(QUIET_SHORT)).toBe(`${QUIET_SHORT} · 2m`);
  // An unchanged last-heard time shows that no packet from her arrived during the wait.
  expect(await mesh.radioLastHeard(QUIET_NUM)).toBe(heard);
  const list = new NodeListPage(page);
  await list.open();
  expect(await list.freshness(QUIET_NAME)).toBe("dim");
  expect(await list.freshness(`${OWN_NAME} (you)`)).toBe("fresh");
});

test("nothing moves on its own while connected, and with reduced motion nothing moves at all", async ({ openDemo }) => {
  const page = await openDemo();
  const map = await connect(page);
  await map.marker(OWN_SHORT).waitFor();
  // The phone's dot is awaited too: sampled before it exists, the page would have nothing of it to
  // animate.
  await page.locator(".maplibregl-user-location-dot").waitFor({ state: "attached", timeout: 20_000 });
  // The live dot pulses once per packet, the phone's dot not at all: no animation repeats for ever.
  const endless = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations === Infinity)
        .map((animation) => String((animation.effect as KeyframeEffect | null)?.target?.getAttribute("class"))),
    );
  expect(await endless()).toEqual([]);
  // A second sample catches an endless animation that starts only later. The list holds class
  // names, so a failure tells which element moves.
  await page.waitForTimeout(1500);
  expect(await endless()).toEqual([]);

  await page.emulateMedia({ reducedMotion: "reduce" });
  // Gives animations already under way time to end, since the count below includes finite ones as
  // well.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
});

test("the crew appears with its flags; the friends/everyone toggle hides strangers; a star from a popup makes one a friend at the top of the list", async ({
  openDemo,
}) => {
  const page = await openDemo();
  const map = await connect(page);
  await waitForCrew(map);
  const [, lowShort] = LOW_BATTERY_MEMBER;
  // Polled, as the marker can be on the map before its battery flag is.
  await expect.poll(() => map.flags(lowShort), { timeout: 10_000 }).toEqual(["is-fresh", "is-low-batt"]);
  expect(await map.label(lowShort)).toBe(`⚠ ${lowShort}`);
  expect(await map.flags(OWN_SHORT)).toEqual(["is-fresh", "is-self"]);
  for (const short of CREW_SHORT.filter((s) => s !== lowShort)) {
    expect(await map.flags(short), short).toEqual(["is-fresh"]);
  }
  // The friends view (the default) leaves the passers-by on the public channel off the map.
  const crewLabels = CREW_SHORT.map((s) => (s === lowShort ? `⚠ ${s}` : s));
  // A member who has gone dim during the test carries her age in the label; "WAN · 2m" becomes
  // "WAN", so the comparison does not depend on how long the test has run.
  const withoutAge = (labels: string[]) => labels.map((l) => l.replace(/ · \S+$/, ""));
  // toEqual compares the order too, hence the sort on the expected side.
  expect(withoutAge(await map.labels())).toEqual([OWN_SHORT, ...crewLabels, QUIET_SHORT].sort());
  const strangerShorts = STRANGERS.map(([, short]) => short);
  for (const short of strangerShorts) expect(await map.marker(short).count(), short).toBe(0);

  await map.showView("Everyone");
  for (const short of strangerShorts) {
    await map.marker(short).waitFor({ timeout: 15_000 });
    expect(await map.flags(short), short).toEqual(["is-fresh", "is-stranger"]);
  }

  const [kioskName, kioskShort] = STRANGERS[0];
  await map.openPopup(kioskShort);
  expect(await map.popupName()).toBe(kioskName);
  expect(await map.popup.locator(".node-popup__id").innerText()).toMatch(/^![0-9a-f]{8}$/);
  expect(await map.popup.locator(".node-popup__meta").innerText()).toMatch(/^seen \d+s ago/);
  const star = map.popupStar();
  expect(await star.getAttribute("aria-pressed")).toBe("false");
  await star.click();
  // Only the first read after the click is polled; once the star is filled, its attributes and the
  // marker's flags are expected to agree with it.
  await expect.poll(() => star.innerText()).toBe("★");
  expect(await star.getAttribute("aria-pressed")).toBe("true");
  expect(await star.getAttribute("title")).toBe("Unstar");
  // A favourite counts as a friend: it stays when the view goes back to friends; the others go.
  expect(await map.flags(kioskShort)).toEqual(["is-favorite", "is-fresh"]);

  await map.showView("Friends");
  // Waiting for one stranger to go is enough: the toggle has then taken effect, and the next two
  // counts are read directly.
  await expect.poll(() => map.marker(strangerShorts[1]).count()).toBe(0);
  expect(await map.marker(strangerShorts[2]).count()).toBe(0);
  expect(await map.marker(kioskShort).count()).toBe(1);

  const list = new NodeListPage(page);
  await list.open();
  // The starred stranger comes before the user's own node and the crew.
  expect((await list.titles())[0]).toBe(kioskName);
  const titles = await list.titles();
  for (const [name] of STRANGERS.slice(1)) expect(titles).not.toContain(name);
  await list.showView("Everyone");
  // The list also holds the crew, so the strangers only have to be among its titles.
  expect(await list.titles()).toEqual(expect.arrayContaining(STRANGERS.map(([name]) => name)));
  expect((await list.titles())[0]).toBe(kioskName);
});

test("focusing a node from the list centres the map on it, and again after the map was panned away", async ({ openDemo }) => {
  const page = await openDemo();
  const map = await connect(page);
  const list = new NodeListPage(page);
  // The quiet member stands still, so the map's centre can be checked to the pixel.
  await map.marker(QUIET_SHORT).waitFor();
  await map.settle(OWN_SHORT);
  // She has to start well off centre, or the checks below would pass without the map moving.
  expect(await map.distanceFromCentre(QUIET_SHORT)).toBeGreaterThan(100);

  // The second round starts from the pan at the end of the first, which shows that focusing the
  // same node again still moves the camera.
  for (const round of [1, 2]) {
    await list.open();
    await list.focus(QUIET_NAME).click();
    await list.root.waitFor({ state: "hidden" });
    // The poll may succeed while the camera is still on its way, so the distance is measured again
    // once the map has settled.
    await expect.poll(() => map.distanceFromCentre(QUIET_SHORT), { timeout: 10_000, message: `round ${round}` }).toBeLessThan(2);
    await map.settle(QUIET_SHORT);
    expect(await map.distanceFromCentre(QUIET_SHORT)).toBeLessThan(2);
    expect(await map.popupName()).toBe(QUIET_NAME);
    // Her record comes from the radio's node database, with hops, SNR and battery.
    expect(await map.popup.locator(".node-popup__meta").innerText()).toBe("seen 2m ago · 1 hop · SNR 4.5 · 🔋 64%");

    // The pan is about 367 px long (√(320² + 180²)), well over the 200 px checked below even if
    // she was up to 2 px off centre.
    await map.panBy(-320, 180);
    await map.settle(QUIET_SHORT);
    expect(await map.distanceFromCentre(QUIET_SHORT)).toBeGreaterThan(200);
  }
});

// Records the vibrations a long press sets off.
function spyOnVibration(): void {
  const vibrations: unknown[] = [];
  Object.assign(window, { vibrations });
  Object.defineProperty(navigator, "vibrate", {
    configurable: true,
    // push returns the new length, so the spy answers true, as vibrate does for an accepted
    // pattern.
    value: (pattern: unknown) => vibrations.push(pattern) > 0,
  });
}

test.for([
  { variant: "crew", crew: true },
  { variant: "nocrew", crew: false },
] as const)("long-press and right-click on the map ($variant): a pin spot is taken only on a crew channel", async ({ variant, crew }, { openDemo }) => {
  const page = await openDemo({ variant, hasTouch: true, init: spyOnVibration });
  const map = await connect(page);
  const mesh = new DemoMesh(page);
  await map.marker(OWN_SHORT).waitFor();
  // With a crew the camera moves once more, to fit it: both gestures must see the map after that.
  if (crew) await expect.poll(() => map.followingEnded(), { timeout: 10_000 }).toBe(true);
  await map.settle(OWN_SHORT);
  expect(await map.viewToggle.isVisible()).toBe(crew);

  const centre = await map.canvasCentre();
  const spot = { x: centre.x + 150, y: centre.y + 120 };
  await map.longPress(spot, 900);
  const pressed = await mesh.newPlaceAt();
  const vibrations = await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
  await mesh.closeNewPlace();
  await map.rightClick(spot);
  const clicked = await mesh.newPlaceAt();

  if (crew) {
    // One vibration as the pin is dropped; both gestures name the same spot on the map.
    expect(vibrations).toEqual([30]);
    expect(pressed).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    expect(clicked).toEqual({ lat: expect.closeTo((pressed as { lat: number }).lat, 6), lng: expect.closeTo((pressed as { lng: number }).lng, 6) });
  } else {
    expect({ vibrations, pressed, clicked }).toEqual({ vibrations: [], pressed: undefined, clicked: undefined });
  }
  // On a crew channel the last gesture opened the editor at its spot.
  expect(await page.getByRole("dialog", { name: "Drop a Pin" }).count()).toBe(crew ? 1 : 0);
});

test("a node named like markup shows its name as text on its marker, in its popup and in the list", async ({ openDemo }) => {
  const hostile = "<img src=x onerror=alert(1)>";
  const page = await openDemo();
  const dialogs: string[] = [];
  // A dialog with a listener has to be answered, or the page would stay blocked; the message is
  // kept for the check at the end.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const map = await connect(page);
  await map.marker(CREW_SHORT[0]).waitFor({ timeout: 10_000 });
  // From here the marker is looked up by node number, because its short name changes.
  const num = await new DemoMesh(page).renameCrewMember(0, hostile);

  const label = map.markerOf(num).locator(".node-marker__label");
  // Waits only for the old label to go; the exact comparison that follows then reports whatever
  // text replaced it.
  await expect.poll(() => label.textContent(), { timeout: 10_000 }).not.toBe(CREW_SHORT[0]);
  expect(await label.textContent()).toBe(hostile);
  const list = new NodeListPage(page);
  await list.open();
  expect(await list.row(hostile).count()).toBe(1);
  // Focusing from the list opens the popup wherever the walker has got to.
  await list.focus(hostile).click();
  expect(await map.popupName()).toBe(hostile);
  // An image's error handler would fire only after its load has failed, so it gets a moment to do
  // so before the checks.
  await page.waitForTimeout(300);
  // Looks for elements made from the name, which would show up here even if no dialog had opened.
  expect(await page.locator("img[src='x'], [onerror]").count()).toBe(0);
  expect(dialogs).toEqual([]);
});
