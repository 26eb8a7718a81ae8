import { expect, test } from "./twoInstances";

test("a node announced on instance A's radio reaches instance B over the shared air", async ({ instances }) => {
  const { a, b } = instances;
  await Promise.all([a.open(), b.open()]);
  await Promise.all([a.connect(), b.connect()]);

  await b.nodeList.open();
  // Without a crew channel the list shows everyone: A's radio is heard on the public channel.
  await b.nodeList.row("Ana Berg").waitFor({ state: "visible", timeout: 15_000 });
  await a.nodeList.open();
  expect(await a.nodeList.titles()).not.toContain("Ana Berg");
  await a.nodeList.row("Ana Berg (you)").waitFor({ state: "visible" });
});
