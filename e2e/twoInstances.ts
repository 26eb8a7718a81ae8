import type { Browser, BrowserContext, Page } from "playwright-core";
import { closeContext, test as base } from "./fixtures";
import { AppInstance, type InstanceName } from "./pages/AppInstance";

export interface TwoInstances {
  readonly a: AppInstance;
  readonly b: AppInstance;
}

export interface TwoInstanceFixtures {
  /** Instance A and instance B, each in its own context; their pages open nothing until `open()`. */
  instances: TwoInstances;
  /** Two instances with options of the test's own; closed after the test. */
  openInstances(options?: TwoInstanceOptions): Promise<TwoInstances>;
}

/**
 * Two isolated app instances whose simulated radios share one air: each page's
 * air hands every transmission to a Playwright binding, and the relay plays it
 * on the other page's air, which applies its own delay and loss. A frame sent
 * while the other page is loading is lost, as if its radio were off.
 */
export interface TwoInstanceOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The LoRa tuning each radio starts on; both a fresh radio's LongFast on EU 868 by default. */
  readonly lora?: Partial<Record<InstanceName, { readonly modemPreset: number; readonly region: number }>>;
  /** Both radios hold this crew channel in slot 1 (the key as bytes). */
  readonly crew?: { readonly name: string; readonly psk: readonly number[] };
  /** Extra browser-context options per instance (a fake camera, permissions). */
  readonly contextOptions?: Partial<Record<InstanceName, Parameters<Browser["newContext"]>[0]>>;
}

export async function openTwoInstances(
  browser: Browser,
  baseUrl: string,
  options: TwoInstanceOptions = {},
): Promise<TwoInstances & { readonly contexts: BrowserContext[]; readonly errors: string[] }> {
  const pages = new Map<InstanceName, Page>();
  const errors: string[] = [];
  const contexts: BrowserContext[] = [];
  const instances = new Map<InstanceName, AppInstance>();
  for (const name of ["A", "B"] as const) {
    const other: InstanceName = name === "A" ? "B" : "A";
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 1280, height: 800 },
      serviceWorkers: "block",
      ...options.contextOptions?.[name],
    });
    contexts.push(context);
    const instance = {
      name: name.toLowerCase(),
      ...(options.lora?.[name] ? { lora: options.lora[name] } : {}),
      ...(options.crew ? { crew: options.crew } : {}),
    };
    await context.addInitScript((init) => {
      (window as unknown as { skarnelInstance: unknown }).skarnelInstance = init;
    }, instance);
    await context.exposeBinding("skarnelAirOut", async (_source, frame: unknown) => {
      const target = pages.get(other);
      await target
        ?.evaluate((f) => {
          const demo = (window as unknown as { skarnelDemo?: { airIn?: (frame: unknown) => void } }).skarnelDemo;
          demo?.airIn?.(f);
        }, frame)
        .catch(() => {});
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => errors.push(`${name}: ${error.message}`));
    pages.set(name, page);
    instances.set(name, new AppInstance(name, context, page, baseUrl));
  }
  return { a: instances.get("A")!, b: instances.get("B")!, contexts, errors };
}

export const test = base.extend<TwoInstanceFixtures>({
  instances: async ({ browser, baseUrl }, use) => {
    const pair = await openTwoInstances(browser, baseUrl);
    await use(pair);
    for (const context of pair.contexts) await closeContext(context);
    if (pair.errors.length > 0) throw new Error(`page errors: ${pair.errors.join("; ")}`);
  },
  openInstances: async ({ browser, baseUrl }, use) => {
    const opened: Awaited<ReturnType<typeof openTwoInstances>>[] = [];
    await use(async (options) => {
      const pair = await openTwoInstances(browser, baseUrl, options);
      opened.push(pair);
      return pair;
    });
    for (const pair of opened) for (const context of pair.contexts) await closeContext(context);
    const errors = opened.flatMap((pair) => pair.errors);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
  },
});

export { expect } from "./fixtures";
