import type { Locator, Page } from "playwright-core";

export interface ScreenPoint {
  x: number;
  y: number;
}

/** The state flags a node marker can carry. */
const FLAG = /^is-/;

/** The live map: node markers, their popups, the view toggle and gestures on the map. */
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

  /** The label's text, also while it gives way to another marker's label. */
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

  /** The drawn opacity of the marker's dot and label. */
  bodyOpacity(shortName: string): Promise<string> {
    return this.marker(shortName)
      .locator(".node-marker__body")
      .evaluate((body) => getComputedStyle(body).opacity);
  }

  async openPopup(shortName: string): Promise<void> {
    await this.marker(shortName).locator(".node-marker__dot").click();
    await this.popup.waitFor({ state: "visible" });
  }

  popupName(): Promise<string> {
    return this.popup.locator(".node-popup__name").innerText();
  }

  popupStar(): Locator {
    return this.popup.locator(".node-popup__star");
  }

  /** Whether the locate control moves the camera with the phone. */
  async following(): Promise<boolean> {
    return (await this.locate.getAttribute("class"))?.includes("maplibregl-ctrl-geolocate-active") ?? false;
  }

  /** Screen boxes of the labels drawn now (hidden ones left out), by marker node number. */
  shownLabelBoxes(): Promise<{ num: number; left: number; top: number; right: number; bottom: number }[]> {
    return this.root.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>(".node-marker")]
        .map((marker) => ({ marker, label: marker.querySelector<HTMLElement>(".node-marker__label")! }))
        .filter(({ label }) => getComputedStyle(label).visibility !== "hidden")
        .map(({ marker, label }) => {
          const box = label.getBoundingClientRect();
          return { num: Number(marker.dataset.num), left: box.left, top: box.top, right: box.right, bottom: box.bottom };
        }),
    );
  }

  /** Node numbers of the markers whose dot is inside the map's box. */
  async markersInView(): Promise<number[]> {
    return this.root.evaluate((root) => {
      const area = root.querySelector(".live-map__canvas")!.getBoundingClientRect();
      return [...root.querySelectorAll<HTMLElement>(".node-marker")]
        .filter((marker) => {
          const dot = marker.querySelector(".node-marker__dot")!.getBoundingClientRect();
          const x = dot.left + dot.width / 2;
          const y = dot.top + dot.height / 2;
          return x >= area.left && x <= area.right && y >= area.top && y <= area.bottom;
        })
        .map((marker) => Number(marker.dataset.num));
    });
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
    const box = await this.marker(shortName).boundingBox();
    if (!box) return Infinity;
    const centre = await this.canvasCentre();
    return Math.hypot(box.x + box.width / 2 - centre.x, box.y + box.height / 2 - centre.y);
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
      const now = await marker.evaluate((m) => (m as HTMLElement).style.transform);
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
