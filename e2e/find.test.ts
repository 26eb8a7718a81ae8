import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEMO_RADIO_POSITION } from "../demo/demoMesh";
import { offsetBy } from "../sim";
import { onTestFinished } from "vitest";
import { expect, test } from "./demoTest";
import { FindPage } from "./pages/FindPage";
import { MapPage } from "./pages/MapPage";
import { PlacesPage } from "./pages/PlacesPage";
import { StoredNodes } from "./pages/StoredNodes";
import { TopBarPage } from "./pages/TopBarPage";

const SCREENSHOTS = join(import.meta.dirname, "screenshots");
const DOCS = join(import.meta.dirname, "..", "docs");
// Set to refresh the pictures of find in docs/.
const WRITE_DOCS = process.env.SKARNEL_DOCS_SCREENSHOT === "1";
const PHONE_SIZE = { width: 400, height: 800 };
// The phone stands beside the apron, where the user's radio starts its walk.
const PHONE = DEMO_RADIO_POSITION;
const north = (m: number) => offsetBy(PHONE, 0, m);

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  if (WRITE_DOCS) await page.screenshot({ path: join(DOCS, `screenshot-${name}.png`) });
}

let jitter = 0;
/**
 * The phone reports its position again. Chromium's emulated geolocation reports only changes, and a
 * phone fix older than 30 s gives way to the radio's; a step of a centimetre is a new report.
 */
async function phoneReports(page: Page): Promise<void> {
  jitter = 1 - jitter;
  const at = offsetBy(PHONE, jitter * 0.01, 0);
  await page.context().setGeolocation({ latitude: at.lat, longitude: at.lng, accuracy: 5 });
}

async function connected(page: Page): Promise<void> {
  const bar = new TopBarPage(page);
  await bar.connectWith("USB");
  await bar.waitForConnected();
  // The crew radio brings up the import prompt; answered, it covers neither the popups nor the bar.
  await new PlacesPage(page).dismissImportPrompt();
}

