// The live map in Chromium with 500 nodes and 200 shared places while the 1 s
// clock ticks: marker elements are made once, the app writes to a marker only
// what changed (counted at the source, and as DOM mutation records), the zone
// shapes are replaced only when a zone changed, and the script time per tick
// against the same page with no nodes.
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
const PLACES = 200;
/** Every fifth place is a zone. */
const ZONE_EVERY = 5;
/** While the crew walks, one zone moves this often; no other zone changes in the windows. */
const ZONE_MOVE_MS = 5_000;
/**
 * With the air silent only the clock ticks. Even so, the ages of a few of the
 * 500 passers-by change on every tick (and their labels are laid out again),
 * which the radio alone never pays; markers rewritten on every tick cost
 * several times more.
 */
const SILENT_VS_EMPTY_TARGET = 2;
/** The radio alone spends a fraction of a millisecond a tick; below this its figure is noise. */
const EMPTY_FLOOR_MS_PER_TICK = 1;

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
  placesDrawn: number;
  /** Place marker elements ever added to the page. */
  placesCreated: number;
  /** Replacements of the "zones" source during the window. */
  zoneSetData: number;
  /** Markers made and removed again while connecting, before the windows. */
  removedWhileConnecting: number;
  /** The app's own writes to markers (class, text, attributes, positions), counted as they are made. */
  writes: number;
  /** Those that set something to a value it did not have. */
  writesChanged: number;
  positionWrites: number;
  /** Where the first writes that changed nothing came from. */
  unchanged: string[];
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
    `${marker.className}|${marker.querySelector(".node-marker__label, .place-marker__label")?.textContent ?? ""}|${marker.style.transform}`;
  const markerOf = (node: Node): HTMLElement | null => {
    const element = node instanceof Element ? node : node.parentElement;
    return element?.closest<HTMLElement>(".node-marker, .place-marker") ?? null;
  };
  const seen = new WeakSet<Element>();
  const last = new WeakMap<Element, string>();
  const counts = { created: 0, placesCreated: 0, addedAgain: 0, removed: 0, touched: 0, changed: 0, zoneSetData: 0, measuring: false };
  let baseline: { present: number; created: number; addedAgain: number; removed: number } | undefined;
  const isMarker = (node: Node): node is HTMLElement =>
    node instanceof HTMLElement && (node.classList.contains("node-marker") || node.classList.contains("place-marker"));

  // The writes themselves, counted where they are made: Chromium makes no
  // mutation record for a value set to what it already was, so the observer
  // alone would miss a marker rewritten on every tick.
  const source = { writes: 0, changed: 0, positions: 0, unchanged: [] as string[], positioning: false };
  const inMarker = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest(".node-marker, .place-marker") != null;
  const wrote = (target: Node, changed: boolean) => {
    // What the renderer writes while it places a marker belongs to that one position write.
    if (!counts.measuring || source.positioning || !inMarker(target)) return;
    source.writes += 1;
    if (changed) source.changed += 1;
    // The first few writes that changed nothing, with where they came from.
    else if (source.unchanged.length < 5) source.unchanged.push(new Error().stack ?? "");
  };
  const owners = new WeakMap<DOMTokenList, Element>();
  const classList = Object.getOwnPropertyDescriptor(Element.prototype, "classList")!;
  Object.defineProperty(Element.prototype, "classList", {
    ...classList,
    get(this: Element) {
      const list = classList.get!.call(this) as DOMTokenList;
      owners.set(list, this);
      return list;
    },
  });
  const tokens = DOMTokenList.prototype;
  const { add, remove, toggle, replace } = tokens;
  tokens.add = function (this: DOMTokenList, ...names: string[]) {
    const owner = owners.get(this);
    if (owner) wrote(owner, names.some((name) => !this.contains(name)));
    return add.apply(this, names);
  };
  tokens.remove = function (this: DOMTokenList, ...names: string[]) {
    const owner = owners.get(this);
    if (owner) wrote(owner, names.some((name) => this.contains(name)));
    return remove.apply(this, names);
  };
  tokens.toggle = function (this: DOMTokenList, name: string, force?: boolean) {
    const before = this.contains(name);
    const result = force === undefined ? toggle.call(this, name) : toggle.call(this, name, force);
    const owner = owners.get(this);
    if (owner) wrote(owner, before !== this.contains(name));
    return result;
  };
  tokens.replace = function (this: DOMTokenList, from: string, to: string) {
    const owner = owners.get(this);
    if (owner) wrote(owner, this.contains(from) && from !== to);
    return replace.call(this, from, to);
  };
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    wrote(this, this.getAttribute(name) !== String(value));
    return setAttribute.call(this, name, value);
  };
  const watchSetter = (proto: object, property: string) => {
    const descriptor = Object.getOwnPropertyDescriptor(proto, property)!;
    Object.defineProperty(proto, property, {
      ...descriptor,
      set(this: Node, value: unknown) {
        wrote(this, descriptor.get!.call(this) !== String(value ?? ""));
        descriptor.set!.call(this, value);
      },
    });
  };
  watchSetter(Element.prototype, "className");
  watchSetter(Node.prototype, "textContent");
  watchSetter(Node.prototype, "nodeValue");
  watchSetter(CharacterData.prototype, "data");
  // Positions go through the app's map surface, which the demo build hands over.
  let surface: unknown;
  Object.defineProperty(window, "skarnelSurface", {
    configurable: true,
    get: () => surface,
    set(next: { addMarker(spec: { at: { lat: number; lng: number } }): { setPosition(at: { lat: number; lng: number }): void } }) {
      surface = next;
      const addMarker = next.addMarker.bind(next);
      next.addMarker = (spec) => {
        const marker = addMarker(spec);
        const setPosition = marker.setPosition.bind(marker);
        let at = spec.at;
        marker.setPosition = (position) => {
          if (counts.measuring) {
            source.writes += 1;
            source.positions += 1;
            if (position.lat !== at.lat || position.lng !== at.lng) source.changed += 1;
          }
          at = position;
          source.positioning = true;
          try {
            setPosition(position);
          } finally {
            source.positioning = false;
          }
        };
        return marker;
      };
    },
  });

  const observer = new MutationObserver((records) => {
    const added = new Set<HTMLElement>();
    const touched = new Set<HTMLElement>();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!isMarker(node)) continue;
        counts.created += 1;
        if (node.classList.contains("place-marker")) counts.placesCreated += 1;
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
      /** Counts the replacements of the zone shapes from now on. */
      watchZones() {
        const map = (window as unknown as { skarnelMap: { getSource(id: string): { setData(data: unknown): unknown } } }).skarnelMap;
        const source = map.getSource("zones");
        const setData = source.setData.bind(source);
        source.setData = (data: unknown) => {
          if (counts.measuring) counts.zoneSetData += 1;
          return setData(data);
        };
      },
      start() {
        const present = document.querySelectorAll<HTMLElement>(".node-marker, .place-marker");
        baseline ??= { present: present.length, created: counts.created, addedAgain: counts.addedAgain, removed: counts.removed };
        for (const marker of present) last.set(marker, look(marker));
        counts.touched = 0;
        counts.changed = 0;
        counts.zoneSetData = 0;
        source.writes = 0;
        source.changed = 0;
        source.positions = 0;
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
          drawn: document.querySelectorAll(".node-marker, .place-marker").length,
          placesDrawn: document.querySelectorAll(".place-marker").length,
          placesCreated: counts.placesCreated,
          zoneSetData: counts.zoneSetData,
          removedWhileConnecting: from.removed,
          unchanged: source.unchanged,
          writes: source.writes,
          writesChanged: source.changed,
          positionWrites: source.positions,
        };
      },
    },
  });
}

