import { expect, test } from "./demoTest";
import { NodeListPage } from "./pages/NodeListPage";
import { shoot, PHONE, connect, waitForCrew } from "./mapInUse";

test("the node list holds its order while the pointer is over it and re-sorts a second after it leaves", async ({ openDemo }) => {
  const page = await openDemo({ viewport: PHONE });
  const map = await connect(page);
  await waitForCrew(map);
  const list = new NodeListPage(page);
  await list.open();
  await list.rows.first().hover();
  const held = await list.titles();
  const last = held[held.length - 1];

  // The crew keeps reporting and the last row is starred: nothing moves under the pointer, ages still tick.
  // The age is read at every sample: its member reports every 4 s, so two reads 8 s apart can agree.
  const details = new Set([await list.row(held[1]).locator(".node-row-detail").innerText()]);
  await list.star(last).click();
  const orders = new Set<string>();
  for (let i = 0; i < 16; i++) {
    orders.add((await list.titles()).join("|"));
    details.add(await list.row(held[1]).locator(".node-row-detail").innerText());
    await page.waitForTimeout(500);
  }
  expect([...orders]).toEqual([held.join("|")]);
  expect(await list.star(last).getAttribute("aria-pressed")).toBe("true");
  expect(details.size).toBeGreaterThan(1);
  await shoot(page, "phone-list-under-pointer.png");

  await list.title.hover();
  await page.waitForTimeout(500);
  expect((await list.titles())[held.length - 1]).toBe(last);
  await expect.poll(() => list.titles().then((titles) => titles[0]), { timeout: 3_000 }).toBe(last);
});