test("finding a walking friend: distance and bearing follow them, nearby at 25 m until 36 m, the bar, the ping, a reload and Back", async ({
  openDemo,
  baseUrl,
}) => {
  const page = await openDemo({ viewport: PHONE_SIZE, geolocation: PHONE });
  // A phone reports its position every few seconds; the radio's own fix walks elsewhere.
  const reporting = setInterval(() => void phoneReports(page).catch(() => {}), 3_000);
  onTestFinished(() => clearInterval(reporting));
  await connected(page);
  const find = new FindPage(page);
  const map = new MapPage(page);
  const wanda = await find.addWalker("Wanda Walker", "WAN", north(300));
  await map.marker("WAN").waitFor();
  await map.openPopup("WAN");
  await map.popup.getByRole("button", { name: "Find", exact: true }).click();

  await find.screen.waitFor();
  await expect.poll(() => find.distance.textContent()).toBe("300 m");
  // Until the browser's first fix of the phone is in, the readout starts from the radio's own, a few metres off.
  await expect.poll(() => find.meta.textContent()).toMatch(/^bearing 0° · fix \d+s ago$/);
  expect(await find.screen.textContent()).toContain("North-up: point N at geographic north");
  // Starting find asked the friend for a fresh position.
  await expect.poll(() => find.pingsHeard()).toBe(1);
  expect(await find.onOverlayEntry()).toBe(true);
  await phoneReports(page);
  await page.waitForTimeout(300);
  await shoot(page, "find-rose");

  await find.walkTo(offsetBy(PHONE, 120, 120));
  await expect.poll(() => find.distance.textContent()).toBe("170 m");
  expect(await find.meta.textContent()).toMatch(/^bearing 45°/);
  // Alpha counts anticlockwise: 270° is the phone's top facing east.
  await find.turnPhone(270);
  await expect.poll(() => find.screen.textContent()).toContain("The arrow points toward them as you turn");
  // Facing east with the friend to the north-east: the arrow points 45° left of straight ahead.
  expect(Number(await find.screen.locator(".find-rose__needle").getAttribute("data-rotation"))).toBeCloseTo(315, 0);
  await phoneReports(page);
  await expect.poll(() => find.screen.textContent()).not.toContain("⚠ using radio GPS");
  await page.waitForTimeout(600);
  await shoot(page, "find-arrow");

  await find.walkTo(north(20));
  await find.screen.getByText("Wanda Walker is nearby").waitFor();
  expect(await find.screen.textContent()).toContain("within ~20 m");
  await phoneReports(page);
  await page.waitForTimeout(300);
  await shoot(page, "find-nearby");
  await find.walkTo(north(30));
  await expect.poll(() => find.meta.first().textContent()).toMatch(/^within ~30 m/);
  await find.walkTo(north(36));
  await expect.poll(() => find.distance.textContent()).toBe("36 m");

  await find.button("↻ ping").click();
  expect(await find.button("pinged").isDisabled()).toBe(true);
  // The radio takes one position packet per 10 s: a ping soon after the first waits its turn.
  await expect.poll(() => find.pingsHeard(), { timeout: 15_000 }).toBe(2);

  await find.button("Back to map").click();
  await expect.poll(() => find.bar.textContent()).toBe("↗ Wanda Walker · 36 m");
  expect(await find.onOverlayEntry()).toBe(false);
  await phoneReports(page);
  await page.waitForTimeout(300);
  await shoot(page, "find-bar");

  // Without a radio the ping waits.
  const top = new TopBarPage(page);
  await top.disconnect.click();
  await top.connect.waitFor();
  await find.bar.click();
  expect(await find.button("↻ ping").isDisabled()).toBe(true);
  await find.screen.getByText("connect the radio to ping").waitFor();
  await find.button("Back to map").click();

  // The node table keeps the friend where she last stood (saved 2 s after its last change); the kept
  // target comes back as the bar, with a distance once the phone's first fix is in.
  const savedLat = async () => (await new StoredNodes(page, baseUrl).saved()).find((node) => node.num === wanda)?.lat;
  await expect.poll(savedLat, { timeout: 10_000 }).toBeCloseTo(north(36).lat, 6);
  await page.reload();
  await find.bar.waitFor({ timeout: 15_000 });
  await expect.poll(() => find.bar.textContent()).toMatch(/^↗ Wanda Walker · 3\d m$/);
  await find.bar.click();
  await find.screen.waitFor();
  await page.goBack();
  await find.screen.waitFor({ state: "detached" });
  expect(await find.bar.count()).toBe(0);
  expect(await find.storedTarget()).toBeNull();
  expect(await find.onOverlayEntry()).toBe(false);
});

test("a followed pin that its creator deletes stops find", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE_SIZE, geolocation: PHONE });
  await connected(page);
  const find = new FindPage(page);
  const places = new PlacesPage(page);
  await find.addWalker("Wanda Walker", "WAN", north(200));
  const expireSecs = Math.floor(Date.now() / 1000) + 3_600;
  await find.walkerPin({ id: 4242, at: north(150), name: "Meet here", expireSecs });
  await places.marker("Meet here").waitFor();
  await find.openPopupOf(places.marker("Meet here"), places.popup);
  await places.pressInPopup("Find");
  await find.screen.waitFor();
  await expect.poll(() => find.distance.textContent()).toBe("150 m");
  expect(await find.screen.locator("button", { hasText: "ping" }).count()).toBe(0);
  expect(await find.storedTarget()).toBe('{"kind":"pin","id":4242}');

  await find.walkerPin({ id: 4242, at: north(150), name: "Meet here", expireSecs: Math.floor(Date.now() / 1000) - 1 });
  await find.screen.waitFor({ state: "detached" });
  expect(await find.bar.count()).toBe(0);
  expect(await find.storedTarget()).toBeNull();
  expect(await find.onOverlayEntry()).toBe(false);
});
