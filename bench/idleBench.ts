// The app left alone: main-thread task time per second in the demo, connected,
// with 513 markers, the camera following the phone and the air silent, against
// a bare MapLibre page with the same style and archive over as long a window.
// The gated window opens once the connect's aftermath is over: for half a
// minute after a connect V8 runs its memory-reducing full collections (15–35 ms
// each with this page's heap), a one-off that says nothing about a night left
// alone. The window right after the air goes silent is reported beside it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchChromium } from "../e2e/chromiumLaunch";
import { servePreview } from "../e2e/servePreview";
import type { BenchResult } from "./benchResult";
import { buildBare } from "./coldStartBench";

const WINDOW_MS = 20_000;
const SETTLE_MS = 3_000;
/** From the air going silent to the gated window: past the collections that follow a connect. */
const STEADY_AFTER_MS = 40_000;
const TARGET = 1.5;
/** A bare map idles at a fraction of a millisecond a second; below this its figure is noise. */
const BARE_FLOOR_MS_PER_S = 1;
/** The crowd demo: 500 passers-by, the crew of eight, three strangers, the quiet friend and the own radio. */
const MARKERS = 513;

type Metrics = Record<"TaskDuration" | "ScriptDuration" | "RecalcStyleDuration" | "LayoutDuration", number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return {
    TaskDuration: value("TaskDuration"),
    ScriptDuration: value("ScriptDuration"),
    RecalcStyleDuration: value("RecalcStyleDuration"),
    LayoutDuration: value("LayoutDuration"),
  };
}

