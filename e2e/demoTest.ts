import type { BrowserContext, Page } from "playwright-core";
import { closeContext, test as base } from "./fixtures";

/** The demo's meshes, chosen with the page's `demo` query parameter. */
export type DemoVariant = "crew" | "nocrew" | "crowd" | "empty" | "handset";

export interface DemoPageOptions {
  readonly variant?: DemoVariant;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** A touch screen, for long presses. */
  readonly hasTouch?: boolean;
  /** The phone's position through the browser's own geolocation, granted; else the demo's fixed one. */
  readonly geolocation?: { readonly lat: number; readonly lng: number };
  /** Runs in the page before the app's own scripts (spies on host facilities). */
  readonly init?: () => void;
}

export interface DemoFixtures {
  /** Opens the demo in a fresh context of its own; page errors fail the test. */
  openDemo(options?: DemoPageOptions): Promise<Page>;
}

export const test = base.extend<DemoFixtures>({
  openDemo: async ({ browser, baseUrl }, use) => {
    const contexts: BrowserContext[] = [];
    const errors: string[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 1280, height: 800 },
        hasTouch: options.hasTouch ?? false,
        serviceWorkers: "block",
        ...(options.geolocation && {
          geolocation: { latitude: options.geolocation.lat, longitude: options.geolocation.lng, accuracy: 5 },
          permissions: ["geolocation"],
        }),
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on("pageerror", (error) => errors.push(error.message));
      if (options.geolocation) await page.addInitScript(() => Object.assign(window, { skarnelHostGeolocation: true }));
      if (options.init) await page.addInitScript(options.init);
      await page.goto(options.variant ? `${baseUrl}?demo=${options.variant}` : baseUrl);
      return page;
    });
    for (const context of contexts) await closeContext(context);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
  },
});

export { expect } from "./fixtures";
