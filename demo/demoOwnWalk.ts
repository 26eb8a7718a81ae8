import { create, toBinary } from "@bufbuild/protobuf";
import { Mesh, Portnums } from "@meshtastic/protobufs";
import { offsetBy, type LatLng, type SimRadio } from "../sim";

/** How often the radio hands its own GPS fix to the phone. */
export const OWN_REPORT_MS = 4_000;
/** A brisk festival walk: two reports cover a little more than the trail's 15 m step. */
const SPEED_M_PER_S = 2;

/** A loop around the apron, in metres east and north of the start, with how many reports the walker stays at each corner. */
const ROUTE: readonly { east: number; north: number; stay: number }[] = [
  { east: 0, north: 0, stay: 0 },
  { east: 60, north: 45, stay: 0 },
  { east: 150, north: 70, stay: 9 },
  { east: 190, north: -20, stay: 0 },
  { east: 110, north: -90, stay: 6 },
  { east: 30, north: -50, stay: 0 },
  { east: 0, north: 0, stay: 4 },
];

/** The walker's spots, one per report: along each leg at walking pace, then standing at its corner. */
export function ownWalkSpots(start: LatLng): LatLng[] {
  const step = (SPEED_M_PER_S * OWN_REPORT_MS) / 1000;
  const spots: LatLng[] = [];
  for (let i = 1; i < ROUTE.length; i++) {
    const a = ROUTE[i - 1];
    const b = ROUTE[i];
    const length = Math.hypot(b.east - a.east, b.north - a.north);
    const steps = Math.max(1, Math.round(length / step));
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      spots.push(offsetBy(start, a.east + (b.east - a.east) * t, a.north + (b.north - a.north) * t));
    }
    for (let s = 0; s < b.stay; s++) spots.push(spots[spots.length - 1]);
  }
  return spots;
}

/**
 * A radio with a GPS hands its own position reports to the phone as it sends
 * them; without them the user's own marker would fade like a silent peer's.
 */
function reportOwnPosition(radio: SimRadio, channel: number, at: LatLng): void {
  const time = Math.floor(radio.air.clock.now() / 1000);
  const position = create(Mesh.PositionSchema, {
    latitudeI: Math.round(at.lat * 1e7),
    longitudeI: Math.round(at.lng * 1e7),
    time,
    timestamp: time,
    satsInView: 9,
    precisionBits: 32,
  });
  radio.deliver({
    from: radio.num,
    to: 0xffffffff,
    channel,
    id: radio.air.newPacketId(),
    payloadVariant: {
      case: "decoded",
      value: { portnum: Portnums.PortNum.POSITION_APP, payload: toBinary(Mesh.PositionSchema, position) },
    },
  });
}

/**
 * The user walks the loop with the radio on the belt, round and round; the
 * radio reports each spot, so a recorded trail fills within a minute and shows
 * where the walker stood.
 */
export function startOwnWalk(
  radio: SimRadio,
  channel: number,
  start: LatLng,
  every: (ms: number, run: () => void) => void,
): void {
  const spots = ownWalkSpots(start);
  let next = 0;
  every(OWN_REPORT_MS, () => {
    const at = spots[next];
    next = (next + 1) % spots.length;
    radio.setPosition(at);
    reportOwnPosition(radio, channel, at);
  });
}
