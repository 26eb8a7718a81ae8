import { expect, test } from "./fixtures";
import { DemoMesh, OWN_RADIO } from "./pages/DemoMesh";
import { NodeListPage } from "./pages/NodeListPage";
import { PageVisibility } from "./pages/PageVisibility";
import { StatusPanelPage } from "./pages/StatusPanelPage";
import { TopBarPage } from "./pages/TopBarPage";

test("connects to the simulated radio over the serial transport and comes back after a dropped link", async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  const bar = new TopBarPage(page);
  const status = new StatusPanelPage(page);
  const mesh = new DemoMesh(page);

  await bar.connectWith("USB");
  await bar.waitForConnected();
  await expect.poll(() => status.text()).toContain("USB");
  // This is the baseline that lets a count of 2 after the drop stand for one reconnect.
  expect(await mesh.handshakes()).toBe(1);

  await mesh.dropLinkAndReplug();
  // The manager reconnects on its own: a second handshake, and the control shows Disconnect again.
  await expect.poll(() => mesh.handshakes(), { timeout: 20_000 }).toBe(2);
  await bar.waitForConnected();
  expect(await bar.connectionForm()).toBe("disconnect");
});

test("a USB radio pulled out says so, comes back when plugged in, and the big Connect opens USB again after a reload", async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  const bar = new TopBarPage(page);
  const status = new StatusPanelPage(page);
  const mesh = new DemoMesh(page);

  await bar.connectWith("USB");
  await bar.waitForConnected();
  await mesh.dropLink();
  await expect.poll(() => status.text(), { timeout: 5000 }).toContain("The radio is unplugged. Plug it in again to reconnect.");
  expect(await status.text()).not.toContain("Establishing link");
  expect(await bar.connectionForm()).toBe("connect");

  await mesh.replug();
  await bar.waitForConnected();
  expect(await mesh.handshakes()).toBe(2);

  // A new page has a new simulated port that nobody granted yet: the big Connect asks for a USB port, not Bluetooth.
  await page.reload();
  await bar.connect.click();
  await bar.waitForConnected();
  await expect.poll(() => status.text()).toContain("USB");
});

test("a reconnect attempt that outlives the screen going off and on still ends connected", async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  const bar = new TopBarPage(page);
  const status = new StatusPanelPage(page);
  const mesh = new DemoMesh(page);
  const screen = new PageVisibility(page);

  await bar.connectWith("USB");
  await bar.waitForConnected();

  // The radio comes back hung: the first automatic attempt links but waits for data.
  await mesh.muteRadio(true);
  await mesh.dropLinkAndReplug();
  // The second handshake shows that the attempt is under way against the muted radio before the
  // screen is hidden.
  await expect.poll(() => mesh.handshakes(), { timeout: 10_000 }).toBe(2);
  await screen.hide();
  await screen.show();

  // That attempt fails on its own time and the schedule waits for the next one…
  await expect.poll(() => status.pillText(), { timeout: 25_000 }).toBe("Connecting…");
  // The radio is unmuted only after the pill has changed; any earlier, the hanging attempt itself
  // could succeed and there would be no third handshake.
  await mesh.muteRadio(false);
  // …which links.
  await bar.waitForConnected(25_000);
  // One for the first connection, one for the muted attempt and one for the attempt that linked,
  // so hiding and showing the screen added none.
  expect(await mesh.handshakes()).toBe(3);
  await expect.poll(() => status.text()).toContain("USB");
});

test("a Bluetooth link this browser cannot reopen rests at once, says what to do and keeps the user themselves", async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  const bar = new TopBarPage(page);
  const status = new StatusPanelPage(page);
  const mesh = new DemoMesh(page);

  await bar.connectWith("Bluetooth");
  await bar.waitForConnected();
  await mesh.dropLink();

  await expect
    .poll(() => status.text(), { timeout: 5000 })
    .toContain("The radio cannot be reopened on its own here. Press Connect and choose the radio.");
  const text = await status.text();
  expect(text).toContain(`You: ${OWN_RADIO[0]}`);
  expect(text).toMatch(/frozen \d+s ago/);
  // The control offers Connect again and the handshake count is still 1, so no new link was made
  // behind the user's back.
  expect(await bar.connectionForm()).toBe("connect");
  expect(await mesh.handshakes()).toBe(1);

  const list = new NodeListPage(page);
  await list.open();
  expect(await list.titles()).toContain(`${OWN_RADIO[0]} (you)`);
});

test("a silent radio leaves Connected within 5 minutes", async ({ page, baseUrl }) => {
  // The page's clock is the test's, so the minutes of silence pass at once.
  await page.clock.install();
  await page.goto(baseUrl);
  const bar = new TopBarPage(page);
  const status = new StatusPanelPage(page);
  const mesh = new DemoMesh(page);

  await bar.connectWith("USB");
  await bar.waitForConnected();
  expect(await status.pillText()).toBe("USB");

  await mesh.muteRadio(true);
  await page.clock.fastForward(5 * 60_000);
  // Reconnecting: the schedule's reopen may already be in its handshake.
  await expect.poll(() => status.pillText()).toMatch(/^(Connecting|Loading nodes)…$/);
  await expect.poll(() => status.text()).toContain("The radio stopped answering.");
});
