// The live map in Chromium with 500 nodes while the 1 s clock ticks: marker
// elements are made once, DOM writes touch only markers whose look changed,
// and the script time per tick against the same page with no nodes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { servePreview } from "../e2e/servePreview";
import { launchChromium } from "../e2e/chromiumLaunch";
import type { BenchResult } from "./benchResult";

const WINDOW_MS = 30_000;
/** The crowd page once more with the air silent: the clock is the only thing that changes. */
const SILENT_WINDOW_MS = 15_000;
const SETTLE_MS = 2_000;

interface MarkerCounts {
  /** Marker elements on the page when the windows began, plus those created during them. */
  created: number;
  /** Elements added to the page a second time during the windows. */
  addedAgain: number;
  removed: number;
  /** Markers with at least one DOM write, counted once per observer batch. */
  touched: number;
  /** Those whose class, label or position really differed from before. */
  changed: number;
  drawn: number;
  /** Markers made and removed again while connecting, before the windows. */
  removedWhileConnecting: number;
}

interface Measured extends MarkerCounts {
  scriptMsPerTick: number;
}

/**
 * Runs in the page before the app: counts marker elements as they are added
 * and, while measuring, which markers each batch of DOM writes touched and
 * whether their look changed.
 */
function instrument(): void {
  const look = (marker: HTMLElement) =>
    `${marker.className}|${marker.querySelector(".node-marker__label")?.textContent ?? ""}|${marker.style.transform}`;
  const markerOf = (node: Node): HTMLElement | null => {
    const element = node instanceof Element ? node : node.parentElement;
    return element?.closest<HTMLElement>(".node-marker") ?? null;
  };
  const seen = new WeakSet<Element>();
  const last = new WeakMap<Element, string>();
  const counts = { created: 0, addedAgain: 0, removed: 0, touched: 0, changed: 0, measuring: false };
  let baseline: { present: number; created: number; addedAgain: number; removed: number } | undefined;
  const isMarker = (node: Node): node is HTMLElement => node instanceof HTMLElement && node.classList.contains("node-marker");

  const observer = new MutationObserver((records) => {
    const added = new Set<HTMLElement>();
    const touched = new Set<HTMLElement>();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!isMarker(node)) continue;
        counts.created += 1;
        if (seen.has(node)) counts.addedAgain += 1;
        seen.add(node);
        added.add(node);
      }
      for (const node of record.removedNodes) if (isMarker(node)) counts.removed += 1;
      const marker = markerOf(record.target);
      if (marker) touched.add(marker);
    }
    for (const marker of added) last.set(marker, look(marker));
    if (!counts.measuring) return;
    for (const marker of touched) {
      // A marker's first writes come with its creation, which is counted apart.
      if (added.has(marker) || !marker.isConnected) continue;
      const now = look(marker);
      counts.touched += 1;
      if (now !== last.get(marker)) counts.changed += 1;
      last.set(marker, now);
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  Object.assign(window, {
    markerBench: {
      start() {
        const present = document.querySelectorAll<HTMLElement>(".node-marker");
        baseline ??= { present: present.length, created: counts.created, addedAgain: counts.addedAgain, removed: counts.removed };
        for (const marker of present) last.set(marker, look(marker));
        counts.touched = 0;
        counts.changed = 0;
        counts.measuring = true;
      },
      stop() {
        counts.measuring = false;
        const from = baseline!;
        return {
          created: from.present + counts.created - from.created,
          addedAgain: counts.addedAgain - from.addedAgain,
          removed: counts.removed - from.removed,
          touched: counts.touched,
          changed: counts.changed,
          drawn: document.querySelectorAll(".node-marker").length,
          removedWhileConnecting: from.removed,
        };
      },
    },
  });
}

type BenchWindow = Window & { markerBench: { start(): void; stop(): MarkerCounts } };

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
}

