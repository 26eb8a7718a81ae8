// The places folder's public face: other features import places only from here.
export type { NewPlaceAt } from "./newPlaceAt";
export type { Place, PlaceKind } from "./place";
export type { PlaceChanges } from "./placeEdits";
export { livePlaces } from "./placeList";
export type { NewPin, NewZone, PlaceInputs, PlaceStore } from "./placeStore";
export { placesFeature, type PlacesApi } from "./placesFeature";
