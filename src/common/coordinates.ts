/**
 * Whether a latitude and longitude name a point on the globe: finite, within
 * ±90° and ±180°. The map renderer throws on a latitude beyond ±90° and spins
 * on a huge longitude, so nothing else may reach it.
 */
export function isOnGlobe(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === "number" &&
    typeof lng === "number" &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}