/** Opens the demo on a mesh, connects, shows everyone and holds the camera still. */
async function openMap(browser: Browser, url: string) {
  // The offline worker's first install would weigh on the first page only.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  const page = await context.newPage();
  // tsx keeps function names with a helper of its own, which the page lacks.
  await page.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
  await page.goto(url);
  await page.getByRole("button", { name: "Choose transport" }).click();
  await page.getByRole("menuitem", { name: "USB" }).click();
  await page.getByRole("button", { name: "Disconnect" }).waitFor({ timeout: 30_000 });
  const everyone = page.locator(".live-map__top").getByRole("button", { name: "Everyone" });
  if (await everyone.isVisible()) await everyone.click();
  // The locate control's first fix moves the camera; a drag then takes it off
  // the phone, so later fixes leave the camera (and every marker) where it is.
  await page.locator(".maplibregl-user-location-dot").waitFor({ state: "attached", timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  const box = (await page.locator(".live-map__canvas").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 30, box.y + box.height / 2 + 20, { steps: 6 });
  await page.mouse.up();
  await page.getByRole("button", { name: "Zoom out" }).click();
  await page.mouse.move(1, 1);
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

async function measure(page: Page, cdp: CDPSession, windowMs: number): Promise<Measured> {
  await page.evaluate(() => (window as unknown as BenchWindow).markerBench.start());
  const before = await scriptSeconds(cdp);
  await page.waitForTimeout(windowMs);
  const after = await scriptSeconds(cdp);
  const counts = await page.evaluate(() => (window as unknown as BenchWindow).markerBench.stop());
  return { ...counts, scriptMsPerTick: ((after - before) * 1000) / (windowMs / 1000) };
}

export async function mapTickBench(): Promise<BenchResult> {
  // A build of its own, so that browser tests serving dist-demo meanwhile are left alone.
  const outDir = mkdtempSync(join(tmpdir(), "skarnel-map-tick-"));
  await build({ mode: "demo", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await servePreview(outDir);
  const base = server.baseUrl;
  const browser = await launchChromium();
  try {
    const crowd = await openMap(browser, `${base}?demo=crowd`);
    const live = await measure(crowd.page, crowd.cdp, WINDOW_MS);
    await crowd.page.evaluate(() => (window as unknown as { skarnelDemo: { mesh: { silence(): void } } }).skarnelDemo.mesh.silence());
    const silent = await measure(crowd.page, crowd.cdp, SILENT_WINDOW_MS);
    await crowd.context.close();

    const empty = await openMap(browser, `${base}?demo=empty`);
    const idle = await measure(empty.page, empty.cdp, SILENT_WINDOW_MS);
    await empty.context.close();

    const touched = live.touched + silent.touched;
    const changed = live.changed + silent.changed;
    const ratio = changed === 0 ? (touched === 0 ? 1 : Infinity) : touched / changed;
    const ticks = (WINDOW_MS + SILENT_WINDOW_MS) / 1000;
    return {
      name: "map tick",
      description:
        `the demo with 500 more nodes in the radio, everyone shown, camera still: DOM writes to markers (touched / changed) over ` +
        `${WINDOW_MS / 1000} s with the crew walking and ${SILENT_WINDOW_MS / 1000} s with the air silent; script time per 1 s tick vs the radio alone`,
      ratio,
      target: 1,
      values: {
        nodesDrawn: silent.drawn,
        markersCreated: silent.created,
        markersAddedAgain: silent.addedAgain,
        markersRemoved: silent.removed,
        markersRemovedWhileConnecting: silent.removedWhileConnecting,
        touchedPerTick: touched / ticks,
        changedPerTick: changed / ticks,
        scriptMsPerTick: live.scriptMsPerTick,
        silentScriptMsPerTick: silent.scriptMsPerTick,
        emptyScriptMsPerTick: idle.scriptMsPerTick,
        silentVsEmpty: silent.scriptMsPerTick / idle.scriptMsPerTick,
      },
      pass: ratio <= 1 && silent.created === silent.drawn && silent.addedAgain === 0 && silent.removed === 0,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
