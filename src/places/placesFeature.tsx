import { useStore } from "../common/useStore";
import type { AppView, FeatureModule } from "../map";
import { createHiddenPlacesStore, type HiddenPlacesStore } from "./hiddenPlacesStore";
import { PlacesOnMap } from "./map/PlacesOnMap";
import { createPlaceActions } from "./placeActions";
import { createPlaceEditingStore, type PlaceEditingStore } from "./placeSheet";
import { PlaceSheets } from "./PlaceSheets";
import { createPlaceStore, type PlaceStore } from "./placeStore";

/** What other features use of the places: the list (chat attaches them, find follows them) and the hidden set. */
export interface PlacesApi {
  readonly places: PlaceStore;
  readonly hidden: HiddenPlacesStore;
  /** The place the editor is open on. */
  readonly editing: PlaceEditingStore;
  closeEditor(): void;
}

/** Pins and zones: their store on the mesh, their markers and shapes on the map, the editor and the hidden list. */
export const placesFeature: FeatureModule<PlacesApi> = {
  name: "places",
  start(host) {
    // A connection of its own: on a shared one, a place save made as the page goes away queued the node
    // table's last write behind it, and a reload then lost nodes (the ten-reloads browser test).
    const places = createPlaceStore({
      database: host.ownDatabase(),
      settings: host.settings,
      connection: host.connection,
      timers: host.timers,
    });
    // A phone may discard a hidden page without warning: a place made just now must not wait for its timer.
    const stopLeave = host.onPageLeave(() => places.flushSave());
    const hidden = createHiddenPlacesStore(host.settings);
    const editing = createPlaceEditingStore();
    const actions = createPlaceActions({ places, hidden, editing, ...host });
    const { clock, sheets } = host;

    function MapLayer({ connection, crew }: AppView) {
      const list = useStore(places);
      const hiddenPlaces = useStore(hidden);
      const sendingPlaces = useStore(places.sending);
      return (
        <PlacesOnMap
          places={list}
          hiddenPlaces={hiddenPlaces}
          sendingPlaces={sendingPlaces}
          nodes={connection.nodes}
          myNum={connection.myNum}
          canPin={crew.canPin}
          onDropPin={actions.createPlace}
          onPickPinSpot={actions.pickPinSpot}
          onOpenHidden={actions.openHidden}
          onHidePlace={actions.hidePlace}
          onEditPlace={actions.startEditing}
          onDeletePlace={actions.deletePlace}
          onMoveZone={actions.moveZone}
          onFindPlace={actions.findPlace}
          onMovePin={actions.movePin}
          confirm={actions.confirm}
          clock={clock}
        />
      );
    }

    return {
      api: { places, hidden, editing, closeEditor: actions.closeEditor },
      answers: { createPlace: actions.createPlace },
      MapLayer,
      Overlays: (view) => <PlaceSheets {...view} places={places} hidden={hidden} editing={editing} sheets={sheets} actions={actions} />,
      dispose() {
        stopLeave();
        places.dispose();
      },
    };
  },
};
