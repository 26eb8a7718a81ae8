import type { LatLng } from "../common/fix";

/** Where a new place goes: at the phone's own position, a spot, or a named spot from the chat. */
export type NewPlaceAt = "own" | LatLng | (LatLng & { readonly name: string });
