import type { Fix, LatLng } from "../common/fix";
import type { NewPlaceAt } from "./newPlaceAt";

/** Where the place being created goes: the phone's latest fix for "own" (none until one arrives), else the spot. */
export function newPlacePositionOf(at: NewPlaceAt | undefined, ownFix: Fix | undefined): LatLng | undefined {
  if (at === undefined) return undefined;
  if (at === "own") return ownFix && { lat: ownFix.lat, lng: ownFix.lng };
  return { lat: at.lat, lng: at.lng };
}

/** The editor's starting name when the spot came with one (a chat mention). */
export function newPlaceInitialOf(at: NewPlaceAt | undefined): { readonly name: string; readonly icon: string } | undefined {
  return at !== undefined && at !== "own" && "name" in at && at.name ? { name: at.name, icon: "" } : undefined;
}
