import type { Locator, Page } from "playwright-core";
import type { Map as MaplibreMap } from "maplibre-gl";

export interface TrailFix {
  lat: number;
  lng: number;
  time: number;
}

/** The demo build hands its trail map to the page as `skarnelTrailMap`, and each feature's stores as `skarnelDemo.features`. */
type TrailWindow = Window & {
  skarnelTrailMap?: MaplibreMap;
  skarnelDemo: {
    features: {
      trail: {
        trail: {
        store: {
          getAllTrailFixes(): Promise<TrailFix[]>;
          putTrailFix(fix: TrailFix): Promise<void>;
          };
        };
      };
    };
  };
};

/** The trail screen: its buttons, window fields, view switch, summary and its map's layers. */
export class TrailPage {
  readonly root: Locator;
  readonly exportGpx: Locator;
  readonly clear: Locator;
  readonly removeImport: Locator;
  readonly importGpx: Locator;
  readonly fileInput: Locator;
  readonly showing: Locator;
  readonly recording: Locator;
  readonly from: Locator;
  readonly to: Locator;
  readonly summary: Locator;
  readonly error: Locator;
  readonly fullScreen: Locator;
  readonly map: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: "Trail" });
    this.exportGpx = this.root.getByRole("button", { name: /^Export \(GPX\)|^Exporting…/ });
    this.clear = this.root.getByRole("button", { name: /^Clear Trail|^Clearing…/ });
    this.removeImport = this.root.getByRole("button", { name: "Remove import" });
    this.importGpx = this.root.getByRole("button", { name: /^Import GPX|^Importing…/ });
    this.fileInput = this.root.locator('input[type="file"]');
    this.showing = this.root.getByLabel("Showing");
    this.recording = this.root.getByRole("checkbox", { name: "Record my Trail on this phone" });
    this.from = this.root.getByLabel("From", { exact: true });
    this.to = this.root.getByLabel("To", { exact: true });
    this.summary = this.root.locator(".trail-summary");
    this.error = this.root.getByRole("alert");
    this.fullScreen = this.root.getByRole("button", { name: /^(Exit f|F)ull screen$/ });
    this.map = this.root.locator(".trail-map");
  }

  async open(): Promise<void> {
    // Every opening makes a new map; forget the last one so waitForMap waits for the new one.
    await this.page.evaluate(() => delete (window as unknown as TrailWindow).skarnelTrailMap);
    await this.page.locator("header.top-bar").getByRole("button", { name: "Trail", exact: true }).click();
    await this.root.waitFor();
  }

  async close(): Promise<void> {
    await this.root.getByRole("button", { name: "Close" }).click();
    await this.root.waitFor({ state: "detached" });
  }

  tab(name: "Heatmap" | "Path"): Locator {
    return this.root.getByRole("tablist", { name: "Trail view" }).getByRole("tab", { name });
  }

  /** Waits until the trail map has its layers and has drawn everything it was given. */
  async waitForMap(): Promise<void> {
    await this.page.waitForFunction(() => {
      const map = (window as unknown as TrailWindow).skarnelTrailMap;
      return map !== undefined && map.getLayer("trail-heat") !== undefined && map.loaded();
    }, null, { timeout: 30_000 });
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const map = (window as unknown as TrailWindow).skarnelTrailMap!;
          map.once("idle", () => resolve());
          map.triggerRepaint();
        }),
    );
  }

  /** The visibility of the trail's two layers. */
  layerVisibility(): Promise<{ line: string; heat: string }> {
    return this.page.evaluate(() => {
      const map = (window as unknown as TrailWindow).skarnelTrailMap!;
      return {
        line: String(map.getLayoutProperty("trail-line", "visibility") ?? "visible"),
        heat: String(map.getLayoutProperty("trail-heat", "visibility") ?? "visible"),
      };
    });
  }

  /** How many features of a trail source the map holds. */
  sourceFeatureCount(source: "trail" | "trail-heat"): Promise<number> {
    return this.page.evaluate(async (source) => {
      const map = (window as unknown as TrailWindow).skarnelTrailMap!;
      const data = (await (map.getSource(source) as unknown as { getData(): Promise<{ features: unknown[] }> }).getData());
      return data.features.length;
    }, source);
  }

  /** The own trail as stored on the phone. */
  storedFixes(): Promise<TrailFix[]> {
    return this.page.evaluate(() => (window as unknown as TrailWindow).skarnelDemo.features.trail.trail.store.getAllTrailFixes());
  }

  /** Writes fixes into the own trail, as the recorder would have. */
  async storeFixes(fixes: readonly TrailFix[]): Promise<void> {
    await this.page.waitForFunction(() => (window as unknown as Partial<TrailWindow>).skarnelDemo !== undefined);
    await this.page.evaluate(async (fixes) => {
      const { store } = (window as unknown as TrailWindow).skarnelDemo.features.trail.trail;
      for (const fix of fixes) await store.putTrailFix(fix);
    }, fixes);
  }

  /** Picks a file in the import picker. */
  async importFile(name: string, text: string): Promise<void> {
    await this.fileInput.setInputFiles({ name, mimeType: "application/gpx+xml", buffer: Buffer.from(text, "utf8") });
  }
}
