// The offline cache and install metadata of every build (production and demo):
// a Workbox worker that precaches each shipped file, the web app manifest, and
// the page's registration script.
import type { Plugin } from "vite";
import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";

export const THEME_COLOR = "#101418";

export const WEB_MANIFEST: Partial<ManifestOptions> = {
  name: "Skarnel",
  short_name: "Skarnel",
  description: "Offline map of your Meshtastic peers",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  lang: "en",
  background_color: THEME_COLOR,
  theme_color: THEME_COLOR,
  icons: [
    { src: "pwa-192x192.png", sizes: "192x192", type: "image/png" },
    { src: "pwa-512x512.png", sizes: "512x512", type: "image/png" },
    { src: "pwa-512x512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/**
 * Registers the worker once the page has loaded, so its downloads never hold up
 * the first map. The packaged phone app serves its files from the package
 * itself; a worker there would only answer with the previous version's files
 * after an update. The native bridge defines `Capacitor` before any page script.
 */
export const REGISTER_SCRIPT =
  `if ("serviceWorker" in navigator && !(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())) {\n` +
  `  window.addEventListener("load", function () {\n` +
  `    navigator.serviceWorker.register("/sw.js", { scope: "/" });\n` +
  `  });\n` +
  `}\n`;

/**
 * What the dev server answers at /sw.js. The preview of a build (`npm start`) and
 * the dev server share an address, so a worker installed by the one would go on
 * answering the other's pages with the stored build: the browser's update check
 * finds this script instead, which clears the stores, unregisters and reloads.
 */
export const RETIRING_WORKER =
  `self.addEventListener("install", () => self.skipWaiting());\n` +
  `self.addEventListener("activate", (event) => event.waitUntil((async () => {\n` +
  `  for (const name of await caches.keys()) await caches.delete(name);\n` +
  `  await self.registration.unregister();\n` +
  `  for (const client of await self.clients.matchAll({ type: "window" })) client.navigate(client.url);\n` +
  `})()));\n`;

function retireWorkerInDev(): Plugin {
  return {
    name: "skarnel-retire-sw",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use("/sw.js", (_request, response) => {
        response.setHeader("Content-Type", "text/javascript");
        response.setHeader("Cache-Control", "no-store");
        response.end(RETIRING_WORKER);
      });
    },
  };
}

function registrationScript(): Plugin {
  return {
    name: "skarnel-register-sw",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      // Deferred: it only waits for the page's load, so it never holds up parsing.
      handler: () => [{ tag: "script", attrs: { id: "register-sw", src: "/registerSW.js", defer: true }, injectTo: "head" }],
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "registerSW.js", source: REGISTER_SCRIPT });
    },
  };
}

// The map archive grows with the site; Workbox's 2 MiB default would silently drop it.
const LARGEST_CACHED_FILE = 16 * 1024 * 1024;

export function offlineWorker(): Plugin[] {
  return [
    registrationScript(),
    retireWorkerInDev(),
    ...VitePWA({
      strategies: "generateSW",
      injectRegister: false,
      registerType: "autoUpdate",
      // The demo build's worker is the production one too (no Workbox logging).
      mode: "production",
      manifest: WEB_MANIFEST,
      workbox: {
        globPatterns: ["**/*.{html,js,mjs,css,png,svg,webmanifest,pmtiles,geojson,pbf}"],
        maximumFileSizeToCacheInBytes: LARGEST_CACHED_FILE,
        // Hashed names under assets/ change with their content; everything else carries a digest.
        dontCacheBustURLsMatching: /^assets\//,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: "index.html",
        // The worker's own scripts are fetched by the browser, never from the cache.
        globIgnores: ["sw.js", "workbox-*.js"],
      },
    }),
  ];
}
