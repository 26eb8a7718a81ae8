import type { SimAir } from "./air";
import { PUBLIC_CHANNEL, type SimChannelInit } from "./simChannel";
import { createPeer, type LoraInit, type SimPeer } from "./simPeer";
import { metresBetween, offsetBy, SITE_CENTER, type LatLng } from "./site";

export interface SimCrewOptions {
  readonly size?: number;
  /** The crew channel; by default "Crew" with a fresh random key and exact positions. */
  readonly channel?: SimChannelInit;
  /** Peers keep the public channel in slot 0 and the crew in slot 1 (default); otherwise the crew is slot 0. */
  readonly keepPublicChannel?: boolean;
  readonly center?: LatLng;
  /** How far from the centre the crew wanders, in metres. */
  readonly radiusM?: number;
  readonly positionSecs?: number;
  readonly telemetrySecs?: number;
  readonly nodeInfoSecs?: number;
  /** Texts, pins and zones now and then (default true). */
  readonly chatter?: boolean;
  readonly lora?: LoraInit;
  /** Walking speed in m/s. */
  readonly speed?: number;
}

export interface SimCrew {
  readonly peers: readonly SimPeer[];
  readonly channel: SimChannelInit;
  /** The crew channel's slot index in the peers' channel lists. */
  readonly slot: number;
  /** Stops every timer and takes the crew off the air. */
  stop(): void;
}

/** The crew members' [long name, short name], in the order a crew is made. */
export const CREW_NAMES: readonly (readonly [string, string])[] = [
  ["Alma Nord", "ALMA"],
  ["Bo Stage", "BO"],
  ["Cem Gate 2", "CEM"],
  ["Dörte Bar", "DÖR"],
  ["Eli 🚑", "ELI"],
  ["Finn Parking", "FINN"],
  ["Gül Camp", "GÜL"],
  ["Hanne Info", "HAN"],
];

const LINES = [
  "Meet at the main stage in 10",
  "Anyone near gate 2?",
  "Water truck is at the camp entrance",
  "Bar is packed, going to the food court",
  "Lost my hat, blue, near the lake 😅",
  "On my way",
  "Battery low, charging at the info tent",
  "Heading back to camp",
];

const ICONS = ["🍺", "⛺", "🚻", "🎪", "🚑", "🔥"];

/**
 * A crew walking the event site: each member reports positions (now and then
 * exactly 0,0 or without a fix), node info and device metrics (one of them
 * never reports a battery level), and, with chatter on, sends texts, drops
 * pins and announces zones on the crew channel.
 */
export function startCrew(air: SimAir, options: SimCrewOptions = {}): SimCrew {
  const random = air.random;
  const timers = air.timerGroup();
  const size = options.size ?? 6;
  const center = options.center ?? SITE_CENTER;
  const radiusM = options.radiusM ?? 400;
  const speed = options.speed ?? 1.2;
  const positionMs = (options.positionSecs ?? 30) * 1000;
  const telemetryMs = (options.telemetrySecs ?? 60) * 1000;
  const nodeInfoMs = (options.nodeInfoSecs ?? 300) * 1000;
  const channel: SimChannelInit = options.channel ?? {
    name: "Crew",
    psk: crypto.getRandomValues(new Uint8Array(32)),
    role: "secondary",
    positionPrecision: 32,
  };
  const keepPublic = options.keepPublicChannel ?? true;
  const channels = keepPublic
    ? [{ ...PUBLIC_CHANNEL, positionPrecision: 0 }, { ...channel, role: "secondary" as const }]
    : [{ ...channel, role: "primary" as const }];
  const slot = keepPublic ? 1 : 0;
  const somewhere = () => offsetBy(center, random.between(-radiusM, radiusM), random.between(-radiusM, radiusM));

  const peers = Array.from({ length: size }, (_, i) => {
    const [longName, shortName] = CREW_NAMES[i % CREW_NAMES.length];
    return createPeer(air, {
      longName: i < CREW_NAMES.length ? longName : `${longName} ${i}`,
      shortName,
      channels,
      position: somewhere(),
      battery: i === 1 ? null : random.int(35, 100),
      hops: i % 3 === 2 ? 1 : 0,
      lora: options.lora,
    });
  });

  peers.forEach((peer, i) => {
    let target = somewhere();
    let lastMove = air.clock.now();
    const walk = () => {
      const now = air.clock.now();
      const step = (speed * (now - lastMove)) / 1000;
      lastMove = now;
      const here = peer.position ?? somewhere();
      const left = metresBetween(here, target);
      if (left <= step) {
        peer.moveTo(target);
        target = somewhere();
      } else {
        const f = step / left;
        peer.moveTo({ lat: here.lat + (target.lat - here.lat) * f, lng: here.lng + (target.lng - here.lng) * f });
      }
    };
    const jitter = (ms: number) => () => ms * random.between(0.8, 1.2);
    const on = { channel: slot };

    timers.after(500 + i * 700, () => {
      peer.sendNodeInfo(on);
      peer.sendPosition("current", on);
    });
    timers.every(jitter(positionMs), () => {
      walk();
      const roll = random.next();
      peer.sendPosition(roll < 0.04 ? "zero" : roll < 0.08 ? "none" : "current", on);
    });
    timers.every(jitter(telemetryMs), () => {
      if (peer.battery !== null && peer.battery <= 100) peer.battery = Math.max(1, peer.battery - random.int(0, 1));
      peer.sendTelemetry({}, on);
    });
    timers.every(jitter(nodeInfoMs), () => peer.sendNodeInfo(on));
  });

  if (options.chatter !== false && peers.length > 0) {
    timers.every(() => random.between(90_000, 240_000), () => {
      random.pick(peers).sendText(random.pick(LINES), { channel: slot });
    });
    const pinId = random.uint32();
    const announcePin = () => {
      const at = peers[0].position ?? center;
      peers[0].sendWaypoint(
        {
          id: pinId,
          latitudeI: Math.round(at.lat * 1e7),
          longitudeI: Math.round(at.lng * 1e7),
          expire: Math.floor(air.clock.now() / 1000) + 6 * 3600,
          lockedTo: peers[0].num,
          name: "Crew tent",
          icon: ICONS[1].codePointAt(0) ?? 0,
        },
        { channel: slot },
      );
    };
    const zoneId = random.uint32();
    const zonePeer = peers[Math.min(2, peers.length - 1)];
    const announceZone = () => {
      const at = offsetBy(center, 120, -80);
      zonePeer.sendZone(
        { id: zoneId, lat: at.lat, lng: at.lng, radius: 150, expire: air.clock.now() + 4 * 3600_000, icon: "🔥", name: "Fire pit" },
        { channel: slot },
      );
    };
    timers.after(45_000, announcePin);
    timers.after(75_000, announceZone);
    timers.every(15 * 60_000, announcePin);
    timers.every(15 * 60_000, announceZone);
  }

  return {
    peers,
    channel,
    slot,
    stop() {
      timers.cancelAll();
      for (const p of peers) p.leave();
    },
  };
}
