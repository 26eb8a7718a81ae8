import { create, toBinary } from "@bufbuild/protobuf";
import { Channel, Mesh, Portnums } from "@meshtastic/protobufs";
import type { SimRadio } from "./simRadio";
import { toE7, type LatLng } from "./site";
import { BROADCAST_NUM } from "./simTypes";

export interface RadioBeaconOptions {
  /** How often the radio announces itself; real radios wait minutes, a demo seconds. */
  readonly everyMs: number;
  /** The radio's own fix, or none for a radio without GPS (node info only). */
  readonly position?: () => LatLng | null;
}

/**
 * What a radio's firmware sends on its own: its node info on the primary slot
 * and on every slot that shares positions, and its position on the latter, at a steady pace, with whatever
 * name and channels it holds at the time (so a reconfigured radio announces
 * itself on its new channels). Nothing goes out while the radio reboots.
 * Returns a function that stops it.
 */
export function startRadioBeacon(radio: SimRadio, options: RadioBeaconOptions): () => void {
  const timers = radio.air.timerGroup();

  function announce(): void {
    const station = radio.air.stations.find((s) => s.num === radio.num);
    if (!station || !station.listening()) return;
    const settings = radio.settings();
    const lora = settings.configs.find((c) => c.payloadVariant.case === "lora");
    if (lora?.payloadVariant.case === "lora" && !lora.payloadVariant.value.txEnabled) return;
    const hopLimit = (lora?.payloadVariant.case === "lora" && lora.payloadVariant.value.hopLimit) || 3;
    const fix = options.position?.() ?? null;
    for (const slot of settings.channels) {
      if (slot.role === Channel.Channel_Role.DISABLED) continue;
      const precision = slot.settings?.moduleSettings?.positionPrecision ?? 0;
      if (precision <= 0 && slot.role !== Channel.Channel_Role.PRIMARY) continue;
      const send = (portnum: Portnums.PortNum, payload: Uint8Array) =>
        radio.air.transmit(
          station,
          create(Mesh.MeshPacketSchema, {
            from: radio.num,
            to: BROADCAST_NUM,
            id: radio.air.newPacketId(),
            channel: slot.index,
            hopLimit,
            hopStart: hopLimit,
            payloadVariant: { case: "decoded", value: { portnum, payload } },
          }),
        );
      send(Portnums.PortNum.NODEINFO_APP, toBinary(Mesh.UserSchema, settings.owner));
      if (fix && precision > 0) {
        const time = Math.floor(radio.air.clock.now() / 1000);
        const position = create(Mesh.PositionSchema, {
          latitudeI: toE7(fix.lat),
          longitudeI: toE7(fix.lng),
          time,
          timestamp: time,
          satsInView: 9,
          precisionBits: precision,
        });
        send(Portnums.PortNum.POSITION_APP, toBinary(Mesh.PositionSchema, position));
      }
    }
  }

  timers.every(options.everyMs, announce);
  return () => timers.cancelAll();
}
