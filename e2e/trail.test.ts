/*
 * Drives the trail screen in a browser from three sides: live recording, a stored night, and a
 * phone-sized window. The first test connects the simulated radio and lets fixes gather, then
 * compares the summary, the map sources and the exported GPX with what is stored. The other two
 * put the fixed walk from festivalNight into storage before the screen opens, so their counts and
 * times are known in advance. Pictures are written along the way, each after a wait for the map.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { distanceBetween } from "../src/common/geometry";
import { parseGpx } from "../src/trail/parseGpx";
import { expect, test } from "./demoTest";
import { TopBarPage } from "./pages/TopBarPage";
import { TrailPage, type TrailFix } from "./pages/TrailPage";
import { festivalNight } from "./trailNight";

const SCREENSHOTS = join(import.meta.dirname, "screenshots");
const DOCS = join(import.meta.dirname, "..", "docs");
// Set to refresh the README's pictures of the trail screen as well.
const WRITE_DOCS = process.env.SKARNEL_DOCS_SCREENSHOT === "1";

/**
 * With the docs flag set the page is photographed twice under the same name, once per folder; the
 * second file is a new shot, not a copy.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, name) });
  if (WRITE_DOCS) await page.screenshot({ path: join(DOCS, name) });
}
/**
 * Date.UTC counts months from zero, so 6 is July. The 30 seconds matter: the window's start must
 * round down, from 20:14:30 to 20:14.
 */
const NIGHT_START = Date.UTC(2026, 6, 2, 20, 14, 30);

/** What a phone tracker app writes: a namespace prefix, extensions, times with an offset and without milliseconds. */
const TRACKER_GPX = `<?xml version="1.0" encoding="UTF-8"?>
<g:gpx xmlns:g="http://www.topografix.com/GPX/1/1" xmlns:ext="http://example.com/ext" version="1.1" creator="Pocket Tracker 5">
  <g:metadata><g:name>Sunday walk</g:name></g:metadata>
  <g:trk><g:name>Sunday walk</g:name><g:trkseg>
    <g:trkpt lon="12.74700" lat="53.30800"><g:ele>31</g:ele><g:time>2026-07-05T10:00:00+02:00</g:time><g:extensions><ext:speed>1.2</ext:speed></g:extensions></g:trkpt>
    <g:trkpt lon="12.74760" lat="53.30790"><g:time>2026-07-05T10:02:00+02:00</g:time></g:trkpt>
    <g:trkpt lon="12.74820" lat="53.30770"><g:time>2026-07-05T08:05:30.5Z</g:time></g:trkpt>
    <g:trkpt lon='12.74880' lat='53.30740'><g:time>2026-07-05T08:20:00Z</g:time></g:trkpt>
  </g:trkseg></g:trk>
</g:gpx>
`;

async function connect(page: Page): Promise<void> {
  const bar = new TopBarPage(page);
  await bar.connectWith("USB");
  await bar.waitForConnected();
}

