import { onTestFinished, vi } from "vitest";

/**
 * Collects what listeners threw, as the host's error handler would see it
 * (`reportError`), instead of letting it reach the runner as an uncaught
 * error. Called inside a test; the host's own comes back when the test ends.
 */
export function captureReportedErrors(): unknown[] {
  const reported: unknown[] = [];
  vi.stubGlobal("reportError", (error: unknown) => void reported.push(error));
  onTestFinished(() => void vi.unstubAllGlobals());
  return reported;
}
