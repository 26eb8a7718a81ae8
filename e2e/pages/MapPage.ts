import type { Locator, Page } from "playwright-core";

export interface ScreenPoint {
  x: number;
  y: number;
}

/** The state flags a node marker can carry. */
const FLAG = /^is-/;

export interface PageBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where a marker is painted, in page px: its dot's centre and, while it shows, its label. */
export interface DrawnMarker {
  num: number;
  x: number;
  y: number;
  label: PageBox | undefined;
}

type SurfaceWindow = Window & {
  skarnelSurface: { drawnAt(element: HTMLElement): { x: number; y: number; label?: PageBox } | undefined };
};

/**
 * Runs in the page: where the map paints a marker element's marker (the demo
 * build hands its map surface over), in page px; null when it is not on the map.
 */
function drawnInPage(element: Element): DrawnMarker | null {
  const marker = element as HTMLElement;
  const drawn = (window as unknown as SurfaceWindow).skarnelSurface.drawnAt(marker);
  if (!drawn) return null;
  const area = marker.closest(".live-map")!.querySelector(".live-map__canvas")!.getBoundingClientRect();
  const label = drawn.label && {
    left: area.left + drawn.label.left,
    top: area.top + drawn.label.top,
    right: area.left + drawn.label.right,
    bottom: area.top + drawn.label.bottom,
  };
  return { num: Number(marker.dataset.num), x: area.left + drawn.x, y: area.top + drawn.y, label };
}

/**
 * The live map: node markers, their popups, the view toggle and gestures on
 * the map. Node markers are painted on a canvas; each has an element off
 * screen that carries its flags and label, and the map surface tells where it
 * is painted.
 */
