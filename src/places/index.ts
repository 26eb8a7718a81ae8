// The places folder's public face: other features import places only from here.
export type { NewPlaceAt } from "./newPlaceAt";
export type { Place, PlaceKind } from "./place";
export { clampLifetime, clampRadius, EXPIRING_SOON_MS } from "./place";
export type { PlaceChanges } from "./placeEdits";
export { livePlaces } from "./placeList";
export { expiresInText, isExpiringSoon } from "./placeLifetime";
export { createPlaceStore, OWN_LIVE_PLACE_CAP, type NewPin, type NewZone, type PlaceInputs, type PlaceStore } from "./placeStore";
export { placesFeature, type PlacesApi } from "./placesFeature";
