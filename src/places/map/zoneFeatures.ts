/*
 * Turns the zones among the places into GeoJSON polygons for the map, and into a text key that
 * tells whether those polygons need replacing. Pins are skipped in both. The two functions must
 * stay in step: whatever a feature draws from has to be in the key too, or a change to it would
 * not reach the map.
 */
import { circlePolygon } from "../../common/geometry";
import { isExpiringSoon } from "../placeLifetime";
import { type Place } from "../place";

export interface ZoneFeature {
  readonly type: "Feature";
  readonly properties: { readonly id: number; readonly dim: boolean };
  readonly geometry: { readonly type: "Polygon"; readonly coordinates: [number, number][][] };
}

export interface ZoneCollection {
  readonly type: "FeatureCollection";
  readonly features: ZoneFeature[];
}

export const EMPTY_ZONES: ZoneCollection = { type: "FeatureCollection", features: [] };

/**
 * What the zone shapes depend on, as one text: the source is replaced only
 * when it differs, so the clock alone never re-uploads the shapes.
 */
export function zonesKey(places: readonly Place[], now: number): string {
  let key = "";
  for (const place of places) {
    if (place.kind !== "zone") continue;
    // Zone 9 at 1, 2 with radius 100 gives "9:1:2:100:0;", and the last digit becomes 1 once it is
    // expiring soon.
    key += `${place.id}:${place.lat}:${place.lng}:${place.radius}:${isExpiringSoon(place, now) ? 1 : 0};`;
  }
  return key;
}

export function zoneCollection(places: readonly Place[], now: number): ZoneCollection {
  const features: ZoneFeature[] = [];
  for (const place of places) {
    if (place.kind !== "zone") continue;
    features.push({
      type: "Feature",
      properties: { id: place.id, dim: isExpiringSoon(place, now) },
      geometry: { type: "Polygon", coordinates: [circlePolygon(place, place.radius ?? 0)] },
    });
  }
  return { type: "FeatureCollection", features };
}
