/*
 * Runs one long scenario against the demo app, where each stage builds on the state the previous
 * one left. Pins and a zone from the simulated crew must arrive first, then an own pin is created,
 * hidden, unhidden and looked for again after a reload. The page objects do the clicking and
 * waiting, while pictures are taken at three stages along the way.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "./demoTest";
import { BasemapPage } from "./pages/BasemapPage";
import { OWN_RADIO } from "./pages/DemoMesh";
import { MapPage } from "./pages/MapPage";
import { PlacesPage } from "./pages/PlacesPage";
import { TopBarPage } from "./pages/TopBarPage";

const SCREENSHOTS = join(import.meta.dirname, "screenshots");
const DOCS = join(import.meta.dirname, "..", "docs");
// Set to refresh the pictures of places in docs/.
const WRITE_DOCS = process.env.SKARNEL_DOCS_SCREENSHOT === "1";

/**
 * The name "editor" gives screenshots/editor.png and, when WRITE_DOCS is set, a second capture as
 * docs/screenshot-editor.png.
 */
async function shoot(page: import("playwright-core").Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  if (WRITE_DOCS) {
    mkdirSync(DOCS, { recursive: true });
    await page.screenshot({ path: join(DOCS, `screenshot-${name}.png`) });
  }
}

test("the demo crew's pins and zone arrive within a minute; an own pin dropped at the phone's position, hidden, brought back and kept over a reload", async ({
  openDemo,
}) => {
  const page = await openDemo();
  const bar = new TopBarPage(page);
  await bar.connectWith("USB");
  await bar.waitForConnected();
  const places = new PlacesPage(page);
  const map = new MapPage(page);
  await places.dismissImportPrompt();

  await places.marker("Main stage").waitFor({ timeout: 60_000 });
  await places.marker("First aid").waitFor({ timeout: 60_000 });
  // The zone is looked for among the map's rendered features, which can lag behind the markers,
  // hence the poll.
  await expect.poll(() => places.renderedZoneCount(), { timeout: 10_000 }).toBeGreaterThan(0);
  await places.openPopup("Main stage");
  expect(await places.popupButtons()).toEqual(["Hide"]);
  expect(await places.popupMeta()).toMatch(/^by CEM · expires in [56]h$/);
  await map.settle(OWN_RADIO[1]);
  await new BasemapPage(page).idle();
  await shoot(page, "zone-popup");

  await places.pinButton.click();
  await page.getByRole("menuitem", { name: "At my position" }).click();
  await places.editor.waitFor();
  // Filled in here so the picture shows a completed form; submitEditor then fills the name again,
  // which replaces the text rather than adding to it.
  await places.editor.getByRole("button", { name: "🏕", exact: true }).click();
  await places.editor.getByRole("textbox", { name: "Name" }).fill("Our <b>tent</b>");
  await shoot(page, "editor");
  await places.submitEditor({ name: "Our <b>tent</b>", icon: "🏕" });
  await places.marker("Our <b>tent</b>").waitFor();
  // The label must show the tags as literal text; a parsed name would leave a b element inside the
  // marker.
  expect(await places.marker("Our <b>tent</b>").locator("b").count()).toBe(0);
  await places.openPopup("Our <b>tent</b>");
  expect(await places.popupButtons()).toEqual(["Find", "Edit", "Delete", "Hide"]);
  expect(await places.popupMeta()).toBe("by you · expires in 12h");

  await places.pressInPopup("Hide");
  await places.openPopup("First aid");
  await places.pressInPopup("Hide");
  await expect.poll(() => places.names()).not.toContain("Our <b>tent</b>");
  await page.getByRole("button", { name: "2 hidden Pins" }).click();
  await shoot(page, "hidden-list");
  // Two places are hidden by now, so the row is picked by its text before its button is pressed.
  await places.hiddenList.getByRole("listitem").filter({ hasText: "Our <b>tent</b>" }).getByRole("button", { name: "Unhide" }).click();
  await places.hiddenList.getByRole("button", { name: "Close" }).click();
  await places.marker("Our <b>tent</b>").waitFor();

  // Saved 2 s after the last change; a reload reads the list back before any radio is connected.
  await expect.poll(() => places.savedNames(), { timeout: 10_000 }).toEqual(expect.arrayContaining(["Our <b>tent</b>", "First aid"]));
  await page.reload();
  await places.marker("Our <b>tent</b>").waitFor({ timeout: 15_000 });
  // Checked only after the tent's marker is back, so an empty map cannot pass for a hidden pin.
  expect(await places.names()).not.toContain("First aid");
  await page.getByRole("button", { name: "1 hidden Pin" }).waitFor();
});
