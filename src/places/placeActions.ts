/*
 * Carries out what the user asks of places by passing it on to the place store, the hidden list,
 * the sheets, the map and the dialogs. It holds no state of its own: what is being edited lives in
 * the editing store. Creating takes two steps, as createPlace only opens the editor and the place
 * is made by submitNewPlace. Picking a pin spot comes before both, since the tap on the map leads
 * into createPlace.
 */
import type { LatLng } from "../common/fix";
import type { AppRequests, Dialogs, MapRequests, SheetNavigation } from "../map";
import type { Place } from "./place";
import type { HiddenPlacesStore } from "./hiddenPlacesStore";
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
  /**
   * Without a position nothing is made, but the editor still closes.
   */
  readonly submitNewPlace: (at: LatLng | undefined, values: PlaceEditorValues) => void;
  readonly submitEdit: (place: Place, values: PlaceEditorValues) => void;
  readonly startEditing: (place: Place) => void;
  readonly closeEditor: () => void;
  readonly deletePlace: (id: number) => void;
  readonly movePin: (id: number, lat: number, lng: number) => void;
  /** Asks the map for the zone's new centre. */
  readonly moveZone: (id: number) => void;
  readonly hidePlace: (id: number) => void;
  readonly unhidePlace: (id: number) => void;
  /** Asks the map for the new pin's spot. */
  readonly pickPinSpot: () => void;
  readonly openHidden: () => void;
  readonly closeHidden: () => void;
  readonly findPlace: (id: number) => void;
  readonly confirm: (question: string) => boolean;
}

export interface PlaceActionDeps {
  readonly places: PlaceStore;
  readonly hidden: HiddenPlacesStore;
  readonly editing: PlaceEditingStore;
  readonly sheets: SheetNavigation;
  readonly map: Pick<MapRequests, "pick">;
  readonly requests: Pick<AppRequests, "findPlace">;
  readonly dialogs: Dialogs;
}

export function createPlaceActions({ places, hidden, editing, sheets, map, requests, dialogs }: PlaceActionDeps): PlaceActions {
  // The state is set before the sheet opens, so whatever reacts to the opening already finds what
  // to edit. Closing runs the other way round: the sheet goes first, then its state.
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
        // The presence of a radius alone decides the kind: 100 makes a zone, undefined a pin. Even
        // 0 would count as a zone, because the test is against undefined.
        const made =
          radius !== undefined
            ? places.createZone({ lat: at.lat, lng: at.lng, name, icon, lifetimeMs, radius })
            : places.createPin({ lat: at.lat, lng: at.lng, name, icon, lifetimeMs });
        // The store answers false when it made nothing; the user is then told the cap before the
        // editor closes.
        if (!made) dialogs.alert(capMessage(OWN_LIVE_PLACE_CAP));
      }
      closeEditor();
    },
    submitEdit(place, values) {
      // No default lifetime is filled in here, unlike for a new place. A missing one has to stay
      // missing, since applyPlaceEdit takes that as keeping the current expiry.
      places.editPlace(place.id, values);
      closeEditor();
    },
    startEditing: (place) => openEditor({ mode: "edit", place }),
    closeEditor,
    deletePlace: (id) => places.deletePlace(id),
    // Just the position is sent, so the name, icon and expiry are left out of the change.
    movePin: (id, lat, lng) => places.editPlace(id, { lat, lng }),
    // The place store moves the zone and announces it again.
    moveZone: (id) =>
      map.pick({ label: "Tap the new center for the Zone", onPick: ({ lat, lng }) => places.editPlace(id, { lat, lng }), onCancel() {} }),
    hidePlace: hidden.hidePlace,
    unhidePlace: hidden.unhidePlace,
    pickPinSpot: () =>
      map.pick({ label: "Tap the map where the Pin should go", onPick: ({ lat, lng }) => createPlace({ lat, lng }), onCancel() {} }),
    openHidden: () => sheets.open(HIDDEN_PLACES_SHEET),
    closeHidden: () => sheets.close(HIDDEN_PLACES_SHEET),
    findPlace: requests.findPlace,
    confirm: (question) => dialogs.confirm(question),
  };
}