test("recording fills the trail as the own radio walks; heat map and path draw it; the export parses back to the window's fixes", async ({
  openDemo,
}) => {
  const page = await openDemo();
  await connect(page);
  const trail = new TrailPage(page);
  await trail.open();
  expect(await trail.summary.innerText()).toBe("Recording is off. Turn it on to start retracing your nights.");
  await trail.recording.check();
  expect(await trail.root.getByText(/^Skarnel records your own positions on this phone/).isVisible()).toBe(true);
  await trail.close();

  // Recording goes on with the screen closed: a fix every few seconds while the radio walks.
  await expect.poll(async () => (await trail.storedFixes()).length, { timeout: 60_000, interval: 1000 }).toBeGreaterThanOrEqual(3);
  // The poll above has seen at least three fixes, so the loop below has pairs to compare.
  // Neighbours must lie more than 15 m apart; fixes taken every few seconds at nearly the same
  // spot would fail.
  const stored = await trail.storedFixes();
  for (let i = 1; i < stored.length; i++) expect(distanceBetween(stored[i - 1], stored[i])).toBeGreaterThan(15);

  await trail.open();
  await trail.waitForMap();
  // If the summary reads differently the match is null and n becomes NaN, which fails the
  // comparison below. Recording is still on, so n may already be larger than the list read before
  // the screen opened.
  const n = Number(/^(\d+) fixes recorded\.$/.exec(await trail.summary.innerText())?.[1]);
  expect(n).toBeGreaterThanOrEqual(stored.length);
  // Storage can grow past what the screen counted, so only the first n fixes are kept for the
  // comparison with the export.
  const atOpening = (await trail.storedFixes()).slice(0, n);

  expect(await trail.tab("Heatmap").getAttribute("aria-selected")).toBe("true");
  expect(await trail.layerVisibility()).toEqual({ line: "none", heat: "visible" });
  // The heat source holds one feature per fix, while the path source further down holds one per
  // pair of neighbours: 4 fixes would give 4 heat features and 3 path features.
  expect(await trail.sourceFeatureCount("trail-heat")).toBe(n);
  await trail.tab("Path").click();
  expect(await trail.tab("Path").getAttribute("aria-selected")).toBe("true");
  expect(await trail.layerVisibility()).toEqual({ line: "visible", heat: "none" });
  expect(await trail.sourceFeatureCount("trail")).toBe(n - 1);

  // The wait starts before the click; begun afterwards, it could miss a download that had already
  // fired.
  const download = page.waitForEvent("download");
  await trail.exportGpx.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^skarnel-trail-\d{8}T\d{4}Z\.gpx$/);
  const exported = parseGpx(readFileSync(await file.path(), "utf8"));
  // Times must survive the export to the millisecond. Positions may be off by half a unit in the
  // sixth decimal, 5e-7 degree or roughly 5 cm, which is what rounding to six decimals can cost.
  expect(exported.map((f) => f.time)).toEqual(atOpening.map((f) => f.time));
  exported.forEach((fix, i) => {
    expect(Math.abs(fix.lat - atOpening[i].lat)).toBeLessThanOrEqual(5e-7);
    expect(Math.abs(fix.lng - atOpening[i].lng)).toBeLessThanOrEqual(5e-7);
  });
  expect(await trail.exportGpx.isEnabled()).toBe(true);
});

