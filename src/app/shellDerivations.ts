import type { ConnectionState } from "../radio/connectionManagerTypes";
import type { ConnState } from "../radio/nodeRecord";
import type { TransportKind } from "../radio/radioTypes";

/** The connection control of the top bar, one of its three forms (or the disabled one). */
export type ConnectionControl =
  | { readonly form: "disconnect" }
  | { readonly form: "cancel"; readonly label: string }
  | { readonly form: "connect"; readonly primary: TransportKind; readonly choice: boolean }
  | { readonly form: "unsupported" };

/** `last`: the kind that connected last; the big Connect opens it again while the host still offers it. */
export function connectionControlOf(state: ConnState, transports: readonly TransportKind[], last?: TransportKind): ConnectionControl {
  if (state === "connected") return { form: "disconnect" };
  if (state === "connecting" || state === "configuring") {
    return { form: "cancel", label: state === "configuring" ? "Loading nodes…" : "Connecting…" };
  }
  const primary = last !== undefined && transports.includes(last) ? last : transports[0];
  if (primary === undefined) return { form: "unsupported" };
  return { form: "connect", primary, choice: transports.length > 1 };
}

/**
 * A new link's channel list is still on its way: the radio is attached and
 * talking, and none of its configuration records (which every radio sends
 * after its channels) has come yet. Until then the crew channel is unknown,
 * though only for a moment.
 */
export function channelListPending(
  connection: Pick<ConnectionState, "state" | "device" | "deviceConfig" | "positionConfig" | "loraConfig">,
): boolean {
  const { state } = connection;
  return (
    connection.device !== undefined &&
    (state === "connecting" || state === "configuring") &&
    connection.deviceConfig === undefined &&
    connection.positionConfig === undefined &&
    connection.loraConfig === undefined
  );
}
