// The places folder's public face: other features import places only from here.
export type { NewPlaceAt } from "./newPlaceAt";
export type { Annotation, PlaceKind } from "./annotation";
export { EXPIRING_SOON_MS } from "./annotation";
export type { PlaceChanges } from "./placeEdits";
export { livePlaces } from "./placeList";
export { expiresInText, isExpiringSoon } from "./placeLifetime";
export { createPlaceStore, OWN_LIVE_PLACE_CAP, type NewPin, type NewZone, type PlaceInputs, type PlaceStore } from "./placeStore";
export { createHiddenPinsStore, type HiddenPinsStore } from "./hiddenPinsStore";
export { PlaceEditor, type PlaceEditorProps, type PlaceEditorValues } from "./PlaceEditor";
export { HiddenPinsScreen, type HiddenPinsScreenProps } from "./HiddenPinsScreen";
