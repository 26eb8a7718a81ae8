import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

/**
 * How many browser test files run at once: `SKARNEL_E2E_WORKERS` when set, else
 * three for every four cores, at most eight. The files mostly wait on the
 * simulated mesh's clock, so more files than half the cores pay; but each
 * drives a Chromium that draws WebGL on the CPU, and the checks beside them
 * need some cores too.
 */
function workers(): number {
  const fromEnv = process.env.SKARNEL_E2E_WORKERS?.trim();
  if (fromEnv) {
    const n = Number(fromEnv);
    if (!Number.isInteger(n) || n < 1) throw new Error(`SKARNEL_E2E_WORKERS must be a whole number of at least 1, not "${fromEnv}"`);
    return n;
  }
  return Math.max(1, Math.min(8, Math.floor((availableParallelism() * 3) / 4)));
}

export default defineConfig({
  test: {
    name: "e2e",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Files share only the read-only server; each runs its own Chromium with a context per test.
    maxWorkers: workers(),
  },
});