type BenchWindow = Window & { markerBench: { start(): void; stop(): MarkerCounts; watchZones(): void } };

interface CrewPeerHandle {
  num: number;
  sendWaypoint(init: object, options: object): number;
  sendZone(init: object, options: object): number;
}
type DemoWindow = Window & { skarnelDemo: { mesh: { crew: { slot: number; peers: CrewPeerHandle[] } } } };

/**
 * The crew shares places over the air until the app holds `total`, every fifth
 * a zone, all live for hours; the app takes them as it takes any place from the
 * mesh. The demo crew's own places come first (the last of them, "Fire pit",
 * about 75 s after the page opened), so none arrives during the windows and the
 * list stays within its cap of 200.
 */
async function sharePlaces(page: Page, total: number): Promise<void> {
  await page.locator(".place-marker", { hasText: "Fire pit" }).waitFor({ timeout: 120_000 });
  const count = total - (await page.locator(".place-marker").count());
  await page.evaluate(
    ([count, zoneEvery]) => {
      const { crew } = (window as unknown as DemoWindow).skarnelDemo.mesh;
      const expire = Date.now() + 6 * 3_600_000;
      for (let i = 0; i < count; i++) {
        const peer = crew.peers[i % crew.peers.length];
        const lat = 53.30742 + (((i * 37) % 200) - 100) * 0.0001;
        const lng = 12.74779 + (((i * 53) % 200) - 100) * 0.00016;
        const id = 0x70000000 + i;
        if (i % zoneEvery === 0) {
          peer.sendZone({ id, lat, lng, radius: 40 + (i % 7) * 20, expire, icon: "⭕", name: `Zone ${i}` }, { channel: crew.slot });
        } else {
          const place = { id, latitudeI: Math.round(lat * 1e7), longitudeI: Math.round(lng * 1e7), expire: Math.floor(expire / 1000) };
          peer.sendWaypoint({ ...place, lockedTo: peer.num, name: `Pin ${i}`, icon: 0x1f4cd }, { channel: crew.slot, wantAck: true });
        }
      }
    },
    [count, ZONE_EVERY] as const,
  );
  await page.waitForFunction((n) => document.querySelectorAll(".place-marker").length >= n, total, { timeout: 30_000 });
}

