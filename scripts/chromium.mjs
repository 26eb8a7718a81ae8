// Finds Debian's Chromium (or any Chromium named by CHROMIUM_PATH) for the
// browser tests; installs it with apt-get when missing and running as root.
import { existsSync } from "node:fs";
import { execSync } from "node:child_process";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    // The colour emoji font too: the app's icons and place symbols are emoji, and screenshots show them.
    console.log("Installing Debian's chromium and its emoji font (apt-get)…");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji", {
      stdio: "inherit",
      shell: "/bin/sh",
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error("Chromium not found: install Debian's `chromium` package or set CHROMIUM_PATH to a Chromium binary.");
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(ensureChromium());
