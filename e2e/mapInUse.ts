import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { CREW, LOW_BATTERY_MEMBER, OWN_RADIO, QUIET_MEMBER } from "./pages/DemoMesh";
import { MapPage } from "./pages/MapPage";
import { TopBarPage } from "./pages/TopBarPage";

// What the mapInUse*.test.ts files share: the demo crew's names, the sizes, connecting, screenshots.

const SCREENSHOTS = join(import.meta.dirname, "screenshots");
const DOCS = join(import.meta.dirname, "..", "docs");
// The copies under docs/ are refreshed only when asked, so a test run leaves the tree clean.
const WRITE_DOCS = process.env.SKARNEL_DOCS_SCREENSHOT === "1";

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, name) });
  if (WRITE_DOCS) await page.screenshot({ path: join(DOCS, name) });
}
export const PHONE = { width: 400, height: 800 };
export const DESKTOP = { width: 1280, height: 800 };
export const [OWN_NAME, OWN_SHORT] = OWN_RADIO;
export const [QUIET_NAME, QUIET_SHORT] = QUIET_MEMBER;
export const [LOW_NAME, LOW_SHORT] = LOW_BATTERY_MEMBER;

export async function connect(page: Page): Promise<MapPage> {
  const bar = new TopBarPage(page);
  await bar.connectWith("USB");
  await bar.waitForConnected();
  return new MapPage(page);
}

export async function waitForCrew(map: MapPage): Promise<void> {
  for (const [, short] of [OWN_RADIO, ...CREW]) await map.marker(short).waitFor({ timeout: 20_000 });
}

export const overlap = (a: DOMRectLike, b: DOMRectLike) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
export interface DOMRectLike {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Answers the import prompt of a radio that carries a crew, so that it leaves the picture. */
export async function dismissImport(page: Page): Promise<void> {
  const notNow = page.getByRole("button", { name: "Not now" });
  if (await notNow.isVisible()) await notNow.click();
}

export async function boxOf(page: Page, selector: string): Promise<DOMRectLike> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}
