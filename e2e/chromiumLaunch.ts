import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";

/** Software WebGL keeps MapLibre's drawing (and the screenshots) the same on every machine. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--use-gl=angle",
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

/** Debian's Chromium (or CHROMIUM_PATH), headless, for the browser tests and the benchmarks. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] });
}

/**
 * A browser with a profile on disk. Chromium judges installability only there:
 * an incognito context always reports "in-incognito".
 */
export function launchPersistentChromium(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS],
    viewport: { width: 1280, height: 800 },
  });
}

function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's `chromium` or set CHROMIUM_PATH.");
  return executablePath;
}
