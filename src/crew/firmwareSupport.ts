/** Exact position only on the crew channel needs firmware 2.7.1 or later. */
export const CREW_PRECISION_FIRMWARE = "2.7.1";

export function firmwareSupportsCrewPrecision(version: string): boolean {
  const runs = version.match(/\d+/g);
  if (!runs || runs.length < 3) return false;
  const [major, minor, patch] = runs.slice(0, 3).map(Number);
  if (major !== 2) return major > 2;
  if (minor !== 7) return minor > 7;
  return patch >= 1;
}
