import type { LatLng } from "../common/fix";
import type { AppRequests, Dialogs, MapRequests, SheetNavigation } from "../map";
import type { Annotation } from "./annotation";
import type { HiddenPinsStore } from "./hiddenPinsStore";
import type { NewPlaceAt } from "./newPlaceAt";
import type { PlaceEditorValues } from "./PlaceEditor";
import { HIDDEN_PLACES_SHEET, PLACE_EDITOR_SHEET, type PlaceEditingStore } from "./placeSheet";
import { OWN_LIVE_PLACE_CAP, type PlaceStore } from "./placeStore";

/** A new place is given 12 hours when the editor names no lifetime. */
export const DEFAULT_NEW_PLACE_LIFETIME_MS = 43_200_000;

export const capMessage = (cap: number) =>
  `You already have ${cap} live Pins/Zones — delete one before adding another.`;

export interface PlaceActions {
  /** Opens the editor on a new place at the spot. */
  readonly createPlace: (at: NewPlaceAt) => void;
  readonly submitNewPlace: (at: LatLng | undefined, values: PlaceEditorValues) => void;
  readonly submitEdit: (place: Annotation, values: PlaceEditorValues) => void;
  readonly editPlace: (place: Annotation) => void;
  readonly closeEditor: () => void;
  readonly deletePlace: (id: number) => void;
  readonly movePin: (id: number, lat: number, lng: number) => void;
  /** Asks the map for the zone's new centre. */
  readonly moveZone: (id: number) => void;
  readonly hidePin: (id: number) => void;
  readonly unhidePin: (id: number) => void;
  /** Asks the map for the new pin's spot. */
  readonly pickPinSpot: () => void;
  readonly openHidden: () => void;
  readonly closeHidden: () => void;
  readonly findPlace: (id: number) => void;
  readonly confirm: (question: string) => boolean;
}

export interface PlaceActionDeps {
  readonly places: PlaceStore;
  readonly hidden: HiddenPinsStore;
  readonly editing: PlaceEditingStore;
  readonly sheets: SheetNavigation;
  readonly map: Pick<MapRequests, "pick">;
  readonly requests: Pick<AppRequests, "findPlace">;
  readonly dialogs: Dialogs;
}

export function createPlaceActions({ places, hidden, editing, sheets, map, requests, dialogs }: PlaceActionDeps): PlaceActions {
  const openEditor = (next: Parameters<PlaceEditingStore["set"]>[0]) => {
    editing.set(next);
    sheets.open(PLACE_EDITOR_SHEET);
  };
  const closeEditor = () => {
    sheets.close(PLACE_EDITOR_SHEET);
    editing.set(undefined);
  };
  const createPlace = (at: NewPlaceAt) => openEditor({ mode: "create", at });
  return {
    createPlace,
    submitNewPlace(at, { name, icon, lifetimeMs = DEFAULT_NEW_PLACE_LIFETIME_MS, radius }) {
      if (at) {
        const made =
          radius !== undefined
            ? places.createZone({ lat: at.lat, lng: at.lng, name, icon, lifetimeMs, radius })
            : places.createPin({ lat: at.lat, lng: at.lng, name, icon, lifetimeMs });
        if (!made) dialogs.alert(capMessage(OWN_LIVE_PLACE_CAP));
      }
      closeEditor();
    },
    submitEdit(place, values) {
      places.editAnnotation(place.id, values);
      closeEditor();
    },
    editPlace: (place) => openEditor({ mode: "edit", place }),
    closeEditor,
    deletePlace: (id) => places.deleteAnnotation(id),
    movePin: (id, lat, lng) => places.editAnnotation(id, { lat, lng }),
    // The place store moves the zone and announces it again.
    moveZone: (id) =>
      map.pick({ label: "Tap the new center for the Zone", onPick: ({ lat, lng }) => places.editAnnotation(id, { lat, lng }), onCancel() {} }),
    hidePin: hidden.hidePin,
    unhidePin: hidden.unhidePin,
    pickPinSpot: () =>
      map.pick({ label: "Tap the map where the Pin should go", onPick: ({ lat, lng }) => createPlace({ lat, lng }), onCancel() {} }),
    openHidden: () => sheets.open(HIDDEN_PLACES_SHEET),
    closeHidden: () => sheets.close(HIDDEN_PLACES_SHEET),
    findPlace: requests.findPlace,
    confirm: (question) => dialogs.confirm(question),
  };
}
