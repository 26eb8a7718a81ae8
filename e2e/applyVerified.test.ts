/*
 * Drives the demo page through one settings Apply over Bluetooth and compares the demo radio's
 * state before and after its restart. Page objects press the visible controls, while the reboot
 * count, Bluetooth requests and stored configs are read from `window.skarnelDemo` inside the page.
 * The order matters: the radio's settings are imported before the names are edited, and the
 * waiting text must be seen before the verdict replaces it.
 */
import type { Page } from "playwright-core";
import { expect, test } from "./demoTest";
import { SettingsPage } from "./pages/SettingsPage";
import { TopBarPage } from "./pages/TopBarPage";

interface DemoRadio {
  rebootCount: number;
  settings(): { configs: { payloadVariant: { case: string; value: Record<string, unknown> } }[] };
}

type DemoWindow = { skarnelDemo: { mesh: { radio: DemoRadio }; bluetooth: { requests: unknown[] } } };

const rebootCount = (page: Page) => page.evaluate(() => (window as unknown as DemoWindow).skarnelDemo.mesh.radio.rebootCount);

test("an Apply over Bluetooth keeps the radio's own time zone, button pins and fixed position, reconnects by itself and says done only after the check", async ({
  openDemo,
}) => {
  const page = await openDemo({
    variant: "handset",
    // A browser that lists the devices it was granted, so a dropped Bluetooth link can be reopened without the chooser.
    init: () => Object.assign(window, { skarnelBluetoothGranted: true }),
  });
  const bar = new TopBarPage(page);
  await bar.connectWith("Bluetooth");
  await bar.waitForConnected();

  const settings = new SettingsPage(page);
  await settings.open();
  await settings.root.getByRole("button", { name: /Import settings from this radio/ }).click();
  await settings.backToHub();
  await settings.openCard("Your radio");
  await settings.setNames("ROB", "Robin Demo");

  // Registered before the click, because Playwright dismisses a dialog that has no listener, which
  // would decline the prompt.
  page.once("dialog", (dialog) => void dialog.accept());
  await settings.apply.click();
  const footer = settings.root.locator(".settings-footer");
  const waiting = footer.getByText("Written — your radio is restarting. Its settings are checked once it is back.");
  await waiting.waitFor({ timeout: 20_000 });
  // No verdict while the radio is away: the commit switched its Bluetooth off and it restarts 7 s later.
  expect(await rebootCount(page)).toBe(0);
  expect(await footer.locator(".settings-success, .settings-error").count()).toBe(0);

  // Matching the error class too lets a failed Apply end the wait at once, and the text comparison
  // then shows its message instead of a timeout.
  const done = footer.locator(".settings-success, .settings-error");
  await done.waitFor({ timeout: 60_000 });
  expect(await done.textContent()).toBe("Applied ✓ — your radio restarted with the new settings.");
  expect(await waiting.count()).toBe(0);
  expect(await rebootCount(page)).toBe(1);
  // Back by itself: connected, with nobody pressing Connect or picking the radio again.
  await bar.waitForConnected(1000);
  // The first connect accounts for the one request; reopening the link through another would make
  // it 2.
  expect(await page.evaluate(() => (window as unknown as DemoWindow).skarnelDemo.bluetooth.requests.length)).toBe(1);

  const configs = await page.evaluate(() => (window as unknown as DemoWindow).skarnelDemo.mesh.radio.settings().configs.map((c) => ({ kind: c.payloadVariant.case, value: { ...c.payloadVariant.value } })));
  const of = (kind: string) => configs.find((c) => c.kind === kind)?.value;
  // Only the names were edited, so these values must survive the Apply; a missing config yields
  // undefined and fails the match.
  expect(of("device")).toMatchObject({ tzdef: "NZST-12NZDT,M9.5.0,M4.1.0/3", buttonGpio: 38, buzzerGpio: 33, rebroadcastMode: 2, role: 1 });
  expect(of("position")).toMatchObject({ fixedPosition: true, rxGpio: 34, txGpio: 12 });
});
