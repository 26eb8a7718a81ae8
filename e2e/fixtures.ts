import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject, test as base } from "vitest";
import { launchChromium } from "./chromiumLaunch";

let shared: Promise<Browser> | undefined;

/** One browser per test file; each test gets its own isolated context. */
export function launchBrowser(): Promise<Browser> {
  return (shared ??= launchChromium());
}

/**
 * Closes a context, or fails after 30 s. Chromium can leave the close unanswered when a test that
 * timed out still has a navigation under way; a fixture's teardown has no timeout of its own, so
 * without this the file, and the whole run, would wait for ever.
 */
export async function closeContext(context: BrowserContext): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("the browser context did not close within 30 s")), 30_000);
  });
  try {
    await Promise.race([context.close(), stuck]);
  } finally {
    clearTimeout(timer);
  }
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
    // The offline worker is tested on its own (offline.test.ts); elsewhere it would answer requests
    // that tests route themselves, and keep fetching after their servers close.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
    await use(context);
    await closeContext(context);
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
