import type { Page } from "playwright-core";

/** One stored response of the page's offline cache. */
export interface CachedEntry {
  readonly cache: string;
  /** The stored URL's path and query, e.g. "/maps/obrenau.pmtiles?__WB_REVISION__=…". */
  readonly key: string;
  readonly bytes: number;
}

/** The page's service worker and the Cache Storage it fills. */
export class OfflineCache {
  constructor(readonly page: Page) {}

  /**
   * Resolves once a worker controls the page: about 2 s after the first load, or much later on a busy
   * machine, as it stores some 1,050 files first.
   */
  async waitForController(timeout = 90_000): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout });
  }

  cacheNames(): Promise<string[]> {
    return this.page.evaluate(() => caches.keys());
  }

  /**
   * Entries of the worker's precache whose path starts with the prefix, with their sizes.
   * Only that store is opened: `caches.open` would bring back a store the worker has just deleted.
   */
  entries(pathPrefix: string): Promise<CachedEntry[]> {
    return this.page.evaluate(async (prefix) => {
      const found: { cache: string; key: string; bytes: number }[] = [];
      for (const name of (await caches.keys()).filter((key) => key.startsWith("workbox-precache-v2-"))) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const url = new URL(request.url);
          if (!url.pathname.startsWith(prefix)) continue;
          const response = await cache.match(request);
          found.push({ cache: name, key: url.pathname + url.search, bytes: (await response!.arrayBuffer()).byteLength });
        }
      }
      return found;
    }, pathPrefix);
  }

  /** Leaves a cache behind as an earlier Workbox version named its precache under this scope. */
  seedOutdatedPrecache(): Promise<string> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const name = `workbox-precache-v1-${registration.scope}`;
      await (await caches.open(name)).put("/stale.txt", new Response("left by an earlier version"));
      return name;
    });
  }

  /** Bytes of a file as the page's fetch sees it. */
  fetchedBytes(path: string): Promise<number> {
    return this.page.evaluate(async (url) => (await (await fetch(url)).arrayBuffer()).byteLength, path);
  }
}
