import { BasemapPage } from "./pages/BasemapPage";
import { MapPage } from "./pages/MapPage";
import { PlacesPage } from "./pages/PlacesPage";
import { expect, test } from "./twoInstances";

/** The crew channel both radios hold in slot 1: a fixed key, so the two pages agree. */
const CREW = { name: "Crew", psk: Array.from({ length: 32 }, (_, i) => (i * 53 + 5) & 0xff) };

// Each instance's radio is alone on its own air: nobody is heard relaying what it sends.
test("a crew message between two instances over radios that do not relay ends sent, not failed", async ({ openInstances }) => {
  const { a, b } = await openInstances({ crew: CREW });
  await Promise.all([a.open(), b.open()]);
  await Promise.all([a.connect(), b.connect()]);

  await a.topBar.chat.click();
  await a.chat.sheet.waitFor({ state: "visible" });
  await expect.poll(() => a.chat.title.textContent()).toBe("📍Crew");
  await a.chat.write("Nobody relays this");
  await expect.poll(() => a.chat.mark("Nobody relays this"), { timeout: 15_000 }).toBe("✓");
  await expect.poll(() => b.chatBadge(), { timeout: 15_000 }).toBe("1");
  // A radio gives up on an unrelayed broadcast asked with want_ack after its three retransmissions.
  await a.page.waitForTimeout(22_000);
  expect(await a.chat.mark("Nobody relays this")).toBe("✓");
});

test("five pins dropped in a row reach the other instance, each marked sending until it went out", async ({ openInstances }) => {
  const { a, b } = await openInstances({ crew: CREW });
  await Promise.all([a.open(), b.open()]);
  await Promise.all([a.connect(), b.connect()]);
  const onA = new PlacesPage(a.page);
  const onB = new PlacesPage(b.page);
  await Promise.all([onA.dismissImportPrompt(), onB.dismissImportPrompt()]);
  const mapA = new MapPage(a.page);
  await mapA.marker("ANA").waitFor({ timeout: 15_000 });
  await mapA.settle("ANA");
  await new BasemapPage(a.page).idle();

  const centre = await mapA.canvasCentre();
  const names = ["Gate", "Bar", "Stage", "Tent", "Exit"];
  for (const [i, name] of names.entries()) {
    await onA.pinButton.click();
    await a.page.getByRole("menuitem", { name: "Pick on the map" }).click();
    await a.page.getByText("Tap the map where the Pin should go").waitFor();
    await a.page.mouse.click(centre.x - 160 + i * 80, centre.y + 60);
    await onA.submitEditor({ name });
  }
  // The radio takes one waypoint per 10 s: the later pins wait their turn, and say so.
  await expect.poll(() => onA.markers.and(a.page.locator(".is-sending")).count()).toBeGreaterThan(0);
  await expect.poll(() => onB.names(), { timeout: 75_000, interval: 1_000 }).toEqual([...names].sort());
  await expect.poll(() => onA.markers.and(a.page.locator(".is-sending")).count()).toBe(0);
}, 120_000);
