import { isExpiringSoon } from "../placeLifetime";
import { livePlaces } from "../placeList";
import { type Place } from "../place";
import type { MarkerLook } from "../../map";

/** What a place marker shows; the parts that cost a DOM write are those of `MarkerLook`. */
export interface PlaceMarkerState extends MarkerLook {
  readonly place: Place;
  readonly glyph: string;
  /** Own pins only; zones move through their popup. */
  readonly draggable: boolean;
}

export interface PlaceFilter {
  readonly now: number;
  readonly hidden: ReadonlySet<number>;
  readonly myNum: number | undefined;
  /** Own places whose announcement has not gone out yet. */
  readonly sending?: ReadonlySet<number>;
}

function placeFlags(dim: boolean, sending: boolean): string {
  if (dim && sending) return "is-dim is-sending";
  return dim ? "is-dim" : sending ? "is-sending" : "";
}

const isOwn = (place: Place, myNum: number | undefined) => myNum !== undefined && place.creator === myNum >>> 0;

/** The live places not hidden here, by id, in list order. */
export function drawnPlaces(list: readonly Place[], { now, hidden }: PlaceFilter): readonly Place[] {
  return livePlaces(list, now).filter((place) => !hidden.has(place.id));
}

export function drawnPlaceStates(places: readonly Place[], filter: PlaceFilter): ReadonlyMap<number, PlaceMarkerState> {
  const states = new Map<number, PlaceMarkerState>();
  for (const place of places) {
    states.set(place.id, {
      place,
      lat: place.lat,
      lng: place.lng,
      label: place.name,
      flags: placeFlags(isExpiringSoon(place, filter.now), filter.sending?.has(place.id) ?? false),
      glyph: place.icon || (place.kind === "zone" ? "⭕" : "📍"),
      draggable: place.kind === "pin" && isOwn(place, filter.myNum),
    });
  }
  return states;
}
