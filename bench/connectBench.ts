// A 500-node connect in the browser: main-thread time from the press on USB
// until the app is connected and has drawn, against the same handshake
// through the radio stack alone (the handshake benchmark's figure); and the
// node markers made across the connect and a switch to everyone, against
// the markers drawn.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchChromium } from "../e2e/chromiumLaunch";
import { servePreview } from "../e2e/servePreview";
import type { BenchResult } from "./benchResult";
import { handshakeBench } from "./handshakeBench";

const ROUNDS = 5;
const TARGET = 10;
/** The crowd demo's radio holds the 500 passers-by and the quiet friend; with the own radio, and whoever of the crew it heard before the air went silent. */
const MIN_MARKERS = 502;

/** Runs in the page before the app: counts node marker elements as they are added and removed. */
function countMarkers(): void {
  const counts = { created: 0, removed: 0, addedAgain: 0 };
  const seen = new WeakSet<Node>();
  const isMarker = (node: Node) => node instanceof HTMLElement && node.classList.contains("node-marker");
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!isMarker(node)) continue;
        if (seen.has(node)) counts.addedAgain += 1;
        else counts.created += 1;
        seen.add(node);
      }
      for (const node of record.removedNodes) if (isMarker(node)) counts.removed += 1;
    }
  }).observe(document, { subtree: true, childList: true });
  Object.assign(window, { connectBench: counts });
}

interface Round {
  taskMs: number;
  scriptMs: number;
  /** The same connect again in the same page after Disconnect: the radio code loaded and warm, the markers made. */
  reconnectMs: number;
  created: number;
  removed: number;
  addedAgain: number;
  drawn: number;
}

type DemoWindow = Window & {
  skarnelDemo: { mesh: { silence(): void }; app: { connection: { getSnapshot(): { state: string }; subscribe(listener: () => void): () => void } } };
  skarnelMap: { loaded(): boolean; areTilesLoaded(): boolean };
  connectBench: { created: number; removed: number; addedAgain: number };
};

async function connectOnce(browser: Browser, url: string): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: `var __name = (f) => f; (${countMarkers.toString()})();` });
    await page.goto(url);
    await page.waitForFunction(() => {
      const map = (window as unknown as DemoWindow).skarnelMap;
      return map !== undefined && map.loaded() && map.areTilesLoaded();
    }, null, { timeout: 60_000, polling: 250 });
    // Only the handshake on the air: the crew, strangers and chat keep quiet.
    await page.evaluate(() => (window as unknown as DemoWindow).skarnelDemo.mesh.silence());
    await page.getByRole("button", { name: "Choose transport" }).click();
    const usb = page.getByRole("menuitem", { name: "USB" });
    await usb.waitFor();
    await page.mouse.move(1, 1);
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const read = async () => {
      const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { task: value("TaskDuration"), script: value("ScriptDuration") };
    };
    const before = await read();
    // The press and the wait run in the page, so nothing of the driver's weighs in:
    // connected, then two frames for the drawing that follows.
    await page.evaluate(PRESS_USB_UNTIL_CONNECTED);
    const after = await read();
    await page.locator(".live-map__top").getByRole("button", { name: "Everyone" }).click();
    await page.waitForFunction((n) => document.querySelectorAll(".node-marker").length >= n, MIN_MARKERS, { timeout: 30_000 });
    await page.waitForTimeout(2_000);
    const counts = await page.evaluate(() => ({ ...(window as unknown as DemoWindow).connectBench, drawn: document.querySelectorAll(".node-marker").length }));
    await page.getByRole("button", { name: "Disconnect" }).click();
    await page.getByRole("button", { name: "Choose transport" }).click();
    await page.getByRole("menuitem", { name: "USB" }).waitFor();
    await page.mouse.move(1, 1);
    await page.waitForTimeout(1_000);
    const again = await read();
    await page.evaluate(PRESS_USB_UNTIL_CONNECTED);
    const reconnected = await read();
    return {
      taskMs: (after.task - before.task) * 1000,
      scriptMs: (after.script - before.script) * 1000,
      reconnectMs: (reconnected.task - again.task) * 1000,
      ...counts,
    };
  } finally {
    await context.close();
  }
}

/**
 * Presses USB and waits until connected, then two frames for the drawing that
 * follows. Given as text: the page has no copy of the helpers that the bench's
 * own compiler wraps named functions in.
 */
const PRESS_USB_UNTIL_CONNECTED = `new Promise((resolve) => {
  const { connection } = window.skarnelDemo.app;
  const unsubscribe = connection.subscribe(() => {
    if (connection.getSnapshot().state !== "connected") return;
    unsubscribe();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
  [...document.querySelectorAll('[role="menuitem"]')].find((el) => el.textContent.includes("USB")).click();
})`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function connectBench(): Promise<BenchResult> {
  // The radio stack's figure is taken again beside each browser round and the median kept:
  // a single reading swung 2.4–5.5 ms with the machine's load, and the ratio with it.
  const firstReading = await handshakeBench();
  const radioMs: number[] = [firstReading.values.appMs];
  // A build of its own, so that browser tests serving dist-demo meanwhile are left alone.
  const outDir = mkdtempSync(join(tmpdir(), "skarnel-connect-"));
  await build({ mode: "demo", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await servePreview(outDir);
  const browser = await launchChromium();
  const rounds: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push(await connectOnce(browser, `${server.baseUrl}?demo=crowd`));
      radioMs.push((await handshakeBench()).values.appMs);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  const taskMs = median(rounds.map((r) => r.taskMs));
  const scriptMs = median(rounds.map((r) => r.scriptMs));
  const reconnectMs = median(rounds.map((r) => r.reconnectMs));
  const appMs = median(radioMs);
  const ratio = taskMs / appMs;
  // Every round makes each marker once; the worst round is reported.
  const worst = rounds.reduce((a, b) => (b.created / b.drawn > a.created / a.drawn || b.removed > a.removed ? b : a));
  const createdPerDrawn = worst.created / worst.drawn;
  return {
    name: "connect",
    description:
      `main-thread time of a 500-node connect in the demo (press on USB to connected and drawn; median of ${ROUNDS} fresh pages) ` +
      `vs the same handshake through the radio stack alone (the handshake benchmark's appMs, median of a reading beside each round); node markers made across the connect ` +
      `and a switch to everyone, per marker drawn (target 1, none removed); also a reconnect in the same page, whose code is ` +
      `loaded and warm as the handshake benchmark's is after its warm-up rounds`,
    ratio,
    target: TARGET,
    values: {
      browserTaskMs: taskMs,
      browserScriptMs: scriptMs,
      radioStackMs: appMs,
      radioStackMsMin: Math.min(...radioMs),
      radioStackMsMax: Math.max(...radioMs),
      // Against the radio stack's own first run in a fresh process (cold, like the page's): reported, not gated.
      radioStackFirstRunMs: firstReading.values.firstRunMs,
      coldRatio: taskMs / firstReading.values.firstRunMs,
      reconnectTaskMs: reconnectMs,
      reconnectRatio: reconnectMs / appMs,
      taskMsMin: Math.min(...rounds.map((r) => r.taskMs)),
      taskMsMax: Math.max(...rounds.map((r) => r.taskMs)),
      markersDrawn: worst.drawn,
      markersCreated: worst.created,
      markersRemoved: worst.removed,
      markersAddedAgain: worst.addedAgain,
      createdPerDrawn,
    },
    pass: ratio <= TARGET && createdPerDrawn === 1 && worst.removed === 0 && worst.drawn >= MIN_MARKERS,
  };
}