/** With `IDLE_TRACE=1`, prints what the main thread spent the window on, by trace event. */
async function traced<T>(cdp: CDPSession, label: string, run: () => Promise<T>): Promise<T> {
  if (!process.env.IDLE_TRACE) return run();
  const events: { name: string; ph: string; dur?: number; pid: number; tid: number; args?: { name?: string } }[] = [];
  cdp.on("Tracing.dataCollected", (event) => events.push(...(event as unknown as { value: typeof events }).value));
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8,blink,toplevel", transferMode: "ReportEvents" });
  const result = await run();
  await cdp.send("Tracing.end");
  await complete;
  const main = events.find((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain");
  const totals = new Map<string, { count: number; ms: number }>();
  for (const event of events) {
    if (event.pid !== main?.pid || event.tid !== main?.tid || event.ph !== "X" || !event.dur) continue;
    const total = totals.get(event.name) ?? { count: 0, ms: 0 };
    total.count += 1;
    total.ms += event.dur / 1000;
    totals.set(event.name, total);
  }
  const top = [...totals].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25);
  console.error(`-- ${label}\n` + top.map(([name, { count, ms }]) => `${ms.toFixed(1).padStart(7)} ms ${String(count).padStart(5)}× ${name}`).join("\n"));
  return result;
}

/** Main-thread time per second of wall time over the window, by kind, in ms. */
async function measure(page: Page, cdp: CDPSession, label: string): Promise<Metrics> {
  const before = await metrics(cdp);
  await traced(cdp, label, () => page.waitForTimeout(WINDOW_MS));
  const after = await metrics(cdp);
  const perSecond = (key: keyof Metrics) => ((after[key] - before[key]) * 1000) / (WINDOW_MS / 1000);
  return {
    TaskDuration: perSecond("TaskDuration"),
    ScriptDuration: perSecond("ScriptDuration"),
    RecalcStyleDuration: perSecond("RecalcStyleDuration"),
    LayoutDuration: perSecond("LayoutDuration"),
  };
}

/** Waits until the map has drawn everything it was asked to and has nothing left to do. */
function mapIdle(page: Page, handle: "skarnelMap" | "bareMap"): Promise<unknown> {
  return page.waitForFunction(
    (name) => {
      const map = (window as unknown as Record<string, { loaded(): boolean; areTilesLoaded(): boolean; isMoving(): boolean } | undefined>)[name];
      return map !== undefined && map.loaded() && map.areTilesLoaded() && !map.isMoving();
    },
    handle,
    { timeout: 60_000, polling: 250 },
  );
}

async function openPage(browser: Browser, url: string) {
  // The offline worker's install would weigh on the first page only.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/**
 * The demo connected, following the phone, the mesh then silenced: with the
 * crowd, everyone shown; or the plain crew, whose fresh labels carry no age.
 */
async function idleApp(
  browser: Browser,
  base: string,
  variant: "crowd" | "crew",
): Promise<Metrics & { markers: number; earlyTaskMsPerS: number | undefined }> {
  const { context, page, cdp } = await openPage(browser, variant === "crowd" ? `${base}?demo=crowd` : base);
  try {
    await page.getByRole("button", { name: "Choose transport" }).click();
    await page.getByRole("menuitem", { name: "USB" }).click();
    await page.getByRole("button", { name: "Disconnect" }).waitFor({ timeout: 30_000 });
    if (variant === "crowd") {
      await page.locator(".live-map__top").getByRole("button", { name: "Everyone" }).click();
      await page.waitForFunction((n) => document.querySelectorAll(".node-marker").length >= n, MARKERS, { timeout: 30_000 });
    }
    // The first fit on the crew comes within a few seconds of the handshake and
    // ends following; the locate button then follows the phone again, as the
    // app does when it opens.
    await page.waitForTimeout(6_000);
    const locate = page.locator(".maplibregl-ctrl-geolocate");
    if ((await locate.getAttribute("class"))?.includes("maplibregl-ctrl-geolocate-active") !== true) await locate.click();
    await page.waitForFunction(() => document.querySelector(".maplibregl-ctrl-geolocate-active") !== null, null, { timeout: 10_000 });
    await page.evaluate(() => (window as unknown as { skarnelDemo: { mesh: { silence(): void } } }).skarnelDemo.mesh.silence());
    await page.mouse.move(1, 1);
    await mapIdle(page, "skarnelMap");
    const silentAt = Date.now();
    await page.waitForTimeout(SETTLE_MS);
    const early = variant === "crowd" ? await measure(page, cdp, `${variant}, right after the air went silent`) : undefined;
    await page.waitForTimeout(Math.max(0, silentAt + STEADY_AFTER_MS - Date.now()));
    const measured = await measure(page, cdp, variant);
    const markers = await page.evaluate(() => document.querySelectorAll(".node-marker").length);
    const following = await page.evaluate(() => document.querySelector(".maplibregl-ctrl-geolocate-active") !== null);
    if (!following) throw new Error("the camera stopped following the phone during the window");
    return { ...measured, markers, earlyTaskMsPerS: early?.TaskDuration };
  } finally {
    await context.close();
  }
}

async function idleBare(browser: Browser, base: string): Promise<Metrics> {
  const { context, page, cdp } = await openPage(browser, `${base}bare/`);
  try {
    await mapIdle(page, "bareMap");
    await page.mouse.move(1, 1);
    await page.waitForTimeout(SETTLE_MS);
    return await measure(page, cdp, "bare");
  } finally {
    await context.close();
  }
}

export async function idleBench(): Promise<BenchResult> {
  // A build of its own, so that browser tests serving dist-demo meanwhile are left alone.
  const outDir = mkdtempSync(join(tmpdir(), "skarnel-idle-"));
  await build({ mode: "demo", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  await buildBare(outDir);
  const server = await servePreview(outDir);
  const browser = await launchChromium();
  try {
    const app = await idleApp(browser, server.baseUrl, "crowd");
    const crew = await idleApp(browser, server.baseUrl, "crew");
    const bare = await idleBare(browser, server.baseUrl);
    const ratio = app.TaskDuration / Math.max(bare.TaskDuration, BARE_FLOOR_MS_PER_S);
    return {
      name: "idle",
      description:
        `main-thread task time per second over ${WINDOW_MS / 1000} s: the demo connected with ${MARKERS} nodes, everyone shown, ` +
        `the camera following the phone and the air silent for ${STEADY_AFTER_MS / 1000} s (past the collections after the connect), ` +
        `against a bare MapLibre page with the same style and archive (its figure taken as at least ${BARE_FLOOR_MS_PER_S} ms/s); ` +
        `also the first ${WINDOW_MS / 1000} s from ${SETTLE_MS / 1000} s after the air went silent, and the plain crew demo, whose labels carry no ages`,
      ratio,
      target: TARGET,
      values: {
        appTaskMsPerS: app.TaskDuration,
        appEarlyTaskMsPerS: app.earlyTaskMsPerS ?? Number.NaN,
        appScriptMsPerS: app.ScriptDuration,
        appStyleMsPerS: app.RecalcStyleDuration,
        appLayoutMsPerS: app.LayoutDuration,
        bareTaskMsPerS: bare.TaskDuration,
        markers: app.markers,
        crewTaskMsPerS: crew.TaskDuration,
        crewMarkers: crew.markers,
      },
      pass: ratio <= TARGET && app.markers === MARKERS,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
