import type { LatLng } from "../common/fix";
import { OWN_LIVE_PLACE_CAP, type Annotation, type HiddenPinsStore, type PlaceEditorValues, type PlaceStore } from "./";
import type { ShellDialogs } from "../app/shellDialogs";
import type { ShellStore } from "../app/shellState";

/** A new place is given 12 hours when the editor names no lifetime. */
export const DEFAULT_NEW_PLACE_LIFETIME_MS = 43_200_000;

export const capMessage = (cap: number) =>
  `You already have ${cap} live Pins/Zones — delete one before adding another.`;

export interface PlaceActions {
  readonly submitNewPlace: (at: LatLng | undefined, values: PlaceEditorValues) => void;
  readonly submitEdit: (place: Annotation, values: PlaceEditorValues) => void;
  readonly editPlace: (place: Annotation) => void;
  readonly closeEditPlace: () => void;
  readonly closeNewPlace: () => void;
  readonly deletePlace: (id: number) => void;
  readonly movePin: (id: number, lat: number, lng: number) => void;
  readonly moveZone: (id: number) => void;
  readonly hidePin: (id: number) => void;
  readonly unhidePin: (id: number) => void;
  readonly pickPinSpot: () => void;
  readonly openHidden: () => void;
  readonly closeHidden: () => void;
  readonly confirm: (question: string) => boolean;
}

export function createPlaceActions(
  shell: ShellStore,
  places: PlaceStore,
  hiddenPins: HiddenPinsStore,
  dialogs: ShellDialogs,
): PlaceActions {
  return {
    submitNewPlace(at, { name, icon, lifetimeMs = DEFAULT_NEW_PLACE_LIFETIME_MS, radius }) {
      if (at) {
        const made =
          radius !== undefined
            ? places.createZone({ lat: at.lat, lng: at.lng, name, icon, lifetimeMs, radius })
            : places.createPin({ lat: at.lat, lng: at.lng, name, icon, lifetimeMs });
        if (!made) dialogs.alert(capMessage(OWN_LIVE_PLACE_CAP));
      }
      shell.closeNewPlace();
    },
    submitEdit(place, values) {
      places.editAnnotation(place.id, values);
      shell.closeEditPlace();
    },
    editPlace: shell.editPlace,
    closeEditPlace: shell.closeEditPlace,
    closeNewPlace: shell.closeNewPlace,
    deletePlace: (id) => places.deleteAnnotation(id),
    movePin: (id, lat, lng) => places.editAnnotation(id, { lat, lng }),
    moveZone: shell.startMovingZone,
    hidePin: hiddenPins.hidePin,
    unhidePin: hiddenPins.unhidePin,
    pickPinSpot: shell.startPickingPinSpot,
    openHidden: shell.openHiddenList,
    closeHidden: shell.closeHiddenList,
    confirm: (question) => dialogs.confirm(question),
  };
}
