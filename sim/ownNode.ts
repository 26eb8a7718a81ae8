/*
 * Builds the protobuf records in which a simulated radio describes itself, a fresh one on each
 * call. They draw on the init values, on the live admin state and on one fix kept in the closure,
 * which setPosition replaces. Owner and role are read from `admin.live` at call time, so an admin
 * change shows in the next record without any refresh. The voltage and utilisation constants are
 * also used by the telemetry broadcast, which keeps the two sources in agreement.
 */
import { create, clone, type MessageInitShape } from "@bufbuild/protobuf";
import { Mesh } from "@meshtastic/protobufs";
import type { AdminState } from "./radioAdmin";
import { POSITION_FLAGS } from "./radioSettings";
import { toE7, type LatLng } from "./site";

/** What the simulated radio says about its own hardware and firmware. */
export const SIM_HW_MODEL = Mesh.HardwareModel.TBEAM;
export const SIM_PIO_ENV = "tbeam";
export const DEVICE_STATE_VERSION = 24;
/** The oldest client API version the firmware talks to (2.2.0). */
export const MIN_APP_VERSION = 30200;
export const OWN_ALTITUDE_M = 55;
export const OWN_SATS_IN_VIEW = 9;
export const OWN_VOLTAGE = 4.01;
export const OWN_CHANNEL_UTILIZATION = 4.2;
export const OWN_AIR_UTIL_TX = 0.8;
/**
 * Fixed, and used in the node record only; the telemetry broadcast derives its uptime from the
 * air's clock.
 */
export const OWN_UPTIME_S = 3600;
export const DEFAULT_BATTERY = 87;
export const DEFAULT_FIRMWARE_VERSION = "2.7.15.567b8ea";

export interface OwnNodeInit {
  readonly num: number;
  readonly admin: AdminState;
  /** The radio's own time in seconds; 0 while it has none. */
  seconds(): number;
  readonly firmwareVersion: string;
  /** Percent; null for a radio without a battery. */
  readonly battery: number | null;
  readonly deviceId: Uint8Array;
}

/** The radio's facts about itself: its node record, fix, metadata and my-info. */
export interface OwnNode {
  position(): LatLng | null;
  setPosition(next: LatLng | null): void;
  /** The own fix as the firmware reports it, or none. */
  positionInit(): MessageInitShape<typeof Mesh.PositionSchema> | undefined;
  node(): Mesh.NodeInfo;
  metadata(): Mesh.DeviceMetadata;
  myInfo(rebootCount: number, nodedbCount: number): Mesh.MyNodeInfo;
}

export function createOwnNode(init: OwnNodeInit, position: LatLng | null): OwnNode {
  const { num, admin, battery } = init;
  let fix = position;

  function positionInit(): MessageInitShape<typeof Mesh.PositionSchema> | undefined {
    // Only a null fix counts as none: a fix at 0,0 is an object and is still reported.
    if (!fix) return undefined;
    // One reading serves both time fields, so they cannot differ by a second. Both are 0 while the
    // radio has no time.
    const t = init.seconds();
    return {
      latitudeI: toE7(fix.lat),
      longitudeI: toE7(fix.lng),
      altitude: OWN_ALTITUDE_M,
      time: t,
      timestamp: t,
      satsInView: OWN_SATS_IN_VIEW,
      precisionBits: 32,
    };
  }

  return {
    position: () => fix,
    setPosition(next) {
      fix = next;
    },
    positionInit,
    // The owner is cloned so that a change to the returned record cannot reach the live settings.
    // Without a fix or a battery the field is left out rather than set to 0, which a client could
    // read as a real value.
    node() {
      const pos = positionInit();
      return create(Mesh.NodeInfoSchema, {
        num,
        user: clone(Mesh.UserSchema, admin.live.owner),
        ...(pos ? { position: pos } : {}),
        deviceMetrics: {
          ...(battery === null ? {} : { batteryLevel: battery }),
          voltage: OWN_VOLTAGE,
          channelUtilization: OWN_CHANNEL_UTILIZATION,
          airUtilTx: OWN_AIR_UTIL_TX,
          uptimeSeconds: OWN_UPTIME_S,
        },
        lastHeard: init.seconds(),
      });
    },
    metadata() {
      // The config is looked up by its case, not by its place in the list. The case is tested
      // again below because `find` does not narrow the type; with no device config the role falls
      // back to 0.
      const device = admin.live.configs.find((c) => c.payloadVariant.case === "device");
      return create(Mesh.DeviceMetadataSchema, {
        firmwareVersion: init.firmwareVersion,
        deviceStateVersion: DEVICE_STATE_VERSION,
        canShutdown: true,
        hasBluetooth: true,
        hasPKC: true,
        hwModel: SIM_HW_MODEL,
        role: device?.payloadVariant.case === "device" ? device.payloadVariant.value.role : 0,
        positionFlags: POSITION_FLAGS,
      });
    },
    myInfo(rebootCount, nodedbCount) {
      return create(Mesh.MyNodeInfoSchema, {
        myNodeNum: num,
        rebootCount,
        minAppVersion: MIN_APP_VERSION,
        deviceId: init.deviceId,
        pioEnv: SIM_PIO_ENV,
        firmwareEdition: Mesh.FirmwareEdition.VANILLA,
        nodedbCount,
      });
    },
  };
}