test("a recorded night: window fields, heat map and path, an import from another tool, remove, clear and full screen", async ({
  openDemo,
}) => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const page = await openDemo();
  const trail = new TrailPage(page);
  const night: TrailFix[] = festivalNight(NIGHT_START);
  await trail.storeFixes(night);
  const n = night.length;

  await trail.open();
  await trail.waitForMap();
  expect(await trail.summary.innerText()).toBe(`${n} fixes recorded.`);
  // The page runs in UTC: the window runs from the first fix's minute to the minute after the last.
  expect(await trail.from.inputValue()).toBe("2026-07-02T20:14");
  const last = new Date(night[n - 1].time);
  // Rounds the last fix up to a whole minute and cuts the ISO text to the input's form. This night
  // ends at about 23:23:17, which gives 23:24; a time already on the minute stays as it is.
  expect(await trail.to.inputValue()).toBe(new Date(Math.ceil(last.getTime() / 60_000) * 60_000).toISOString().slice(0, 16));
  expect(await trail.showing.count()).toBe(0);
  await screenshot(page, "trail-heatmap.png");
  await trail.tab("Path").click();
  await trail.waitForMap();
  await screenshot(page, "trail-path.png");

  // An upside-down window holds nothing and cannot be exported.
  await trail.from.fill("2026-07-03T06:00");
  // The end of the window is still 23:24 on 2 July, so a start at 06:00 on 3 July lies after it.
  expect(await trail.summary.innerText()).toBe(`Showing 0 of ${n} fixes in this window.`);
  expect(await trail.exportGpx.isEnabled()).toBe(false);
  await trail.from.fill("2026-07-02T20:14");

  // Text without track points must leave only an error: the choice of trails stays absent because
  // nothing was added.
  await trail.importFile("notes.txt", "Meet at the tower stage at ten.");
  await expect.poll(() => trail.error.innerText()).toBe("No track points found in that GPX file.");
  expect(await trail.showing.count()).toBe(0);

  await trail.importFile("Sunday walk.GPX", TRACKER_GPX);
  await trail.showing.waitFor();
  expect(await trail.showing.locator("option:checked").innerText()).toBe("Sunday walk");
  expect(await trail.error.count()).toBe(0);
  expect(await trail.summary.innerText()).toBe("Sunday walk: 4 fixes.");
  // The tracker's first time, 10:00 at +02:00, is 08:00 in UTC. Its last, 08:20:00Z, falls exactly
  // on a minute, so the end is not pushed on to 08:21.
  expect(await trail.from.inputValue()).toBe("2026-07-05T08:00");
  expect(await trail.to.inputValue()).toBe("2026-07-05T08:20");
  expect(await trail.removeImport.isVisible()).toBe(true);
  await trail.waitForMap();
  // Takes the focus off whatever control holds it, so that no focus outline shows in the picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await screenshot(page, "trail-import.png");

  const questions: string[] = [];
  // The handler has to be in place before the click, since Playwright dismisses a dialog nobody
  // listens for and the import would stay. It answers one dialog only, so each later question
  // needs its own handler.
  page.once("dialog", (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
  await trail.removeImport.click();
  await expect.poll(() => trail.summary.innerText()).toBe(`${n} fixes recorded.`);
  expect(questions).toEqual(['Remove the imported trail "Sunday walk"? Your own Trail is untouched.']);
  expect(await trail.showing.count()).toBe(0);
  expect(await trail.from.inputValue()).toBe("2026-07-02T20:14");

  await trail.fullScreen.click();
  expect(await trail.fullScreen.getAttribute("aria-label")).toBe("Exit full screen");
  expect(await trail.fullScreen.getAttribute("aria-pressed")).toBe("true");
  // Polled because the map may take a moment to reach its new size; full screen means the whole
  // 1280 by 800 page, starting at the corner.
  await expect.poll(() => trail.map.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  await page.keyboard.press("Escape");
  expect(await trail.fullScreen.getAttribute("aria-label")).toBe("Full screen");
  expect((await trail.map.boundingBox())!.width).toBeLessThan(1280);

  // The first press of Clear is refused and must change nothing; the second is accepted. Only the
  // refused dialog is noted down, so questions[1] is the Clear question.
  page.once("dialog", (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await trail.clear.click();
  expect(await trail.summary.innerText()).toBe(`${n} fixes recorded.`);
  page.once("dialog", (dialog) => void dialog.accept());
  await trail.clear.click();
  await expect.poll(() => trail.summary.innerText()).toBe("Recording is off. Turn it on to start retracing your nights.");
  expect(questions[1]).toBe("Delete every recorded fix from this phone? This cannot be undone.");
  // The summary alone would not prove the deletion, so storage is read as well.
  expect(await trail.storedFixes()).toEqual([]);
  expect(await trail.clear.isEnabled()).toBe(false);
});

test("the trail screen at phone width", async ({ openDemo }) => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const page = await openDemo({ viewport: { width: 400, height: 800 } });
  const trail = new TrailPage(page);
  await trail.storeFixes(festivalNight(NIGHT_START));
  await trail.open();
  await trail.waitForMap();
  await screenshot(page, "trail-phone.png");
  const box = (await trail.root.boundingBox())!;
  // Both edges are checked: a screen 400 wide but shifted by 10 would end at 410 and fail.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(400);
  await trail.fullScreen.click();
  await trail.waitForMap();
  // Goes round the helper, so this picture lands in the screenshots folder even when the docs
  // pictures are refreshed.
  await page.screenshot({ path: join(SCREENSHOTS, "trail-phone-full.png") });
});
