import type { Locator, Page } from "playwright-core";
import { savedValue } from "./savedValue";

/** The shared places on the live map: markers, popups, the pin button and menu, the editor and the hidden list. */
export class PlacesPage {
  readonly markers: Locator;
  readonly popup: Locator;
  readonly editor: Locator;
  readonly hiddenList: Locator;
  readonly pinButton: Locator;

  constructor(readonly page: Page) {
    this.markers = page.locator(".live-map .place-marker");
    this.popup = page.locator(".live-map-popup .place-popup");
    this.editor = page.locator(".place-sheet").filter({ has: page.getByRole("textbox", { name: "Name" }) });
    this.hiddenList = page.getByRole("dialog", { name: "Hidden Pins" });
    this.pinButton = page.getByRole("button", { name: "Drop a Pin" });
  }

  /** Answers the import prompt a freshly connected radio with a crew channel brings up, so it covers no popup. */
  async dismissImportPrompt(): Promise<void> {
    const notNow = this.page.getByRole("button", { name: "Not now" });
    await notNow.waitFor({ timeout: 10_000 });
    await notNow.click();
  }

  /** The marker whose label is exactly this name. */
  marker(name: string): Locator {
    return this.markers.filter({ has: this.page.locator(".place-marker__label", { hasText: new RegExp(`^${escape(name)}$`) }) });
  }

  /** Every place label on the map, sorted. */
  async names(): Promise<string[]> {
    return (await this.page.locator(".live-map .place-marker__label").allTextContents()).sort();
  }

  async openPopup(name: string): Promise<void> {
    if (await this.popup.isVisible()) await this.page.locator(".live-map-popup .maplibregl-popup-close-button").click();
    await this.marker(name).locator(".place-marker__glyph").click();
    await this.popup.waitFor({ state: "visible" });
  }

  popupButtons(): Promise<string[]> {
    return this.popup.locator("button").allTextContents();
  }

  popupMeta(): Promise<string> {
    return this.popup.locator(".node-popup__meta").innerText();
  }

  async pressInPopup(label: string): Promise<void> {
    await this.popup.getByRole("button", { name: label, exact: true }).click();
  }

  /** Fills the open editor and submits it with its button. */
  async submitEditor(values: { name?: string; kind?: "📍 Pin" | "⭕ Zone"; icon?: string; lifetime?: string }): Promise<void> {
    await this.editor.waitFor({ state: "visible" });
    if (values.kind) await this.editor.getByRole("button", { name: values.kind }).click();
    if (values.icon) await this.editor.getByRole("button", { name: values.icon, exact: true }).click();
    if (values.lifetime) await this.editor.getByRole("button", { name: values.lifetime, exact: true }).click();
    if (values.name !== undefined) await this.editor.getByRole("textbox", { name: "Name" }).fill(values.name);
    await this.editor.locator(".place-submit").click();
    await this.editor.waitFor({ state: "detached" });
  }

  /** The marker's anchor on screen. */
  async markerPoint(name: string): Promise<{ x: number; y: number }> {
    const box = await this.marker(name).locator(".place-marker__glyph").boundingBox();
    if (!box) throw new Error(`no marker ${name}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Drags a marker with the mouse by this many pixels. */
  async drag(name: string, dx: number, dy: number): Promise<void> {
    const from = await this.markerPoint(name);
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(from.x + dx, from.y + dy, { steps: 15 });
    await this.page.mouse.up();
  }

  /** The place list of the app's store, as plain records. */
  stored(): Promise<{ id: number; kind: string; name: string; lat: number; lng: number; creator: number; expire: number; tombstoneUntil?: number }[]> {
    return this.page.evaluate(() =>
      JSON.parse(JSON.stringify((window as unknown as { skarnelDemo: { features: { places: { places: { getSnapshot(): unknown } } } } }).skarnelDemo.features.places.places.getSnapshot())),
    );
  }

  /** The names of the places as last written to the device, in stored order. */
  async savedNames(): Promise<string[]> {
    return (((await savedValue(this.page, "annotations")) as { name: string }[] | undefined) ?? []).map((p) => p.name);
  }

  /** How many features the map draws in the zones' fill layer now. */
  renderedZoneCount(): Promise<number> {
    return this.page.evaluate(() => {
      const map = (window as unknown as { skarnelMap: { queryRenderedFeatures(o: { layers: string[] }): unknown[] } }).skarnelMap;
      return map.queryRenderedFeatures({ layers: ["zones-fill"] }).length;
    });
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
