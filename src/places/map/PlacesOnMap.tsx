import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { createSecondsPace } from "../../common/secondsPace";
import type { StepClock } from "../../common/tickingClock";
import type { NodeTable } from "../../radio/nodeRecord";
import { livePlaces } from "../placeList";
import { type Place } from "../place";
import { type NewPlaceAt } from "../newPlaceAt";
import { useLiveMapSurface } from "../../map";
import { clockChangeAfter, createPlaceMarkerLayer, type PlaceLayerActions, type PlaceMarkerLayer } from "./placeMarkerLayer";
import "./placesOnMap.css";

export interface PlacesOnMapProps {
  /** Every place, live or not; only live places that are not hidden are drawn. */
  readonly places: readonly Place[];
  readonly hiddenPlaces: ReadonlySet<number>;
  /** Own places whose announcement waits its turn at the radio: their markers say so. */
  readonly sendingPlaces?: ReadonlySet<number>;
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  readonly canPin: boolean;
  readonly onDropPin: (spot: NewPlaceAt) => void;
  readonly onPickPinSpot: () => void;
  readonly onOpenHidden: () => void;
  readonly onHidePlace: (id: number) => void;
  readonly onEditPlace: (place: Place) => void;
  readonly onDeletePlace: (id: number) => void;
  readonly onMoveZone: (id: number) => void;
  readonly onFindPlace: (id: number) => void;
  readonly onMovePin: (id: number, lat: number, lng: number) => void;
  /** The yes/no question before a delete; the host's own dialog by default. */
  readonly confirm?: (question: string) => boolean;
  /** The app clock: lifetimes in popups, dimming and expiry. */
  readonly clock: StepClock;
}

const hostConfirm = (question: string) => globalThis.confirm?.(question) ?? false;

/** The shared places on the live map, with the pin button and the hidden-places button. */
export function PlacesOnMap(props: PlacesOnMapProps) {
  const { places, hiddenPlaces, sendingPlaces, nodes, myNum } = props;
  const surface = useLiveMapSurface();
  const { clock } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const layerRef = useRef<PlaceMarkerLayer | undefined>(undefined);

  // The markers' buttons live as long as the markers; they read the latest props here.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!surface) return;
    const actions = (): PlaceLayerActions => ({ ...latest.current, confirm: latest.current.confirm ?? hostConfirm });
    const layer = createPlaceMarkerLayer(surface, document, actions);
    layerRef.current = layer;
    return () => {
      layer.dispose();
      layerRef.current = undefined;
    };
  }, [surface]);

  // Read when drawn; the clock draws again only when a hidden place's end changes it.
  const hiddenCount = livePlaces(places, clock.getSnapshot()).filter((place) => hiddenPlaces.has(place.id)).length;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawnCount = useRef(hiddenCount);
  useLayoutEffect(() => {
    drawnCount.current = hiddenCount;
  });

  // The markers follow the clock without a render. The clock need only wake
  // for them when a place dims or ends (the hidden count changes with those
  // too); an open popup counts its place's lifetime down to the second, so
  // while one is open the clock ticks every second.
  useEffect(() => {
    const layer = layerRef.current;
    const draw = () => {
      const now = clock.getSnapshot();
      layer?.update(places, { now, hidden: hiddenPlaces, sending: sendingPlaces, myNum, nodes });
      if (livePlaces(places, now).filter((place) => hiddenPlaces.has(place.id)).length !== drawnCount.current) redraw();
      seconds.pace();
    };
    const seconds = createSecondsPace(clock, draw, () => layer?.popupOpen() ?? false);
    draw();
    const leaveAt = clock.subscribeAt(
      (now) => clockChangeAfter(places, now),
      () => {
        if (!seconds.ticking()) draw();
      },
    );
    const unwatch = layer?.onPopupChange(seconds.pace);
    return () => {
      unwatch?.();
      leaveAt();
      seconds.release();
    };
  }, [surface, places, hiddenPlaces, sendingPlaces, myNum, nodes, clock]);
  const choose = (run: () => void) => () => {
    setMenuOpen(false);
    run();
  };

  return (
    <>
      <div className="live-map__places">
        {hiddenCount > 0 && (
          <button
            type="button"
            className="map-round-button hidden-places-button"
            aria-label={`${hiddenCount} hidden Pin${hiddenCount === 1 ? "" : "s"}`}
            title="Hidden Pins"
            onClick={props.onOpenHidden}
          >
            🙈<span className="hidden-places-button__count">{hiddenCount}</span>
          </button>
        )}
        {props.canPin && (
          <button
            type="button"
            className="map-round-button pin-button"
            aria-label="Drop a Pin"
            title="Drop a Pin (long-pressing the map also works)"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            📍
          </button>
        )}
      </div>
      {props.canPin && menuOpen && (
        <>
          <div className="pin-menu-backdrop" onClick={() => setMenuOpen(false)} />
          <div className="pin-menu" role="menu">
            <button type="button" role="menuitem" onClick={choose(() => props.onDropPin("own"))}>
              At my position
            </button>
            <button type="button" role="menuitem" onClick={choose(props.onPickPinSpot)}>
              Pick on the map
            </button>
          </div>
        </>
      )}
    </>
  );
}
