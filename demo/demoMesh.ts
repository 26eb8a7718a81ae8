import {
  createAir,
  createPeer,
  createSimRadio,
  offsetBy,
  PUBLIC_CHANNEL,
  SITE_CENTER,
  startCrew,
  startCrewPlaces,
  type NodeInfoInit,
  type SimAir,
  type SimCrew,
  type SimCrewPlaces,
  type SimPeer,
  type SimRadio,
} from "../sim";
import { startDemoChat } from "./demoChat";
import { crowdNodes } from "./demoCrowd";
import { DEMO_CREW_CHANNEL } from "./demoInvite";
import type { DemoVariant } from "./demoVariant";
import { startOwnWalk } from "./demoOwnWalk";

export interface DemoMesh {
  readonly air: SimAir;
  readonly radio: SimRadio;
  readonly crew: SimCrew;
  /** The crew's pins and zone; none on a mesh without a walking crew. */
  readonly crewPlaces?: SimCrewPlaces;
  readonly strangers: readonly SimPeer[];
  /** Everyone but the user's radio falls silent, and the radio stops reporting its own fix; the link stays up. */
  silence(): void;
  stop(): void;
}

const CREW_SIZE = 8;
/** Where the user's phone stands, and where the radio on their belt starts its walk: beside the apron. */
export const DEMO_RADIO_POSITION = offsetBy(SITE_CENTER, 40, -60);
const LOW_BATTERY = 12;
const CROWD_SIZE = 500;
const STRANGERS: readonly [string, string][] = [
  ["Kiosk Süd", "KSÜ"],
  ["Radler 7", "RAD7"],
  ["Zelt 12 — Nord", "Z12"],
];

/** What the owner of the "handset" radio set by hand. */
export const HANDSET_CONFIG = [
  {
    payloadVariant: {
      case: "device" as const,
      value: { tzdef: "NZST-12NZDT,M9.5.0,M4.1.0/3", buttonGpio: 38, buzzerGpio: 33, rebroadcastMode: 2, nodeInfoBroadcastSecs: 10800 },
    },
  },
  {
    payloadVariant: {
      case: "position" as const,
      value: { fixedPosition: true, rxGpio: 34, txGpio: 12, gpsMode: 1, positionBroadcastSecs: 900, positionFlags: 811 },
    },
  },
];

/** A crew member heard once, 110 s before the page opened: dim within seconds, a ghost after ten minutes. */
function silentFriend(crewSlot: number, now: number): NodeInfoInit {
  const at = offsetBy(SITE_CENTER, -620, 380);
  const heard = Math.floor(now / 1000) - 110;
  return {
    num: 0x5ca1ab1e,
    user: { id: "!5ca1ab1e", longName: "Ines Quiet", shortName: "INES" },
    position: { latitudeI: Math.round(at.lat * 1e7), longitudeI: Math.round(at.lng * 1e7), time: heard },
    deviceMetrics: { batteryLevel: 64, voltage: 3.9 },
    snr: 4.5,
    hopsAway: 1,
    lastHeard: heard,
    channel: crewSlot,
  };
}

/**
 * The demo's mesh: the user's radio on the public channel and a crew channel
 * (exact positions), eight crew members walking the site briskly, a few
 * strangers on the public channel, one crew member on a low battery and one
 * who went quiet before the app opened. The variants are described in
 * `demoVariant.ts`.
 */
export function createDemoMesh(variant: DemoVariant = "crew"): DemoMesh {
  const air = createAir({ seed: Date.now() >>> 0 });
  const empty = variant === "empty";
  const newcomer = variant === "newcomer";
  const crew = startCrew(air, {
    ...(newcomer ? { channel: DEMO_CREW_CHANNEL } : {}),
    size: empty ? 0 : CREW_SIZE,
    radiusM: 700,
    speed: 4,
    positionSecs: 4,
    telemetrySecs: 30,
    // A newcomer learns the names soon after joining, not two minutes later.
    nodeInfoSecs: newcomer ? 15 : 120,
  });
  if (!empty) crew.peers[3].battery = LOW_BATTERY;

  // The public channel shares no positions, so the crew channel is the only one that does.
  const publicChannel = { ...PUBLIC_CHANNEL, positionPrecision: 0 };
  const now = air.clock.now();
  const radio = createSimRadio(air, {
    longName: "Robin Demo",
    shortName: "ROB",
    channels: variant === "nocrew" || newcomer ? [publicChannel] : [publicChannel, crew.channel],
    position: empty ? undefined : DEMO_RADIO_POSITION,
    ...(variant === "handset" ? { config: HANDSET_CONFIG } : {}),
    nodes: empty
      ? []
      : newcomer
        ? []
        : [silentFriend(crew.slot, now), ...(variant === "crowd" ? crowdNodes(CROWD_SIZE, now, air.random) : [])],
    // The crowd loads the app with more nodes than one radio holds (its table gathers them over a day),
    // with room left for the crew and the strangers it hears.
    ...(variant === "crowd" ? { nodeCapacity: CROWD_SIZE + 32 } : {}),
  });

  const timers = air.timerGroup();
  const strangers = (empty ? [] : STRANGERS).map(([longName, shortName], i) => {
    const peer = createPeer(air, {
      longName,
      shortName,
      channels: [PUBLIC_CHANNEL],
      position: offsetBy(SITE_CENTER, 900 * Math.cos(i * 2.1), 700 * Math.sin(i * 2.1)),
      battery: 70 + i * 9,
      hops: i + 1,
    });
    timers.after(1500 + i * 900, () => {
      peer.sendNodeInfo();
      peer.sendPosition("current");
    });
    timers.every(20_000 + i * 3000, () => peer.sendPosition("current"));
    return peer;
  });
  // Radios send their device metrics soon after they start, so a low battery shows within seconds.
  crew.peers.forEach((peer, i) => timers.after(700 + i * 700, () => peer.sendTelemetry({}, { channel: crew.slot })));
  const stopChat = empty ? () => {} : startDemoChat(air, crew, radio);
  if (!empty) {
    const ownChannel = variant === "nocrew" || newcomer ? 0 : crew.slot;
    startOwnWalk(radio, ownChannel, DEMO_RADIO_POSITION, (ms, run) => timers.every(ms, run));
  }

  // The crew's apps send their places again soon after they hear a newcomer:
  // here, a few seconds after each handshake of the user's radio.
  const crewPlaces = startCrewPlaces(air, crew);
  let handshakes = 0;
  timers.every(2_000, () => {
    const count = radio.received.filter((m) => m.payloadVariant.case === "wantConfigId").length;
    if (count > handshakes) timers.after(3_000, () => crewPlaces.announceAll());
    handshakes = count;
  });

  return {
    air,
    radio,
    crew,
    crewPlaces,
    strangers,
    silence() {
      timers.cancelAll();
      crewPlaces.stop();
      stopChat();
      crew.stop();
      for (const peer of strangers) peer.leave();
    },
    stop() {
      this.silence();
      radio.close();
      air.close();
    },
  };
}
