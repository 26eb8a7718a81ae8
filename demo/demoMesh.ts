import {
  createAir,
  createPeer,
  createSimRadio,
  offsetBy,
  PUBLIC_CHANNEL,
  SITE_CENTER,
  startCrew,
  type NodeInfoInit,
  type SimAir,
  type SimCrew,
  type SimPeer,
  type SimRadio,
} from "../sim";

export interface DemoMesh {
  readonly air: SimAir;
  readonly radio: SimRadio;
  readonly crew: SimCrew;
  readonly strangers: readonly SimPeer[];
  stop(): void;
}

const CREW_SIZE = 8;
/** Where the user's radio (and phone) stands: beside the apron. */
export const DEMO_RADIO_POSITION = offsetBy(SITE_CENTER, 40, -60);
const LOW_BATTERY = 12;
const STRANGERS: readonly [string, string][] = [
  ["Kiosk Süd", "KSÜ"],
  ["Radler 7", "RAD7"],
  ["Zelt 12 — Nord", "Z12"],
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
 * who went quiet before the app opened.
 */
export function createDemoMesh(): DemoMesh {
  const air = createAir({ seed: Date.now() >>> 0 });
  const crew = startCrew(air, {
    size: CREW_SIZE,
    radiusM: 700,
    speed: 4,
    positionSecs: 4,
    telemetrySecs: 30,
    nodeInfoSecs: 120,
  });
  crew.peers[3].battery = LOW_BATTERY;

  const radio = createSimRadio(air, {
    longName: "Robin Demo",
    shortName: "ROB",
    channels: [PUBLIC_CHANNEL, crew.channel],
    position: DEMO_RADIO_POSITION,
    nodes: [silentFriend(crew.slot, air.clock.now())],
  });

  const timers = air.timerGroup();
  const strangers = STRANGERS.map(([longName, shortName], i) => {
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

  return {
    air,
    radio,
    crew,
    strangers,
    stop() {
      timers.cancelAll();
      crew.stop();
      for (const peer of strangers) peer.leave();
      radio.close();
      air.close();
    },
  };
}
