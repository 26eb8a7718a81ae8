import type { Locator, Page } from "playwright-core";
import type { Map as MaplibreMap } from "maplibre-gl";

/** The demo build hands its map to the page as `skarnelMap`. */
type MapWindow = Window & { skarnelMap?: MaplibreMap; skarnelMapErrors?: string[] };

export interface LngLatZoom {
  lng: number;
  lat: number;
  zoom: number;
}

export interface PixelStats {
  /** Share of pixels that differ from the background colour. */
  drawn: number;
  /** Distinct colours after dropping the three low bits of each channel. */
  colours: number;
  /** Pixels light and warm enough to be label text (every channel above 140, red at least blue). */
  light: number;
}

export type Rgb = [number, number, number];

const IDLE_TIMEOUT_MS = 30_000;

// App chrome over the map: hidden for the screenshots, which show the map alone.
const HIDE_CHROME = `
  .live-map__status, .live-map__top, .live-map__bottom, .maplibregl-control-container,
  .maplibregl-user-location-dot, .maplibregl-user-location-accuracy-circle, .maplibregl-marker {
    display: none !important;
  }`;

/** The live map: camera, rendered features, layer state and pixels of the MapLibre map. */
export class BasemapPage {
  readonly container: Locator;

  constructor(readonly page: Page) {
    this.container = page.locator(".live-map__canvas");
  }

  /**
   * Waits for the map and for the locate control's first fix (it moves the
   * camera to the phone once), then until the map is idle.
   */
  async waitForMap(): Promise<void> {
    await this.page.waitForFunction(() => (window as MapWindow).skarnelMap !== undefined, null, { timeout: IDLE_TIMEOUT_MS });
    await this.watchErrors();
    await this.page.locator(".maplibregl-user-location-dot").waitFor({ state: "attached", timeout: IDLE_TIMEOUT_MS });
    await this.idle();
  }

  /** From now on, keeps the map's error events for `errors`. */
  watchErrors(): Promise<void> {
    return this.page.evaluate(() => {
      const page = window as MapWindow;
      const errors: string[] = (page.skarnelMapErrors = []);
      page.skarnelMap!.on("error", (event) => errors.push(String(event.error?.message ?? event.error)));
    });
  }

  errors(): Promise<string[]> {
    return this.page.evaluate(() => (window as MapWindow).skarnelMapErrors ?? []);
  }

  /** Resolves on the map's next `idle`: style, tiles, glyphs and fades all done. */
  idle(): Promise<void> {
    return this.page.evaluate(
      (timeout) =>
        new Promise<void>((resolve, reject) => {
          const map = (window as MapWindow).skarnelMap!;
          const timer = setTimeout(() => reject(new Error("the map did not become idle")), timeout);
          map.once("idle", () => {
            clearTimeout(timer);
            resolve();
          });
          map.triggerRepaint();
        }),
      IDLE_TIMEOUT_MS,
    );
  }

  /** Jumps the camera and waits until the map is idle there. */
  async jumpTo(to: LngLatZoom): Promise<void> {
    await this.page.evaluate(
      ({ lng, lat, zoom }) => (window as MapWindow).skarnelMap!.jumpTo({ center: [lng, lat], zoom }),
      to,
    );
    await this.idle();
  }

  camera(): Promise<LngLatZoom> {
    return this.page.evaluate(() => {
      const map = (window as MapWindow).skarnelMap!;
      const { lng, lat } = map.getCenter();
      return { lng, lat, zoom: map.getZoom() };
    });
  }

  /** Rendered features per layer id, over the whole map or at one screen point. */
  renderedLayers(at?: [number, number]): Promise<Record<string, number>> {
    return this.page.evaluate((point) => {
      const map = (window as MapWindow).skarnelMap!;
      const counts: Record<string, number> = {};
      const features = point ? map.queryRenderedFeatures(point) : map.queryRenderedFeatures();
      for (const feature of features) counts[feature.layer.id] = (counts[feature.layer.id] ?? 0) + 1;
      return counts;
    }, at);
  }

  /** The texts of the labels placed on screen by one symbol layer. */
  labels(layerId: string, property: string): Promise<string[]> {
    return this.page.evaluate(
      ({ layerId, property }) => {
        const map = (window as MapWindow).skarnelMap!;
        const texts = map.queryRenderedFeatures({ layers: [layerId] }).map((f) => String(f.properties[property] ?? ""));
        return [...new Set(texts)].sort();
      },
      { layerId, property },
    );
  }

  /** Layout `visibility` of every style layer whose id starts with the prefix. */
  visibility(prefix: string): Promise<Record<string, string>> {
    return this.page.evaluate((prefix) => {
      const map = (window as MapWindow).skarnelMap!;
      const out: Record<string, string> = {};
      for (const id of map.getLayersOrder()) {
        if (id.startsWith(prefix)) out[id] = String(map.getLayoutProperty(id, "visibility") ?? "visible");
      }
      return out;
    }, prefix);
  }

  /** Sources of the style, by id. */
  sourceIds(): Promise<string[]> {
    return this.page.evaluate(() => Object.keys((window as MapWindow).skarnelMap!.getStyle().sources));
  }

  /** A screen point of the map where nothing of the archive or the overlay is drawn. */
  emptyPoint(): Promise<[number, number] | undefined> {
    return this.page.evaluate(() => {
      const map = (window as MapWindow).skarnelMap!;
      const { width, height } = map.getCanvas().getBoundingClientRect();
      for (let y = 20; y < height - 20; y += 40) {
        for (let x = 20; x < width - 20; x += 40) {
          const hits = map.queryRenderedFeatures([x, y]).filter((f) => !f.layer.id.startsWith("online-"));
          if (hits.length === 0) return [x, y] as [number, number];
        }
      }
      return undefined;
    });
  }

  /** A PNG of the map alone, without the app's controls over it. */
  async screenshot(path?: string): Promise<Buffer> {
    const style = await this.page.addStyleTag({ content: HIDE_CHROME });
    try {
      return await this.container.screenshot({ path, animations: "disabled" });
    } finally {
      await style.evaluate((node) => (node as Element).remove());
    }
  }

  /**
   * Decodes a PNG taken by `screenshot` in the page: how much of it is drawn
   * (against the background colour), and the colours at the given points.
   */
  analyse(png: Buffer, background: Rgb, points: [number, number][] = []): Promise<PixelStats & { at: Rgb[] }> {
    return this.page.evaluate(
      async ({ data, background, points }) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const colours = new Set<number>();
        let drawn = 0;
        let light = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
          colours.add(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3));
          if (Math.max(Math.abs(r - background[0]), Math.abs(g - background[1]), Math.abs(b - background[2])) > 3) drawn++;
          if (Math.min(r, g, b) > 140 && r >= b) light++;
        }
        const at = points.map(([x, y]) => {
          const i = (Math.round(y) * bitmap.width + Math.round(x)) * 4;
          return [pixels[i], pixels[i + 1], pixels[i + 2]] as [number, number, number];
        });
        return { drawn: drawn / (pixels.length / 4), colours: colours.size, light, at };
      },
      { data: png.toString("base64"), background, points },
    );
  }
}
