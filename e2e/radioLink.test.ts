import { expect, test } from "./fixtures";
import { DemoMesh } from "./pages/DemoMesh";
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
  expect(await mesh.handshakes()).toBe(1);

  await mesh.dropLinkAndReplug();
  // The manager reconnects on its own: a second handshake, and the control shows Disconnect again.
  await expect.poll(() => mesh.handshakes(), { timeout: 20_000 }).toBe(2);
  await bar.waitForConnected();
  expect(await bar.connectionForm()).toBe("disconnect");
});
