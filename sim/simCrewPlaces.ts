import type { SimAir } from "./air";
import type { SimCrew } from "./simCrew";
import { offsetBy, SITE_CENTER, toE7, type LatLng } from "./site";

/** A place one crew member drops some time after the crew starts. */
export interface CrewPlaceInit {
  /** Index of the crew member who makes it. */
  readonly member: number;
  readonly kind: "pin" | "zone";
  readonly name: string;
  readonly icon: string;
  /** Metres east and north of the site centre. */
  readonly east: number;
  readonly north: number;
  readonly radius?: number;
  /** When it is dropped, in ms after the start. */
  readonly atMs: number;
  readonly lifetimeMs: number;
}

export interface SimCrewPlaces {
  /** The places dropped so far, with the id each travels under. */
  readonly dropped: readonly (CrewPlaceInit & { readonly id: number; readonly expire: number })[];
  /** Every dropped place goes out again now, as crew apps do for a newcomer. */
  announceAll(): void;
  stop(): void;
}

const HOUR = 3_600_000;

/** The demo crew's places: a few pins and a zone, dropped within the first minute. */
export const CREW_PLACES: readonly CrewPlaceInit[] = [
  { member: 4, kind: "pin", name: "First aid", icon: "❤", east: -150, north: 210, atMs: 8_000, lifetimeMs: 12 * HOUR },
  { member: 2, kind: "zone", name: "Main stage", icon: "🎪", east: 260, north: 140, radius: 180, atMs: 16_000, lifetimeMs: 6 * HOUR },
  { member: 6, kind: "pin", name: "Water refill", icon: "💧", east: 80, north: -240, atMs: 28_000, lifetimeMs: 4 * HOUR },
  { member: 0, kind: "pin", name: "Meet here at 8", icon: "⭐", east: -60, north: -40, atMs: 45_000, lifetimeMs: 25 * 60_000 },
];

/**
 * Crew members drop places on the crew channel, the way the app sends them:
 * pins as waypoints locked to their maker, zones as zone records on port 256,
 * each sent again every `repeatMs`.
 */
export function startCrewPlaces(
  air: SimAir,
  crew: SimCrew,
  options: { readonly places?: readonly CrewPlaceInit[]; readonly repeatMs?: number; readonly center?: LatLng } = {},
): SimCrewPlaces {
  const timers = air.timerGroup();
  const center = options.center ?? SITE_CENTER;
  const dropped: (CrewPlaceInit & { id: number; expire: number })[] = [];
  // As the app sends them: broadcasts without want_ack.
  const on = { channel: crew.slot };

  const announce = (place: CrewPlaceInit & { id: number; expire: number }) => {
    const peer = crew.peers[place.member % crew.peers.length];
    if (!peer) return;
    const at = offsetBy(center, place.east, place.north);
    if (place.kind === "zone") {
      peer.sendZone(
        { id: place.id, lat: at.lat, lng: at.lng, radius: place.radius ?? 100, expire: place.expire, icon: place.icon, name: place.name },
        { channel: crew.slot },
      );
    } else {
      peer.sendWaypoint(
        {
          id: place.id,
          latitudeI: toE7(at.lat),
          longitudeI: toE7(at.lng),
          expire: Math.floor(place.expire / 1000),
          lockedTo: peer.num,
          name: place.name,
          icon: place.icon.codePointAt(0) ?? 0,
        },
        on,
      );
    }
  };

  if (crew.peers.length > 0) {
    for (const init of options.places ?? CREW_PLACES) {
      timers.after(init.atMs, () => {
        const place = { ...init, id: air.random.uint32(), expire: air.clock.now() + init.lifetimeMs };
        dropped.push(place);
        announce(place);
      });
    }
    timers.every(options.repeatMs ?? 15 * 60_000, () => {
      for (const place of dropped) if (place.expire > air.clock.now()) announce(place);
    });
  }

  return {
    dropped,
    announceAll() {
      for (const place of dropped) if (place.expire > air.clock.now()) announce(place);
    },
    stop: () => timers.cancelAll(),
  };
}