/** Moves the first shared zone a little, as its maker would; one change of one zone. */
function moveZone(page: Page, step: number): Promise<void> {
  return page.evaluate((step) => {
    const { crew } = (window as unknown as DemoWindow).skarnelDemo.mesh;
    const lat = 53.30742 - 0.01 + step * 0.0002;
    crew.peers[0].sendZone(
      { id: 0x70000000, lat, lng: 12.74779 - 0.016, radius: 40, expire: Date.now() + 6 * 3_600_000, icon: "⭕", name: "Zone 0" },
      { channel: crew.slot },
    );
  }, step);
}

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

async function measure(page: Page, cdp: CDPSession, windowMs: number, during?: () => Promise<number>): Promise<Measured & { zoneChanges: number }> {
  await page.evaluate(() => (window as unknown as BenchWindow).markerBench.start());
  const before = await scriptSeconds(cdp);
  const zoneChanges = during ? await during() : (await page.waitForTimeout(windowMs), 0);
  const after = await scriptSeconds(cdp);
  const counts = await page.evaluate(() => (window as unknown as BenchWindow).markerBench.stop());
  return { ...counts, zoneChanges, scriptMsPerTick: ((after - before) * 1000) / (windowMs / 1000) };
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
    await sharePlaces(crowd.page, PLACES);
    await crowd.page.evaluate(() => (window as unknown as BenchWindow).markerBench.watchZones());
    await crowd.page.waitForTimeout(SETTLE_MS);
    const live = await measure(crowd.page, crowd.cdp, WINDOW_MS, async () => {
      let moves = 0;
      for (let waited = 0; waited < WINDOW_MS; waited += ZONE_MOVE_MS) {
        await crowd.page.waitForTimeout(ZONE_MOVE_MS / 2);
        await moveZone(crowd.page, ++moves);
        await crowd.page.waitForTimeout(ZONE_MOVE_MS / 2);
      }
      return moves;
    });
    await crowd.page.evaluate(() => (window as unknown as { skarnelDemo: { mesh: { silence(): void } } }).skarnelDemo.mesh.silence());
    const silent = await measure(crowd.page, crowd.cdp, SILENT_WINDOW_MS);
    await crowd.context.close();

    const empty = await openMap(browser, `${base}?demo=empty`);
    const idle = await measure(empty.page, empty.cdp, SILENT_WINDOW_MS);
    await empty.context.close();

    if (process.env.MAP_TICK_DEBUG) console.error("writes that changed nothing:", [...live.unchanged, ...silent.unchanged]);
    const per = (part: number, whole: number) => (whole === 0 ? (part === 0 ? 1 : Infinity) : part / whole);
    const touched = live.touched + silent.touched;
    const changed = live.changed + silent.changed;
    const touchedRatio = per(touched, changed);
    const writes = live.writes + silent.writes;
    const writesChanged = live.writesChanged + silent.writesChanged;
    const ratio = per(writes, writesChanged);
    const silentVsEmpty = silent.scriptMsPerTick / Math.max(idle.scriptMsPerTick, EMPTY_FLOOR_MS_PER_TICK);
    const ticks = (WINDOW_MS + SILENT_WINDOW_MS) / 1000;
    return {
      name: "map tick",
      description:
        `the demo with 500 more nodes in the radio and ${PLACES} shared places (every ${ZONE_EVERY}th a zone), everyone shown, camera still: ` +
        `the app's writes to node and place markers (class, text, attributes, positions; writes / those that changed something) ` +
        `and the markers they touched (touched / changed) over ${WINDOW_MS / 1000} s with the crew walking and one zone moving ` +
        `every ${ZONE_MOVE_MS / 1000} s, and ${SILENT_WINDOW_MS / 1000} s with the air silent; "zones" replacements against zone changes; ` +
        `script time per 1 s tick with the air silent vs the radio alone (taken as at least ${EMPTY_FLOOR_MS_PER_TICK} ms; target ≤ ${SILENT_VS_EMPTY_TARGET})`,
      ratio,
      target: 1,
      values: {
        markersDrawn: silent.drawn,
        markersCreated: silent.created,
        markersAddedAgain: silent.addedAgain,
        markersRemoved: silent.removed,
        markersRemovedWhileConnecting: silent.removedWhileConnecting,
        placesDrawn: silent.placesDrawn,
        placeMarkersCreated: silent.placesCreated,
        zoneChanges: live.zoneChanges,
        zoneSetData: live.zoneSetData + silent.zoneSetData,
        writesPerTick: writes / ticks,
        writesChangedPerTick: writesChanged / ticks,
        positionWritesPerTick: (live.positionWrites + silent.positionWrites) / ticks,
        silentWrites: silent.writes,
        touchedPerTick: touched / ticks,
        changedPerTick: changed / ticks,
        touchedRatio,
        scriptMsPerTick: live.scriptMsPerTick,
        silentScriptMsPerTick: silent.scriptMsPerTick,
        emptyScriptMsPerTick: idle.scriptMsPerTick,
        silentVsEmpty,
      },
      pass:
        ratio <= 1 &&
        touchedRatio <= 1 &&
        silentVsEmpty <= SILENT_VS_EMPTY_TARGET &&
        silent.removedWhileConnecting === 0 &&
        silent.created === silent.drawn &&
        silent.addedAgain === 0 &&
        silent.removed === 0 &&
        silent.placesCreated === silent.placesDrawn &&
        live.zoneSetData + silent.zoneSetData === live.zoneChanges,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
