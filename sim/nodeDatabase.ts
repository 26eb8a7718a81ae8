import { create, fromBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { Config, Mesh, Portnums, Telemetry } from "@meshtastic/protobufs";
import { encodedNodeInfo, forgetNodeInfo } from "./encodedNodes";
import { makeRoomFor } from "./nodeDbOrder";
import { nodeId } from "./radioSettings";
import type { SimRandom } from "./simRandom";
import { offsetBy, SITE_CENTER, toE7, type LatLng } from "./site";
import { BROADCAST_NUM } from "./simTypes";

export type NodeInfoInit = MessageInitShape<typeof Mesh.NodeInfoSchema>;

const FIRST = [
  "Anna", "Ben", "Clara", "David", "Emil", "Frida", "Greta", "Hugo", "Ida", "Jonas", "Kai", "Lena",
  "Mats", "Nora", "Ole", "Paula", "Quinn", "Rosa", "Sven", "Tilda", "Ulf", "Vera", "Wim", "Yara",
  "Zoe", "Jörg", "Søren", "Łucja", "Mathéo", "Ørjan",
];
const ROLE = ["Bar", "Gate", "Stage", "Medic", "Crew", "Camp", "Tent", "Truck", "Base", "Relay", "Rover"];
const ODD_NAMES = ["🐻 Bär", "🔥 Fire crew", "Zelt 12 — Nord", "日本語ノード", "a very long node name that is cut"];

export interface GenerateNodesOptions {
  readonly random: SimRandom;
  /** Current time in ms. */
  readonly now: number;
  readonly center?: LatLng;
  /** Node numbers not to hand out. */
  readonly taken?: ReadonlySet<number>;
}

/**
 * A radio's node database as it looks after a day at a busy event: mostly
 * ordinary nodes, plus the awkward ones a client must cope with (no user, no
 * fix, a fix at exactly 0,0, no battery, heard via MQTT, never heard).
 */
export function generateNodes(count: number, options: GenerateNodesOptions): Mesh.NodeInfo[] {
  // The number and order of random draws decide the result: with a repeatable source, adding or
  // moving a draw changes the nodes that follow.
  const { random, now } = options;
  const center = options.center ?? SITE_CENTER;
  // Copied because the loop adds every number it hands out, which keeps the new nodes distinct
  // without altering the caller's set.
  const taken = new Set(options.taken ?? []);
  const nodes: Mesh.NodeInfo[] = [];
  const nowSecs = Math.floor(now / 1000);
  for (let i = 0; i < count; i++) {
    let num = random.uint32();
    while (num === 0 || num === BROADCAST_NUM || num < 4 || taken.has(num)) num = random.uint32();
    taken.add(num);

    // The snr is rounded to quarter steps: -7.3 times 4 is -29.2, rounds to -29 and gives -7.25. A
    // lastHeard of 0 marks a node that was never heard.
    const init: NodeInfoInit = {
      num,
      snr: Math.round(random.between(-15, 12) * 4) / 4,
      lastHeard: random.chance(0.03) ? 0 : nowSecs - random.int(0, 2 * 86400),
      channel: random.chance(0.1) ? random.int(1, 2) : 0,
      isFavorite: random.chance(0.05),
      viaMqtt: random.chance(0.06),
    };
    // About one node in ten keeps hopsAway unset, which is different from 0 hops.
    if (!random.chance(0.1)) init.hopsAway = random.int(0, 4);

    if (!random.chance(0.04)) {
      // The last four characters of the id feed the short name: "Anna Gate" with tail 3f2c becomes
      // AN2c, while an odd name uses the whole tail, so that emoji are not cut in half.
      const tail = nodeId(num).slice(-4);
      const odd = random.chance(0.05);
      const longName = odd ? random.pick(ODD_NAMES) : `${random.pick(FIRST)} ${random.pick(ROLE)}`;
      init.user = {
        id: nodeId(num),
        longName,
        shortName: odd ? tail : longName.slice(0, 2).toUpperCase() + tail.slice(-2),
        hwModel: random.pick([
          Mesh.HardwareModel.TBEAM,
          Mesh.HardwareModel.HELTEC_V3,
          Mesh.HardwareModel.T_ECHO,
          Mesh.HardwareModel.RAK4631,
          Mesh.HardwareModel.TRACKER_T1000_E,
        ]),
        role: random.chance(0.1) ? Config.Config_DeviceConfig_Role.ROUTER : Config.Config_DeviceConfig_Role.CLIENT,
      };
    }

    // One draw picks among three cases: below 0.04 a fix at 0,0, from there to 0.2 no position,
    // and otherwise, for about 80 percent, a spot around the center.
    const fix = random.next();
    if (fix < 0.04) {
      init.position = { latitudeI: 0, longitudeI: 0, time: nowSecs - random.int(0, 3600) };
    } else if (fix < 0.2) {
      // no position at all
    } else {
      const spot = offsetBy(center, random.between(-1500, 1500), random.between(-1200, 1200));
      const time = nowSecs - random.int(0, 6 * 3600);
      init.position = {
        latitudeI: toE7(spot.lat),
        longitudeI: toE7(spot.lng),
        altitude: random.int(40, 80),
        time,
        ...(random.chance(0.7) ? { timestamp: time } : {}),
        satsInView: random.int(3, 14),
        precisionBits: 32,
      };
    }

    if (!random.chance(0.15)) {
      // The second chance is drawn only if the first fails, so 101 comes up in about 8.5 percent
      // of these records (0.85 times 0.1) and 15 percent carry no level.
      const battery = random.chance(0.15) ? undefined : random.chance(0.1) ? 101 : random.int(3, 100);
      init.deviceMetrics = {
        ...(battery === undefined ? {} : { batteryLevel: battery }),
        voltage: Math.round(random.between(3.3, 4.2) * 100) / 100,
        channelUtilization: Math.round(random.between(0, 30) * 10) / 10,
        airUtilTx: Math.round(random.between(0, 5) * 10) / 10,
        uptimeSeconds: random.int(60, 3 * 86400),
      };
    }
    nodes.push(create(Mesh.NodeInfoSchema, init));
  }
  return nodes;
}

/**
 * Updates the database the way a radio does when it hears a packet. A packet
 * heard without a valid time (`rxTime` 0) leaves the last-heard time as it
 * was, so a node first heard then keeps 0. A new node in a full database
 * (`capacity` counts the radio's own) takes the place of the oldest non-favourite.
 */
export function learnFromPacket(db: Map<number, Mesh.NodeInfo>, packet: Mesh.MeshPacket, capacity = Number.POSITIVE_INFINITY): void {
  if (!makeRoomFor(db, packet.from, capacity)) return;
  const node = db.get(packet.from) ?? create(Mesh.NodeInfoSchema, { num: packet.from });
  forgetNodeInfo(node);
  if (packet.rxTime) node.lastHeard = packet.rxTime;
  node.snr = packet.rxSnr;
  node.viaMqtt = packet.viaMqtt;
  if (packet.hopStart) node.hopsAway = packet.hopStart - packet.hopLimit;
  if (packet.payloadVariant.case === "decoded") {
    const d = packet.payloadVariant.value;
    node.channel = packet.channel;
    try {
      if (d.portnum === Portnums.PortNum.NODEINFO_APP) node.user = fromBinary(Mesh.UserSchema, d.payload);
      if (d.portnum === Portnums.PortNum.POSITION_APP) {
        // An empty position (a bare request) is stored as it decodes on a radio: at 0,0.
        node.position =
          d.payload.length > 0
            ? fromBinary(Mesh.PositionSchema, d.payload)
            : create(Mesh.PositionSchema, { latitudeI: 0, longitudeI: 0 });
      }
      if (d.portnum === Portnums.PortNum.TELEMETRY_APP) {
        const t = fromBinary(Telemetry.TelemetrySchema, d.payload);
        if (t.variant.case === "deviceMetrics") node.deviceMetrics = t.variant.value;
      }
    } catch {
      // A payload the radio cannot read leaves what it knew.
    }
  }
  db.set(node.num, node);
  // Stored again at once, as a radio writes its database, so a handshake finds every record encoded.
  encodedNodeInfo(node);
}