export class MapPage {
  readonly root: Locator;
  readonly canvas: Locator;
  readonly markers: Locator;
  readonly popup: Locator;
  readonly viewToggle: Locator;
  /** The locate control's button: follows the phone, or offers to again. */
  readonly locate: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".live-map");
    this.canvas = this.root.locator(".live-map__canvas");
    this.markers = this.root.locator(".node-marker");
    this.popup = page.locator(".live-map-popup .node-popup");
    this.viewToggle = this.root.locator(".live-map__top").getByRole("group", { name: "Show friends or everyone" });
    this.locate = this.root.locator("button.maplibregl-ctrl-geolocate");
  }

  /** The marker whose label is this short name, with or without the "⚠ " and " · {age}" parts. */
  marker(shortName: string): Locator {
    const label = new RegExp(`^(⚠ )?${escape(shortName)}( · \\S+)?$`);
    return this.markers.filter({ has: this.page.locator(".node-marker__label", { hasText: label }) });
  }

  markerOf(num: number): Locator {
    return this.root.locator(`.node-marker[data-num="${num >>> 0}"]`);
  }

  /** The label's text, also while it gives way to another marker's label (then it is not painted). */
  async label(shortName: string): Promise<string> {
    return (await this.marker(shortName).locator(".node-marker__label").textContent()) ?? "";
  }

  /** The marker's state flags (`is-self`, `is-dim` …), sorted. */
  async flags(shortName: string): Promise<string[]> {
    const className = (await this.marker(shortName).getAttribute("class")) ?? "";
    return className
      .split(/\s+/)
      .filter((c) => FLAG.test(c))
      .sort();
  }

  /** Every marker label on the map, sorted. */
  async labels(): Promise<string[]> {
    return (await this.root.locator(".node-marker__label").allTextContents()).sort();
  }

  /** Where the node's marker is painted now; throws when it is not on the map. */
  async drawn(shortName: string): Promise<DrawnMarker> {
    const drawn = await this.marker(shortName).evaluate(drawnInPage);
    if (!drawn) throw new Error(`${shortName} is not on the map`);
    return drawn;
  }

  /** Every marker on the map, where it is painted. */
  async allDrawn(): Promise<DrawnMarker[]> {
    // The page learns the helper once; a function handed to evaluateAll cannot call another.
    await this.page.evaluate(`var __name = (f) => f; window.drawnInPage ??= ${drawnInPage.toString()};`);
    const drawn = await this.markers.evaluateAll((markers) =>
      markers.map((marker) => (window as unknown as { drawnInPage(element: Element): unknown }).drawnInPage(marker)),
    );
    return (drawn as (DrawnMarker | null)[]).filter((marker): marker is DrawnMarker => marker !== null);
  }

  /**
   * Taps the node's dot, or its label, where the map paints it, and waits for
   * its popup. Where another marker lies over the dot (a node painted above
   * it, or a pin, which lies above every painted marker), the tap opens that
   * one's popup: it is closed, and the node's popup opened from the keyboard
   * instead. A tap on a label must open its own node's popup.
   */
  async openPopup(shortName: string, on: "dot" | "label" = "dot"): Promise<void> {
    const marker = this.marker(shortName);
    const id = `!${((await marker.evaluate((m) => Number((m as HTMLElement).dataset.num))) >>> 0).toString(16).padStart(8, "0")}`;
    // The id in the open popup, or none when the popup is gone before it is read.
    const shownId = () => this.popup.locator(".node-popup__id").innerText({ timeout: 2_000 }).catch(() => undefined);
    // A tap or Enter toggles: never close the node's popup when an earlier one opened it after all.
    const ownOpen = async () => (await this.popup.isVisible()) && (await shownId()) === id;
    // A walker may step aside between reading where it is and the tap: tap again where it went.
    for (let attempt = 1; attempt <= 3; attempt++) {
      if (attempt > 1 && (await ownOpen())) return;
      const drawn = await this.drawn(shortName);
      const label = drawn.label;
      if (on === "label" && !label) throw new Error(`${shortName} shows no label`);
      const at = on === "label" && label ? { x: (label.left + label.right) / 2, y: (label.top + label.bottom) / 2 } : drawn;
      await this.page.mouse.click(at.x, at.y);
      try {
        await this.popup.waitFor({ state: "visible", timeout: 2_000 });
      } catch {
        // A pin is drawn over the painted markers and takes the tap where it covers one.
        const other = this.page.locator(".live-map-popup .maplibregl-popup-close-button");
        if (on === "dot" && (await other.count()) > 0) {
          await other.first().click();
          break;
        }
        continue;
      }
      const shown = await shownId();
      // Closed again before it could be read: tap anew.
      if (shown === undefined) continue;
      if (shown === id) return;
      if (on === "label") throw new Error(`a tap on ${shortName}'s label opened another node's popup`);
      await this.page.locator(".live-map-popup .maplibregl-popup-close-button").click();
      break;
    }
    if (await ownOpen()) return;
    await marker.focus();
    await this.page.keyboard.press("Enter");
    await this.popup.waitFor({ state: "visible" });
  }

  popupName(): Promise<string> {
    return this.popup.locator(".node-popup__name").innerText();
  }

  popupStar(): Locator {
    return this.popup.locator(".node-popup__star");
  }

  /**
   * Whether the locate control tracks the phone without moving the camera, as after the first
   * fit on the crew (or a focus). Not following is not enough: so is a control not triggered yet.
   */
  async followingEnded(): Promise<boolean> {
    return (await this.locate.getAttribute("class"))?.includes("maplibregl-ctrl-geolocate-background") ?? false;
  }

  /** Whether the locate control moves the camera with the phone. */
  async following(): Promise<boolean> {
    return (await this.locate.getAttribute("class"))?.includes("maplibregl-ctrl-geolocate-active") ?? false;
  }

  /** Screen boxes of the labels painted now (hidden ones left out), by marker node number. */
  async shownLabelBoxes(): Promise<{ num: number; left: number; top: number; right: number; bottom: number }[]> {
    return (await this.allDrawn()).flatMap(({ num, label }) => (label ? [{ num, ...label }] : []));
  }

  /** Node numbers of the markers whose dot is inside the map's box. */
  async markersInView(): Promise<number[]> {
    const area = await this.canvas.boundingBox();
    if (!area) return [];
    return (await this.allDrawn())
      .filter(({ x, y }) => x >= area.x && x <= area.x + area.width && y >= area.y && y <= area.y + area.height)
      .map(({ num }) => num);
  }

  async showView(label: "Friends" | "Everyone"): Promise<void> {
    await this.viewToggle.getByRole("button", { name: label }).click();
  }

  async canvasCentre(): Promise<ScreenPoint> {
    const box = await this.canvas.boundingBox();
    if (!box) throw new Error("the map is not on screen");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Pixels between the marker's anchor point (its centre) and the centre of the map. */
  async distanceFromCentre(shortName: string): Promise<number> {
    const drawn = await this.marker(shortName).evaluate(drawnInPage);
    if (!drawn) return Infinity;
    const centre = await this.canvasCentre();
    return Math.hypot(drawn.x - centre.x, drawn.y - centre.y);
  }

  /** Pixels between the phone's position dot (the locate control's) and the centre of the map. */
  async phoneDistanceFromCentre(): Promise<number> {
    const box = await this.root.locator(".maplibregl-user-location-dot").boundingBox();
    if (!box) return Infinity;
    const centre = await this.canvasCentre();
    return Math.hypot(box.x + box.width / 2 - centre.x, box.y + box.height / 2 - centre.y);
  }

  /** Drags the map with the mouse by this many pixels. */
  async panBy(dx: number, dy: number): Promise<void> {
    const from = await this.canvasCentre();
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
    await this.page.mouse.up();
  }

  /** Holds one finger on the map (the page needs a touch screen). */
  async longPress(at: ScreenPoint, holdMs: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: at.x, y: at.y }] });
    await this.page.waitForTimeout(holdMs);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  async rightClick(at: ScreenPoint): Promise<void> {
    await this.page.mouse.click(at.x, at.y, { button: "right" });
  }

  /**
   * Waits until the camera has settled: the marker of a node that stands
   * still (the own node, say) has not moved on screen for a while.
   */
  async settle(stillNode: string, quietMs = 600, timeout = 15_000): Promise<void> {
    const marker = this.marker(stillNode);
    const deadline = Date.now() + timeout;
    let last = "";
    let stableSince = Date.now();
    while (Date.now() < deadline) {
      const drawn = await marker.evaluate(drawnInPage);
      const now = drawn ? `${drawn.x.toFixed(1)},${drawn.y.toFixed(1)}` : "";
      if (now !== last) {
        last = now;
        stableSince = Date.now();
      } else if (Date.now() - stableSince >= quietMs) {
        return;
      }
      await this.page.waitForTimeout(100);
    }
    throw new Error("the map kept moving");
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
