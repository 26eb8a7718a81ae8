export interface SummaryInput {
  /** The shown import's name, or undefined for the own trail. */
  readonly importName: string | undefined;
  /** Fixes of the shown trail. */
  readonly total: number;
  /** Fixes in the window. */
  readonly shown: number;
  readonly recording: boolean;
}

const fixes = (n: number) => `${n} fix${n === 1 ? "" : "es"}`;

/** The line under the trail map. */
export function trailSummary({ importName, total, shown, recording }: SummaryInput): string {
  if (importName !== undefined) {
    return shown === total ? `${importName}: ${fixes(total)}.` : `${importName}: showing ${shown} of ${fixes(total)} in this window.`;
  }
  if (total === 0) {
    return recording
      ? "No fixes recorded yet — the line will draw as your radio reports your position."
      : "Recording is off. Turn it on to start retracing your nights.";
  }
  return shown === total ? `${fixes(total)} recorded.` : `Showing ${shown} of ${fixes(total)} in this window.`;
}
