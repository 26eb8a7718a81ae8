import { expect, test } from "./fixtures";
import { MapPage } from "./pages/MapPage";
import { NodeListPage } from "./pages/NodeListPage";
import { StatusPanelPage } from "./pages/StatusPanelPage";
import { StoredNodes, type StoredNode } from "./pages/StoredNodes";
import { TopBarPage } from "./pages/TopBarPage";

const SITE = { lat: 53.3075, lng: 12.748 };

test("a stored record off the globe no longer blanks the app: the others are drawn, it is listed without a place", async ({ page, baseUrl }) => {
  const stored = new StoredNodes(page, baseUrl);
  // Latitude 95 lies beyond the pole at 90 and longitude 1e12 far outside ±180, while the first
  // and last records are valid and about 220 m apart.
  const records: StoredNode[] = [
    { num: 0x51000001, shortName: "GOOD", longName: "Good One", lat: SITE.lat, lng: SITE.lng, lastHeard: Date.now() - 60_000 },
    { num: 0x51000002, shortName: "NRTH", longName: "Too North", lat: 95, lng: SITE.lng, lastHeard: Date.now() - 60_000 },
    { num: 0x51000003, shortName: "FAR", longName: "Far East", lat: SITE.lat, lng: 1e12, lastHeard: Date.now() - 60_000 },
    { num: 0x51000004, shortName: "ALSO", longName: "Also Good", lat: SITE.lat + 0.002, lng: SITE.lng, lastHeard: Date.now() - 60_000 },
  ];
  await stored.seed(records);
  await page.goto(baseUrl);

  const map = new MapPage(page);
  await map.marker("GOOD").waitFor({ timeout: 15_000 });
  await map.marker("ALSO").waitFor();
  // Counted only after both valid markers have appeared, so a zero here does not just mean that
  // drawing has not begun.
  expect(await map.marker("NRTH").count()).toBe(0);
  expect(await map.marker("FAR").count()).toBe(0);

  const status = new StatusPanelPage(page);
  await status.pill.click();
  expect(await status.text()).toContain("4 nodes · 2 on map");
  const list = new NodeListPage(page);
  await list.open();
  expect(await list.titles()).toEqual(expect.arrayContaining(["Good One", "Too North", "Far East", "Also Good"]));
});

// Ten rounds of up to 6 s of waiting and a reload each: longer than most, and far longer on a loaded machine.
test("ten reloads at random moments on the busy demo mesh lose no node that had arrived before the reload", { timeout: 150_000 }, async ({ page, baseUrl }) => {
  const stored = new StoredNodes(page, baseUrl);
  const bar = new TopBarPage(page);
  await page.goto(baseUrl);

  // A fixed draw of moments, so a failure replays: 0.2 s to 6 s after Connect, some inside the handshake.
  let seed = 20260704;
  const nextDelay = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return 200 + (seed % 5800);
  };
  // Each page load brings a fresh simulated mesh with new node numbers, so the earlier ones live only in storage.
  const seen = new Set<number>();
  for (let reload = 1; reload <= 10; reload++) {
    await bar.connectWith("USB");
    await page.waitForTimeout(nextDelay());
    for (const num of await stored.inApp()) seen.add(num);
    await page.reload();
    await expect
      .poll(
        async () => {
          const now = new Set(await stored.inApp());
          return { reload, lost: [...seen].filter((num) => !now.has(num)) };
        },
        { timeout: 10_000 },
      )
      .toEqual({ reload, lost: [] });
  }
  expect(seen.size).toBeGreaterThan(50);
});
