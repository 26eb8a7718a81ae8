/*
 * Broadcasts a radio's device metrics on a repeating timer until the returned function is called.
 * The interval depends on settings, firmware version and online nodes, so it is worked out again
 * when needed instead of being stored. While it is undefined the timer keeps running at the
 * recheck pace and its ticks send nothing.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { Mesh, Portnums, Telemetry } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";
import { deviceTelemetryEverySecs } from "./deviceTelemetry";
import { OWN_AIR_UTIL_TX, OWN_CHANNEL_UTILIZATION, OWN_VOLTAGE } from "./ownNode";
import { hopLimitOf, loraOf, type RadioSettings } from "./radioSettings";
import { BROADCAST_NUM } from "./simTypes";

/** How often a radio that sends no device metrics looks again whether it should. */
const RECHECK_MS = 60_000;

export interface OwnTelemetryInit {
  readonly num: number;
  readonly air: SimAir;
  readonly station: AirStation;
  readonly firmwareVersion: string;
  settings(): RadioSettings;
  onlineNodes(): number;
  awake(): boolean;
  readonly battery: number | null;
}

/** The radio's own device-metrics broadcast on its primary channel, at the pace its firmware keeps. */
export function startOwnTelemetry(init: OwnTelemetryInit): () => void {
  const { air } = init;
  const timers = air.timerGroup();
  // Converts seconds to milliseconds but keeps undefined apart, since that means no metrics are
  // due at all.
  const everyMs = () => {
    const secs = deviceTelemetryEverySecs(init.settings(), init.firmwareVersion, init.onlineNodes());
    return secs === undefined ? undefined : secs * 1000;
  };
  timers.every(
    () => everyMs() ?? RECHECK_MS,
    () => {
      const settings = init.settings();
      // Checked at the tick, because settings and sleep may have changed during the wait. A
      // skipped broadcast is not made up for later.
      if (everyMs() === undefined || !init.awake() || !loraOf(settings).txEnabled) return;
      const telemetry = create(Telemetry.TelemetrySchema, {
        time: Math.floor(air.clock.now() / 1000),
        variant: {
          case: "deviceMetrics",
          value: {
            ...(init.battery === null ? {} : { batteryLevel: init.battery }),
            voltage: OWN_VOLTAGE,
            channelUtilization: OWN_CHANNEL_UTILIZATION,
            airUtilTx: OWN_AIR_UTIL_TX,
            uptimeSeconds: Math.floor(air.clock.now() / 1000) % 100000,
          },
        },
      });
      // Both hop fields start equal because a receiver takes their difference as the distance: 3
      // and 3 gives 0 hops, 3 and 2 gives 1.
      const hopLimit = hopLimitOf(settings);
      air.transmit(
        init.station,
        create(Mesh.MeshPacketSchema, {
          from: init.num,
          to: BROADCAST_NUM,
          id: air.newPacketId(),
          channel: 0,
          hopLimit,
          hopStart: hopLimit,
          payloadVariant: {
            case: "decoded",
            value: { portnum: Portnums.PortNum.TELEMETRY_APP, payload: toBinary(Telemetry.TelemetrySchema, telemetry) },
          },
        }),
      );
    },
  );
  return () => timers.cancelAll();
}
