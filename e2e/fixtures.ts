import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject, test as base } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";

function chromiumArgs(): string[] {
  return [
    "--use-gl=angle",
    "--use-angle=swiftshader",
    "--enable-unsafe-swiftshader",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
  ];
}

let shared: Promise<Browser> | undefined;

/** One browser per test file; each test gets its own isolated context. */
export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's `chromium` or set CHROMIUM_PATH.");
  return (shared ??= chromium.launch({ executablePath, headless: true, args: chromiumArgs() }));
}

export interface Fixtures {
  baseUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

export const test = base.extend<Fixtures>({
  baseUrl: async ({}, use) => {
    await use(inject("baseUrl"));
  },
  browser: async ({}, use) => {
    await use(await launchBrowser());
  },
  context: async ({ browser }, use) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await use(context);
    await context.close();
  },
  page: async ({ context }, use) => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await use(page);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
  },
});

export { expect, afterAll } from "vitest";

import { afterAll as afterAllTests } from "vitest";
afterAllTests(async () => {
  const browser = await shared;
  shared = undefined;
  await browser?.close();
});
