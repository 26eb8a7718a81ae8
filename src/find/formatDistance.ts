/** Metres as the find views show them: whole metres below 1000 m, else km with one decimal. */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}
