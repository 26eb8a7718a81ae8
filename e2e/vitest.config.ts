import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

/**
 * How many browser test files run at once: `SKARNEL_E2E_WORKERS` when set, else
 * half the cores up to four. Each file drives a Chromium that draws WebGL on the
 * CPU; more at once starve each other and the tests that wait on the clock.
 */
function workers(): number {
  const fromEnv = process.env.SKARNEL_E2E_WORKERS?.trim();
  if (fromEnv) {
    const n = Number(fromEnv);
    if (!Number.isInteger(n) || n < 1) throw new Error(`SKARNEL_E2E_WORKERS must be a whole number of at least 1, not "${fromEnv}"`);
    return n;
  }
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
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
