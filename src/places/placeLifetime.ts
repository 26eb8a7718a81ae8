import { EXPIRING_SOON_MS, roundHalfUp, type Place } from "./place";

export function isExpiringSoon(place: Place, now: number): boolean {
  return place.expire - now <= EXPIRING_SOON_MS;
}

/** "expired", or "expires in {n}m/h/d", each step rounded from the one before. */
export function expiresInText(place: Place, now: number): string {
  const left = place.expire - now;
  if (left <= 0) return "expired";
  const minutes = roundHalfUp(left / 60_000);
  if (minutes < 60) return `expires in ${minutes}m`;
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return `expires in ${hours}h`;
  return `expires in ${roundHalfUp(hours / 24)}d`;
}
