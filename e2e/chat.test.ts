import { expect, test } from "./twoInstances";
import type { AppInstance } from "./pages/AppInstance";

const CREW_LABEL = "Crew";
/** The crew channel both radios hold in slot 1: a fixed key, so the two pages agree. */
const CREW = { name: CREW_LABEL, psk: Array.from({ length: 32 }, () => 0x5c) };

async function openChat(x: AppInstance): Promise<void> {
  await x.topBar.chat.click();
  await x.chat.sheet.waitFor({ state: "visible" });
}

async function mapCenter(x: AppInstance): Promise<{ lat: number; lng: number }> {
  await x.page.waitForFunction(() => {
    const map = (window as unknown as { skarnelMap?: { isMoving(): boolean } }).skarnelMap;
    return map !== undefined && !map.isMoving();
  });
  return x.page.evaluate(() => {
    const c = (window as unknown as { skarnelMap: { getCenter(): { lat: number; lng: number } } }).skarnelMap.getCenter();
    return { lat: c.lat, lng: c.lng };
  });
}

test("the crew channel between two instances: badge, read, reload, mentions, HTML as text and delivery marks", async ({ openInstances }) => {
  const { a, b } = await openInstances({ crew: CREW });
  await Promise.all([a.open(), b.open()]);
  await Promise.all([a.connect(), b.connect()]);

  await openChat(a);
  await expect.poll(() => a.chat.title.textContent()).toBe(`📍${CREW_LABEL}`);
  await a.chat.write("Hello from A <img src=x onerror=alert(1)>");
  await expect.poll(() => a.chat.mark("Hello from A"), { timeout: 15_000 }).toBe("✓");
  await a.chat.write("Meet at 📍 Stage (53.30870, 12.75050)");
  await expect.poll(() => b.chatBadge(), { timeout: 15_000 }).toBe("2");

  await openChat(b);
  await expect.poll(() => b.chatBadge()).toBeUndefined();
  const hostile = b.chat.message("Hello from A");
  await expect.poll(() => hostile.locator(".chat-message__text").textContent()).toBe("Hello from A <img src=x onerror=alert(1)>");
  expect(await hostile.locator("img").count()).toBe(0);
  // The name comes from A's node info, which may reach B after the message: the label follows the table.
  await expect.poll(() => hostile.locator(".chat-message__sender").textContent(), { timeout: 15_000 }).toBe("ANA");

  await b.page.reload();
  await b.topBar.chat.waitFor({ state: "visible" });
  expect(await b.chatBadge()).toBeUndefined();

  // The chat button opens the crew conversation once the radio lists its channels again.
  await b.connect();
  await openChat(b);
  await b.chat.sheet.getByRole("button", { name: "📍 Stage" }).click();
  await b.chat.menuItem("Show on the map").click();
  await b.chat.sheet.waitFor({ state: "hidden" });
  await expect.poll(async () => {
    const c = await mapCenter(b);
    return Math.abs(c.lat - 53.3087) < 1e-4 && Math.abs(c.lng - 12.7505) < 1e-4;
  }, { timeout: 10_000 }).toBe(true);

  await openChat(a);
  await a.refuseNextSend();
  await a.chat.write("This one is refused");
  await expect.poll(() => a.chat.mark("This one is refused"), { timeout: 15_000 }).toBe("⚠ failed");
});

test("a direct message and its reply", async ({ openInstances }) => {
  const { a, b } = await openInstances({ crew: CREW });
  await Promise.all([a.open(), b.open()]);
  await Promise.all([a.connect(), b.connect()]);

  // B learns A's radio from its beacon, then writes to it from the node list.
  await b.nodeList.open();
  await b.nodeList.showView("Everyone");
  const row = b.nodeList.row("Ana Berg");
  await row.waitFor({ state: "visible", timeout: 15_000 });
  await row.getByRole("button", { name: "Direct message" }).click();
  await b.chat.sheet.waitFor({ state: "visible" });
  expect(await b.chat.title.textContent()).toContain("ANA");
  await b.chat.write("Where are you?");
  await expect.poll(() => b.chat.mark("Where are you?"), { timeout: 15_000 }).toBe("✓");

  await expect.poll(() => a.chatBadge(), { timeout: 15_000 }).toBe("1");
  await openChat(a);
  // No conversation is open on the crew channel's button when a DM waits: A goes back to the list.
  await a.chat.back.click();
  await a.chat.sheet.locator(".chat-section", { hasText: "Direct messages" }).locator(".chat-row").click();
  await expect.poll(() => a.chat.message("Where are you?").count()).toBe(1);
  await a.chat.write("By the lake");
  await expect.poll(() => b.chat.message("By the lake").count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => a.chat.mark("By the lake")).toBe("✓");
});
