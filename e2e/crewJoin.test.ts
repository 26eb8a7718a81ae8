import { expect, test } from "./twoInstances";
import { SettingsPage } from "./pages/SettingsPage";
import type { AppInstance } from "./pages/AppInstance";

// B's radio starts elsewhere: ShortFast on EU 433, where A's radio cannot hear it.
const B_APART = { modemPreset: 6, region: 2 };

/** The invite link A's crew page copies, read back from the clipboard. */
async function copyInvite(settings: SettingsPage): Promise<string> {
  await settings.root.getByRole("button", { name: "Copy invite link" }).click();
  await settings.root.getByRole("button", { name: "Copied ✓" }).waitFor();
  return settings.page.evaluate(() => navigator.clipboard.readText());
}

/** The app's own address carrying the crew link, as a member would open it on a phone. */
function joinAddress(base: string, invite: string): string {
  const link = new URL(invite);
  return `?join=${link.hash.slice(1)}&sk=${link.searchParams.get("sk")}`;
}

async function waitForReconnect(instance: AppInstance, reboots: number): Promise<void> {
  await expect.poll(() => instance.rebootCount(), { timeout: 15_000 }).toBe(reboots);
  await instance.topBar.waitForConnected(20_000);
}

test("A creates the crew and applies; B opens the invite at the app's address, names its radio and applies; each sees the other as a friend", async ({
  openInstances,
  baseUrl,
}) => {
  const { a, b } = await openInstances({
    lora: { B: B_APART },
    contextOptions: { A: { permissions: ["clipboard-read", "clipboard-write"] } },
  });
  const consoleLines: string[] = [];
  for (const instance of [a, b]) instance.page.on("console", (message) => consoleLines.push(message.text()));
  await a.open();
  await a.connect();

  const settingsA = new SettingsPage(a.page);
  await settingsA.open();
  await settingsA.openCard("Crew channel");
  await settingsA.createCrew("Gate crew");
  expect(await settingsA.note()).toContain("On Gate crew · 📍 sharing location. Share this QR or link");
  const invite = await copyInvite(settingsA);
  expect(invite).toMatch(/^https:\/\/meshtastic\.org\/e\/\?sk=[\w-]+#[\w-]+$/);

  await settingsA.backToHub();
  expect(await settingsA.previewRows()).toContainEqual(["Secondary channel", "Gate crew — exact location shared"]);
  expect(await settingsA.applyToRadio()).toBe("Applied ✓ — your radio restarted with the new settings.");
  await waitForReconnect(a, 1);
  const radioA = await a.radioSettings();
  expect(radioA.channels[1].settings?.name).toBe("Gate crew");

  // B opens the link at the app's own address: the settings open on their own and the address loses its query.
  await b.open(joinAddress(baseUrl, invite));
  const settingsB = new SettingsPage(b.page);
  await settingsB.root.waitFor();
  await expect.poll(() => b.page.evaluate(() => location.search + location.hash)).toBe("");
  expect(await settingsB.root.locator(".settings-card", { hasText: "Crew channel" }).innerText()).toContain("Gate crew · 📍 sharing location");
  await settingsB.openCard("Crew channel");
  expect(await settingsB.note()).toBe("On Gate crew · 📍 sharing location. You joined this channel; name your radio on the Your radio page and apply.");
  expect(await settingsB.qr.count()).toBe(0);

  await settingsB.backToHub();
  await settingsB.openCard("Your radio");
  await settingsB.setNames("BEA", "Bea Lund");
  await settingsB.close.click();
  await b.connect();
  await settingsB.open();
  // The screen starts afresh on every opening, so the names are typed again before Apply.
  await settingsB.openCard("Your radio");
  await settingsB.setNames("BEA", "Bea Lund");
  expect(await settingsB.root.locator(".settings-footer").innerText()).toContain("Your radio’s region differs from EU_868 — Apply will change it.");
  expect(await settingsB.applyToRadio()).toBe("Applied ✓ — your radio restarted with the new settings.");
  await waitForReconnect(b, 1);
  const radioB = await b.radioSettings();
  expect(radioB.owner).toMatchObject({ shortName: "BEA", longName: "Bea Lund" });
  expect(radioB.configs.find((c) => c.payloadVariant.case === "lora")?.payloadVariant.value).toMatchObject({ region: 3, modemPreset: 0 });
  expect(radioB.channels[1].settings?.psk).toEqual(radioA.channels[1].settings?.psk);

  await settingsA.close.click();
  await settingsB.close.click();
  await a.nodeList.open();
  await b.nodeList.open();
  // The friends view is the default once the radio has a crew channel.
  await a.nodeList.row("Bea Lund").waitFor({ timeout: 20_000 });
  await b.nodeList.row("Ana Berg").waitFor({ timeout: 20_000 });
  expect(await a.nodeList.titles()).toEqual(expect.arrayContaining(["Ana Berg (you)", "Bea Lund"]));
  expect(await b.nodeList.titles()).toEqual(expect.arrayContaining(["Bea Lund (you)", "Ana Berg"]));

  // The crew key left the devices only inside the invite; no console line carries it or the link.
  const crewKey = Buffer.from(radioA.channels[1].settings!.psk);
  const secrets = [crewKey.toString("base64"), crewKey.toString("base64url"), new URL(invite).hash.slice(1)];
  expect(consoleLines.some((line) => line.includes("commitEditSettings: radio rebooted before the commit ack") || line.startsWith("[radio]"))).toBe(true);
  for (const secret of secrets) expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
});
