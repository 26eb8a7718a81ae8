/** A whole number within a quantity's range; not-a-number gives its default. */
function clamp(value: number, fallback: number, low: number, high = Infinity): number {
  if (Number.isNaN(value)) return fallback;
  return Math.min(high, Math.max(low, Math.floor(value)));
}

export const clampHopLimit = (n: number) => clamp(n, 3, 1, 7);
export const clampPositionBroadcastSecs = (n: number) => clamp(n, 300, 60);
export const clampNodeInfoBroadcastSecs = (n: number) => clamp(n, 10800, 3600);
export const clampSmartMinimumDistance = (n: number) => clamp(n, 30, 5);
export const clampSmartMinimumInterval = (n: number) => clamp(n, 60, 10);
export const clampGpsUpdateInterval = (n: number) => clamp(n, 0, 0);

/** Device metrics: 0 or less is off; anything on is at least a minute. */
export function clampDeviceMetricsSecs(n: number): number {
  if (Number.isNaN(n)) return 3600;
  const whole = Math.floor(n);
  if (whole <= 0) return 0;
  return Math.max(60, whole);
}

/** The lower bounds the settings screen names in its labels. */
export const LIMITS = {
  hopLimit: { min: 1, max: 7 },
  positionBroadcastSecs: 60,
  nodeInfoBroadcastSecs: 3600,
  deviceMetricsSecs: 60,
  smartMinimumDistanceM: 5,
  smartMinimumIntervalSecs: 10,
} as const;
