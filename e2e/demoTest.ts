import type { BrowserContext, Page } from "playwright-core";
import { test as base } from "./fixtures";

/** The demo's meshes, chosen with the page's `demo` query parameter. */
export type DemoVariant = "crew" | "nocrew" | "crowd" | "empty";

export interface DemoPageOptions {
  readonly variant?: DemoVariant;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** A touch screen, for long presses. */
  readonly hasTouch?: boolean;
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
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on("pageerror", (error) => errors.push(error.message));
      if (options.init) await page.addInitScript(options.init);
      await page.goto(options.variant ? `${baseUrl}?demo=${options.variant}` : baseUrl);
      return page;
    });
    for (const context of contexts) await context.close();
    if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
  },
});

export { expect } from "./fixtures";
