import type { PlaceSpot } from "../map";

/** Where a new place goes: at the phone's own position, a spot, or a named spot from the chat. */
export type NewPlaceAt = PlaceSpot;
