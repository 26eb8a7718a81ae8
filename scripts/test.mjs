// Every test: type checks, the import rules, unit and component tests, then
// the browser tests against the built demo in Chromium. `--e2e-only` runs just
// the browser tests.
import { execSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensureChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const run = (cmd, env = {}) =>
  execSync(cmd, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });

ensureDeps();
const e2eOnly = process.argv.includes("--e2e-only");
try {
  if (!e2eOnly) {
    // The app and the simulator with browser types only; everything else (tests included) with Node's.
    run("npx tsc -p src/tsconfig.json --noEmit");
    run("npx tsc -p sim/tsconfig.json --noEmit");
    run("npx tsc -p tsconfig.json --noEmit");
    run("npx depcruise src sim test demo --config .dependency-cruiser.cjs");
    run("npx vitest run");
  }
  const chromium = ensureChromium();
  run("npx vite build --mode demo --logLevel warn");
  run("npx vitest run -c e2e/vitest.config.ts", { CHROMIUM_PATH: chromium });
} catch {
  process.exit(1);
}
