/*
 * Scans for serious accessibility violations at four stages of one session, once at desktop and
 * once at phone size. The stages build on each other: connecting brings the markers, a marker
 * opens the popup, and the list is opened last without closing the popup first.
 */
import { seriousAxeViolations } from "./axe";
import { expect, test } from "./demoTest";
import { NodeListPage } from "./pages/NodeListPage";
import { DESKTOP, PHONE, OWN_SHORT, LOW_NAME, LOW_SHORT, connect, waitForCrew } from "./mapInUse";

for (const [size, viewport] of [
  ["desktop", DESKTOP],
  ["phone", PHONE],
] as const) {
  test(`axe finds nothing serious on the map, a popup and the node list (${size})`, async ({ openDemo }) => {
    const page = await openDemo({ viewport });
    expect(await seriousAxeViolations(page), "before connecting").toEqual([]);
    const map = await connect(page);
    await waitForCrew(map);
    await map.settle(OWN_SHORT);
    expect(await seriousAxeViolations(page), "the crew on the map").toEqual([]);
    // The marker found by short name yields its node number, which then addresses it for focusing.
    await map.markerOf(await map.marker(LOW_SHORT).evaluate((m) => Number((m as HTMLElement).dataset.num))).focus();
    await page.keyboard.press("Enter");
    await map.popup.waitFor();
    expect(await map.popupName()).toBe(LOW_NAME);
    expect(await seriousAxeViolations(page), "a popup").toEqual([]);
    const list = new NodeListPage(page);
    await list.open();
    expect(await seriousAxeViolations(page), "the node list").toEqual([]);
  });
}
