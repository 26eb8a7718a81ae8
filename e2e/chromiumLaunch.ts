import { chromium, type Browser } from "playwright-core";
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
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's `chromium` or set CHROMIUM_PATH.");
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
}
