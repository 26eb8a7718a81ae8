/*
 * Profiles the CPU cost of the demo app while its simulated mesh is quiet. It builds and serves
 * the demo, drives Chromium through a USB connection in the crowd variant, silences the mesh, then
 * samples the page for ten seconds. The samples are summed per function, once as self time and
 * once with callees included, and the heaviest entries are printed after the counts of the map's
 * events.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { launchChromium } from "../e2e/chromiumLaunch";
import { servePreview } from "../e2e/servePreview";

const outDir = process.env.OUT ?? mkdtempSync(join(tmpdir(), "skarnel-prof-"));
// With OUT set nothing is built, so that directory must already hold a finished build.
if (!process.env.OUT) await build({ mode: "demo", logLevel: "warn", build: { outDir, emptyOutDir: true } });
console.log("out", outDir);
const server = await servePreview(outDir);
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
const page = await context.newPage();
await page.goto(`${server.baseUrl}?demo=crowd`);
await page.getByRole("button", { name: "Choose transport" }).click();
await page.getByRole("menuitem", { name: "USB" }).click();
await page.getByRole("button", { name: "Disconnect" }).waitFor({ timeout: 30_000 });
await page.locator(".live-map__top").getByRole("button", { name: "Everyone" }).click();
await page.waitForTimeout(6000);
const locate = page.locator(".maplibregl-ctrl-geolocate");
if (!(await locate.getAttribute("class"))?.includes("maplibregl-ctrl-geolocate-active")) await locate.click();
await page.evaluate(() => (window as any).skarnelDemo.mesh.silence());
await page.mouse.move(1, 1);
await page.waitForTimeout(4000);
const cdp = await context.newCDPSession(page);
await cdp.send("Profiler.enable");
// The interval is in microseconds, so 200 asks for about 5,000 samples a second.
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await cdp.send("Profiler.start");
await page.evaluate(() => {
  const w = window as any; w.__ev = {};
  const map = w.skarnelMap;
  for (const e of ["move", "moveend", "idle", "render", "movestart"]) map.on(e, () => (w.__ev[e] = (w.__ev[e] ?? 0) + 1));
});
await page.waitForTimeout(10000);
const { profile } = (await cdp.send("Profiler.stop")) as any;
console.log(await page.evaluate(() => (window as any).__ev));
const self = new Map<string, number>();
const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
const dt: number[] = profile.timeDeltas;
const counts = new Map<number, number>();
// Time deltas are in microseconds too; each is charged to the node its sample names.
profile.samples.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
for (const [id, t] of counts) {
  const n = byId.get(id); const f = n.callFrame;
  const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
  // A function reached by several call paths has several nodes, and adding under the key merges
  // them.
  self.set(key, (self.get(key) ?? 0) + t);
}
// inclusive by walking parents
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map<string, number>();
for (const [id, t] of counts) {
  const seen = new Set<string>();
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
    const f = byId.get(cur).callFrame; const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
    // A recursive function appears more than once on a path. Counting its key once keeps a 5 ms
    // sample in A → B → A from adding 10 ms to A.
    if (seen.has(key)) continue; seen.add(key);
    incl.set(key, (incl.get(key) ?? 0) + t);
  }
}
const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${(v / 1000).toFixed(1).padStart(8)} ms  ${k}`).join("\n");
console.log("SELF\n" + top(self));
console.log("INCLUSIVE\n" + top(incl));
await browser.close();
await server.close();
